// Draws the app's own mark and writes the splash logo and the launcher icons as PNG files.
// Only Node's zlib is used, so the pictures can be made again anywhere: `node scripts/make-images.mjs`.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const purple = [0x6a, 0x1b, 0x9a];
const white = [0xff, 0xff, 0xff];

// The mark in a unit square: a bold "V" inside a ring.
const ring = { cx: 0.5, cy: 0.5, outer: 0.47, inner: 0.4 };
const vStroke = 0.075;
const vArms = [
  [
    [0.29, 0.3],
    [0.5, 0.72],
  ],
  [
    [0.71, 0.3],
    [0.5, 0.72],
  ],
];

function distanceToSegment(x, y, [[ax, ay], [bx, by]]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function onMark(x, y) {
  const r = Math.hypot(x - ring.cx, y - ring.cy);
  if (r <= ring.outer && r >= ring.inner) return true;
  return vArms.some((arm) => distanceToSegment(x, y, arm) <= vStroke);
}

function inRoundedSquare(x, y, radius) {
  const nearestX = Math.max(radius, Math.min(1 - radius, x));
  const nearestY = Math.max(radius, Math.min(1 - radius, y));
  return Math.hypot(x - nearestX, y - nearestY) <= radius;
}

function inCircle(x, y) {
  return Math.hypot(x - 0.5, y - 0.5) <= 0.5;
}

/**
 * Renders `size`×`size` RGBA pixels. `layers` are drawn in order, each a colour and a test of
 * unit-square coordinates; edges are smoothed by sampling each pixel on a 4×4 grid.
 */
function render(size, layers) {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let colour = null;
          for (const layer of layers) if (layer.covers(x, y)) colour = layer.colour;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const offset = (py * size + px) * 4;
      // Colour is averaged over the covered samples only (straight, not premultiplied, alpha).
      pixels[offset] = a ? Math.round(r / a) : 0;
      pixels[offset + 1] = a ? Math.round(g / a) : 0;
      pixels[offset + 2] = a ? Math.round(b / a) : 0;
      pixels[offset + 3] = Math.round((255 * a) / (samples * samples));
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** An 8-bit RGBA PNG of the given pixels. */
function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // Each scan line starts with filter type 0 (none).
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(relativePath, size, layers) {
  const path = join(root, relativePath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(size, render(size, layers)));
  console.log(`${relativePath} (${size}×${size})`);
}

const mark = { colour: purple, covers: onMark };
// The mark drawn a little smaller, so that launchers' masks do not clip it.
const insetMark = { colour: purple, covers: (x, y) => onMark((x - 0.5) / 0.8 + 0.5, (y - 0.5) / 0.8 + 0.5) };

// 512 px, so that the splash shows it scaled down into its 300 × 300 box.
write('assets/images/vorliskpurple.png', 512, [mark]);
// The same picture for the system's own splash from Android 12 on, which takes it from the app's resources.
write('App_Resources/Android/src/main/res/drawable-nodpi/splash_logo_picture.png', 512, [mark]);

const launcherSizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
for (const [density, size] of Object.entries(launcherSizes)) {
  const folder = `App_Resources/Android/src/main/res/mipmap-${density}`;
  write(`${folder}/ic_launcher.png`, size, [
    { colour: white, covers: (x, y) => inRoundedSquare(x, y, 0.18) },
    insetMark,
  ]);
  write(`${folder}/ic_launcher_round.png`, size, [{ colour: white, covers: inCircle }, insetMark]);
}
