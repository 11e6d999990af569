/** An ARGB colour as written in the design (0xAARRGGBB) to a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The shared colours as the design writes them (0xAARRGGBB). */
export const ARGB = {
  bg: 0xff282828,
  page: 0xff111111,
  green: 0xff44d50d,
  orange: 0xfff3a50e,
  hintLight: 0xffaaaaaa,
  red: 0xfff44336,
  grey: 0xff9e9e9e,
  amber: 0xffffc107,
  white: 0xffffffff,
  black: 0xff000000,
  // The primary swatch: Material green.
  primary: 0xff4caf50,
  orangeBright: 0xffff9800,
  yellow: 0xffffeb3b,
  /** White at 70 %: labels on the order panel. */
  whiteSoft: 0xb3ffffff,
  /** The order panel's header bar, its grip and the status label's shadow. */
  panelBar: 0xff313131,
  grip: 0x73000000,
  shadow: 0x33000000,
  // The nearest shades that read of the design's colours noted beside them (`legible`, checked
  // in the theme's test; kept as values so the start screen does not carry the computation).
  hint: 0xff919191, // 0xFF444444 on the forms' cards 0xFF282828
  // Texts on the design's light coloured areas, which keep their colours: the texts take the
  // nearest shade of their own colour that reads there.
  whiteOnOrangeBright: 0xff424242, // 0xFFFFFFFF on the error dialog's 0xFFFF9800
  yellowOnOrangeBright: 0xff4a4300, // 0xFFFFEB3B on the error dialog's 0xFFFF9800
  whiteOnPrimary: 0xff323232, // 0xFFFFFFFF on the green 0xFF4CAF50
  softWhiteOnPrimary: 0xcc181818, // 0xCCFFFFFF on the green 0xFF4CAF50
  yellowOnPrimary: 0xff383300, // 0xFFFFEB3B on the green 0xFF4CAF50
  whiteOnOrange: 0xff454545, // 0xFFFFFFFF on the buttons' orange 0xFFF3A50E
  yellowOnOrange: 0xff4d4500, // 0xFFFFEB3B on the buttons' orange 0xFFF3A50E
  greyButton: 0xff757575, // 0xFF9E9E9E behind white text
  // Icons, field borders and focus rings need 3:1 against what is next to them.
  iconOnOrange: 0xff5e5e5e, // 0xFFFFFFFF icons on the buttons' orange 0xFFF3A50E
  fieldBorder: 0xff737373, // 0xFF000000 fields' borders on 0xFF282828 and 0xFF111111
  yellowLineOnPrimary: 0xff554c00, // 0xFFFFEB3B the promo field's border on the green 0xFF4CAF50
  // The form's faint glyphs, 0x4DFFFFFF on its boxes (0x59000000 over 0xFF282828): 0xFF5F5F5F
  // on 0xFF1A1A1A, a shade lighter.
  faintIcon: 0xff686868,
  redText: 0xfff65e53, // 0xFFF44336 on the dark pages 0xFF282828 and 0xFF111111
} as const;

export type PaletteName = keyof typeof ARGB;

/** The shared colours as CSS, set on the app's root as CSS variables for the style sheets. */
export const palette = Object.fromEntries(
  Object.entries(ARGB).map(([name, value]) => [name, argb(value)]),
) as Record<PaletteName, string>;

export function paletteVars(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(palette)) vars[`--c-${name}`] = value;
  return vars;
}
