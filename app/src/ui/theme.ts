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
  // The nearest shades that read of the design's colours noted beside them (`legible`, checked
  // in the theme's test; kept as values so the start screen does not carry the computation).
  hint: argb(0xff919191), // 0xFF444444 on the forms' cards 0xFF282828
  dialogOrange: argb(0xff945800), // 0xFFFF9800 behind white and yellow texts
  dialogGreen: argb(0xff337435), // 0xFF4CAF50 behind white and yellow texts
  orangeButton: argb(0xff9d6a08), // 0xFFF3A50E behind white text
  tariffChosen: argb(0xff2f6d32), // 0xFF4CAF50 behind white and 80 % white texts
  redText: argb(0xfff65e53), // 0xFFF44336 on the dark pages 0xFF282828 and 0xFF111111
} as const;

export type PaletteName = keyof typeof palette;

export function paletteVars(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(palette)) vars[`--c-${name}`] = value;
  return vars;
}
