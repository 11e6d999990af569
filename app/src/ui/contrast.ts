// Contrast of text against its background (WCAG 2 relative luminance), and the nearest shade of
// a design colour that reads. Colours are ARGB numbers, as the design writes them.

type Rgb = [number, number, number];

const channels = (c: number): Rgb => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
const alpha = (c: number) => ((c >>> 24) & 0xff) / 255;

function linear(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** `top` laid over the opaque `below`. */
function over(top: number, below: Rgb): Rgb {
  const a = alpha(top);
  const t = channels(top);
  return [0, 1, 2].map((i) => t[i]! * a + below[i]! * (1 - a)) as Rgb;
}

/** The contrast ratio of two colours; a translucent one is laid over the other. */
export function contrast(a: number, b: number): number {
  let x = channels(a);
  let y = channels(b);
  if (alpha(a) < 1) x = over(a, y);
  else if (alpha(b) < 1) y = over(b, x);
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l, l, l].map((v) => Math.round(v * 255)) as Rgb;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)].map((v) => Math.round(v * 255)) as Rgb;
}

const MARGIN = 0.1;

/**
 * The nearest shade of `colour` (its hue, saturation and alpha kept, only its lightness moved)
 * against which each of `others` reads at `min` or more: 4.5:1 for text, 3:1 for large text.
 * A colour that reads already comes back as it is.
 */
export function legible(colour: number, others: readonly number[], min = 4.5): number {
  if (others.every((o) => contrast(colour, o) >= min)) return colour;
  // A shade is sought a little past the ratio: a renderer rounds translucent colours its own way.
  const reads = (c: number) => others.every((o) => contrast(c, o) >= min + MARGIN);
  const [h, s, l0] = toHsl(channels(colour));
  const a = colour >>> 24;
  const shade = (l: number) => {
    const [r, g, b] = fromHsl(h, s, Math.min(1, Math.max(0, l)));
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  };
  for (let step = 1; step <= 200; step++) {
    for (const l of [l0 - step * 0.005, l0 + step * 0.005]) {
      if (l < -0.005 || l > 1.005) continue;
      if (reads(shade(l))) return shade(l);
    }
  }
  // Nothing of this hue reads against all of them: the one with the best worst contrast.
  const worst = (c: number) => Math.min(...others.map((o) => contrast(c, o)));
  return [shade(0), shade(1)].sort((x, y) => worst(y) - worst(x))[0]!;
}

/**
 * The colour for a text of the design colour `text` on an area of the design colour `area`
 * that keeps its colour: the nearest shade of the text that reads there (`legible`), made opaque
 * where no shade of a translucent text reads.
 */
export function textOn(text: number, area: number, min = 4.5): number {
  const shade = legible(text, [area], min);
  if (shade === text || alpha(text) === 1 || contrast(shade, area) >= min + MARGIN) return shade;
  return legible((text | 0xff000000) >>> 0, [area], min);
}
