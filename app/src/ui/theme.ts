import { legible } from './contrast';

/** An ARGB colour as written in the design (0xAARRGGBB) to a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The shared colours, set on the app's root as CSS variables for the style sheets. */
export const palette = {
  bg: argb(0xff282828),
  page: argb(0xff111111),
  green: argb(0xff44d50d),
  orange: argb(0xfff3a50e),
  // The design's hint grey 0xFF444444, lightened to read on the forms' cards (0xFF282828).
  hint: argb(legible(0xff444444, [0xff282828])),
  hintLight: argb(0xffaaaaaa),
  red: argb(0xfff44336),
  grey: argb(0xff9e9e9e),
  amber: argb(0xffffc107),
  white: argb(0xffffffff),
  black: argb(0xff000000),
  // The primary swatch: Material green.
  primary: argb(0xff4caf50),
  orangeBright: argb(0xffff9800),
  yellow: argb(0xffffeb3b),
  // The two dialogs' backgrounds: the design's orange 0xFFFF9800 and green 0xFF4CAF50,
  // deepened so that their white and yellow texts read.
  dialogOrange: argb(legible(0xffff9800, [0xffffffff, 0xffffeb3b])),
  dialogGreen: argb(legible(0xff4caf50, [0xffffffff, 0xffffeb3b])),
  // The confirmation's order button behind its white text.
  orderButton: argb(legible(0xfff3a50e, [0xffffffff])),
} as const;

export type PaletteName = keyof typeof palette;

export function paletteVars(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(palette)) vars[`--c-${name}`] = value;
  return vars;
}
