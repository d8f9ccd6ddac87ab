/** A colour as one 32-bit number, 0xAARRGGBB: alpha first, as the platforms' own colour ints. */
export type Color = number;

export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;
export const transparent: Color = 0x00000000;

/** The colour's alpha as a fraction from 0 to 1. */
export function alphaOf(color: Color): number {
  return ((color >>> 24) & 0xff) / 255;
}

/** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise. */
export function cssColor(color: Color): string {
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (color >>> 24) & 0xff;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The same colour as a signed 32-bit int, which is what Java's colour APIs take. */
export function signedArgb(color: Color): number {
  return color | 0;
}
