/**
 * Colours are 32-bit ARGB integers (0xAARRGGBB), as the screens write them;
 * `argb` turns one into a CSS colour.
 */
export function argb(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`argb: ${value} is not a 32-bit ARGB colour`);
  }
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Three decimals are finer than any screen shows and keep the text short.
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}

/** The shades of one Material palette colour, 50 (lightest) to 900 (darkest). */
type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialColor {
  /** The main shade, the same as shade 500. */
  readonly value: number;
  readonly shades: Readonly<Record<SwatchShade, number>>;
}

function swatch(shades: Record<SwatchShade, number>): MaterialColor {
  return { value: shades[500], shades };
}

export const Colors = {
  transparent: 0x00000000,
  black: 0xff000000,
  black87: 0xdd000000,
  black12: 0x1f000000,
  white: 0xffffffff,
  blueAccent: 0xff448aff,
  blue: swatch({
    50: 0xffe3f2fd,
    100: 0xffbbdefb,
    200: 0xff90caf9,
    300: 0xff64b5f6,
    400: 0xff42a5f5,
    500: 0xff2196f3,
    600: 0xff1e88e5,
    700: 0xff1976d2,
    800: 0xff1565c0,
    900: 0xff0d47a1,
  }),
  grey50: 0xfffafafa,
} as const;
