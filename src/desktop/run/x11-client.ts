// A small X11 client: the top-level windows of a display, their names and places, a window's background,
// and pictures of the screen (for the tests and benchmarks). Requests and replies as the X Window System
// Protocol (X11R7) gives them, in little-endian order.
import { connect, type Socket } from 'node:net';
import { hostname } from 'node:os';
import { authorityCookie, connectionSetup, parseX11Display } from './display';

/** [red, green, blue] of each pixel of a picture. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): [number, number, number];
}

export interface TopWindow {
  readonly id: number;
  /** WM_CLASS: instance and class; null where the window has none. */
  readonly wmClass: readonly [string, string] | null;
  readonly name: string | null;
  /** _NET_WM_PID: the process that made it, where it says. */
  readonly pid: number | null;
  readonly mapped: boolean;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export class X11Connection {
  private buffer = Buffer.alloc(0);
  private readonly waiting: { resolve: (reply: Buffer) => void; reject: (error: Error) => void }[] = [];
  private readonly atoms = new Map<string, number>();

  private constructor(
    private readonly socket: Socket,
    readonly root: number,
    readonly screen: { readonly width: number; readonly height: number },
  ) {
    socket.on('data', (chunk: Buffer) => this.received(chunk));
  }

  static async open(display: string, env: NodeJS.ProcessEnv = process.env): Promise<X11Connection> {
    const parsed = parseX11Display(display);
    if (!parsed || (parsed.host !== '' && parsed.host !== 'unix')) throw new Error(`Not a local display: ${display}`);
    const socket = connect(`/tmp/.X11-unix/X${parsed.number}`);
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    socket.write(connectionSetup(authorityCookie(env, hostname(), parsed.number)));
    let setup = Buffer.alloc(0);
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        setup = Buffer.concat([setup, chunk]);
        if (setup.length >= 8 && setup.length >= 8 + 4 * setup.readUInt16LE(6)) {
          socket.off('data', onData);
          if (setup[0] === 1) resolve();
          else reject(new Error('The X server refused the connection'));
        }
      };
      socket.on('data', onData);
    });
    // The setup's fixed part, the vendor's name and the pixmap formats come before the first screen.
    const vendorLength = setup.readUInt16LE(24);
    const formats = setup[29]!;
    const screenAt = 40 + ((vendorLength + 3) & ~3) + 8 * formats;
    const root = setup.readUInt32LE(screenAt);
    const screen = { width: setup.readUInt16LE(screenAt + 20), height: setup.readUInt16LE(screenAt + 22) };
    return new X11Connection(socket, root, screen);
  }

  close(): void {
    this.socket.destroy();
  }

  /** The root's children, bottom first, with what a window manager reads of them. */
  async topWindows(): Promise<TopWindow[]> {
    const tree = await this.request(15, 0, u32(this.root));
    const count = tree.readUInt16LE(16);
    const ids = Array.from({ length: count }, (_, i) => tree.readUInt32LE(32 + 4 * i));
    return Promise.all(ids.map((id) => this.describe(id)));
  }

  private async describe(id: number): Promise<TopWindow> {
    const [attributes, geometry, wmClass, name, pid] = await Promise.all([
      this.request(3, 0, u32(id)),
      this.request(14, 0, u32(id)),
      this.property(id, 'WM_CLASS'),
      this.property(id, 'WM_NAME'),
      this.property(id, '_NET_WM_PID'),
    ]);
    const parts = wmClass?.toString('latin1').split('\0');
    return {
      id,
      wmClass: parts && parts.length >= 2 ? [parts[0]!, parts[1]!] : null,
      name: name?.toString('utf8') ?? null,
      pid: pid && pid.length >= 4 ? pid.readUInt32LE(0) : null,
      mapped: attributes[26] === 2,
      x: geometry.readInt16LE(12),
      y: geometry.readInt16LE(14),
      width: geometry.readUInt16LE(16),
      height: geometry.readUInt16LE(18),
    };
  }

  /** A picture of part of the screen, as ZPixmap of a 24-bit screen: four bytes a pixel, blue first. */
  async picture(x: number, y: number, width: number, height: number): Promise<Picture> {
    const body = Buffer.alloc(16);
    body.writeUInt32LE(this.root, 0);
    body.writeInt16LE(x, 4);
    body.writeInt16LE(y, 6);
    body.writeUInt16LE(width, 8);
    body.writeUInt16LE(height, 10);
    body.writeUInt32LE(0xffffffff, 12);
    const reply = await this.request(73, 2, body);
    const data = reply.subarray(32);
    return {
      width,
      height,
      pixel: (px: number, py: number) => {
        const at = 4 * (py * width + px);
        return [data[at + 2]!, data[at + 1]!, data[at]!];
      },
    };
  }

  /**
   * Leaves the window's exposed parts as the screen had them, in place of its background colour, until
   * the window's own client paints them (ChangeWindowAttributes, background-pixmap None).
   */
  async keepScreenOnExpose(id: number): Promise<void> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(id, 0);
    body.writeUInt32LE(0x1, 4);
    body.writeUInt32LE(0, 8);
    this.send(2, 0, body);
    // A round trip, so that the change is in force once this resolves.
    await this.request(43, 0, Buffer.alloc(0));
  }

  private send(opcode: number, data: number, body: Buffer): void {
    const header = Buffer.alloc(4);
    header[0] = opcode;
    header[1] = data;
    header.writeUInt16LE((4 + body.length) / 4, 2);
    this.socket.write(Buffer.concat([header, body]));
  }

  private async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const text = Buffer.from(name, 'latin1');
    const body = Buffer.alloc(4 + ((text.length + 3) & ~3));
    body.writeUInt16LE(text.length, 0);
    text.copy(body, 4);
    const atom = (await this.request(16, 0, body)).readUInt32LE(8);
    this.atoms.set(name, atom);
    return atom;
  }

  private async property(id: number, name: string): Promise<Buffer | null> {
    const body = Buffer.alloc(20);
    body.writeUInt32LE(id, 0);
    body.writeUInt32LE(await this.atom(name), 4);
    body.writeUInt32LE(0, 8);
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(1024, 16);
    const reply = await this.request(20, 0, body).catch(() => null);
    if (!reply || reply.readUInt32LE(8) === 0) return null;
    const format = reply[1]!;
    return reply.subarray(32, 32 + reply.readUInt32LE(16) * (format / 8));
  }

  private request(opcode: number, data: number, body: Buffer): Promise<Buffer> {
    const header = Buffer.alloc(4);
    header[0] = opcode;
    header[1] = data;
    header.writeUInt16LE((4 + body.length) / 4, 2);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.socket.write(Buffer.concat([header, body]));
    });
  }

  private received(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    while (this.buffer.length >= 32) {
      const kind = this.buffer[0]!;
      const length = kind === 1 ? 32 + 4 * this.buffer.readUInt32LE(4) : 32;
      if (this.buffer.length < length) return;
      const message = this.buffer.subarray(0, length);
      this.buffer = this.buffer.subarray(length);
      // Replies and errors answer the requests in the order sent; events were not asked for.
      if (kind === 1) this.waiting.shift()?.resolve(Buffer.from(message));
      else if (kind === 0) this.waiting.shift()?.reject(new Error(`X error ${message[1]}`));
    }
  }
}

function u32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(value, 0);
  return buffer;
}
