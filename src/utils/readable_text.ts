/** A colour as a 32-bit ARGB number. */
type Argb = number;

export const OPAQUE_BLACK: Argb = 0xff000000;
export const OPAQUE_WHITE: Argb = 0xffffffff;

function channel(color: Argb, shift: number): number {
  return ((color >>> shift) & 0xff) / 255;
}

/** The relative luminance of a colour's red, green and blue (sRGB), 0 to 1. */
export function relativeLuminance(color: Argb): number {
  const linear = (value: number) => (value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(channel(color, 16)) + 0.7152 * linear(channel(color, 8)) + 0.0722 * linear(channel(color, 0));
}

/** Hue in degrees, saturation and lightness of a colour. */
export function hslOf(color: Argb): { hue: number; saturation: number; lightness: number } {
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  if (delta === 0) return { hue: 0, saturation: 0, lightness };
  let hue: number;
  if (max === r) hue = 60 * (((g - b) / delta) % 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  if (hue < 0) hue += 360;
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  return { hue, saturation, lightness };
}

/** A green hue (75° to 165°) that is not near grey. */
export function isGreenTint(color: Argb): boolean {
  const { hue, saturation } = hslOf(color);
  return hue >= 75 && hue <= 165 && saturation >= 0.15;
}

/** The label colour on a fill: black on green tints and light fills, else white. */
export function readableOn(color: Argb): Argb {
  return isGreenTint(color) || relativeLuminance(color) > 0.179 ? OPAQUE_BLACK : OPAQUE_WHITE;
}
