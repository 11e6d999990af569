// The pictures' drawing: shapes in unit coordinates, rendered with smoothed edges and written
// as PNG, and the application icon's design. scripts/make-assets.mjs draws the web app's
// pictures with it, scripts/make-native-assets.mjs the phones' icons and launch screens.
import { deflateSync } from 'node:zlib';

// --- a minimal PNG writer (8-bit RGBA, or RGB for pictures that must carry no alpha) ------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** A PNG of RGBA pixels; `opaque` drops the alpha channel (the pixels must be opaque). */
export function png({ width, height, rgba }, opaque = false) {
  const channels = opaque ? 3 : 4;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  const row = width * channels + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        raw[y * row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
      }
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- drawing: layers of shapes in unit coordinates (0..1 across the picture) --------------
// A shape is [inside(x, y) -> boolean, [r, g, b, a]]; a null colour clears what lies below
// (a hole). 4x4 samples per pixel smooth the edges.
export function pixels(width, height, layers) {
  const out = Buffer.alloc(width * height * 4);
  const S = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / width;
          const y = (py + (sy + 0.5) / S) / height;
          let cr = 0,
            cg = 0,
            cb = 0,
            ca = 0;
          for (const [inside, colour] of layers) {
            if (!inside(x, y)) continue;
            if (!colour) {
              cr = cg = cb = ca = 0;
              continue;
            }
            const [lr, lg, lb, la = 255] = colour;
            const al = la / 255;
            // "over" compositing, premultiplied
            cr = lr * al + cr * (1 - al);
            cg = lg * al + cg * (1 - al);
            cb = lb * al + cb * (1 - al);
            ca = al + ca * (1 - al);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = S * S;
      const i = (py * width + px) * 4;
      const alpha = a / n;
      out[i] = alpha ? Math.round(r / n / alpha) : 0;
      out[i + 1] = alpha ? Math.round(g / n / alpha) : 0;
      out[i + 2] = alpha ? Math.round(b / n / alpha) : 0;
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return { width, height, rgba: out };
}

export const draw = (width, height, layers) => png(pixels(width, height, layers));

/** A picture of one colour with another picture centred on it (drawn "over"). */
export function centred(width, height, [r, g, b], picture) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([r, g, b, 255], i);
  const x0 = Math.floor((width - picture.width) / 2);
  const y0 = Math.floor((height - picture.height) / 2);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const s = (y * picture.width + x) * 4;
      const d = ((y0 + y) * width + x0 + x) * 4;
      const al = picture.rgba[s + 3] / 255;
      for (let c = 0; c < 3; c++) {
        rgba[d + c] = Math.round(picture.rgba[s + c] * al + rgba[d + c] * (1 - al));
      }
    }
  }
  return { width, height, rgba };
}

export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
export const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
export const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r1 * r1 && d >= r0 * r0;
};
export const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
export const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const hex = (v) => [(v >> 16) & 255, (v >> 8) & 255, v & 255, 255];
export const WHITE = hex(0xffffff);
export const DARK = hex(0x282828);

// The application icon: a taxi roof sign on the app's dark ground. `scale` shrinks the sign
// about the centre (a maskable or adaptive icon keeps it inside the shape a launcher cuts).
// `ink` draws it in one colour, its dark stripe and the gap under it cut out (the monochrome
// layer a themed launcher tints).
export const sign = (scale, ink) => {
  const at = (v) => 0.5 + (v - 0.5) * scale;
  const r = (x0, y0, x1, y1, rad) => roundRect(at(x0), at(y0), at(x1), at(y1), rad * scale);
  return [
    [r(0.14, 0.4, 0.86, 0.74, 0.08), ink ?? hex(0xf3a50e)],
    [r(0.36, 0.26, 0.64, 0.42, 0.04), ink ?? hex(0x44d50d)],
    [rect(at(0.2), at(0.5), at(0.8), at(0.54)), ink ? null : DARK],
    ...(ink ? [[circle(at(0.3), at(0.76), 0.11 * scale), null]] : []),
    ...(ink ? [[circle(at(0.7), at(0.76), 0.11 * scale), null]] : []),
    [circle(at(0.3), at(0.76), 0.08 * scale), ink ?? DARK],
    [circle(at(0.7), at(0.76), 0.08 * scale), ink ?? DARK],
  ];
};
/** The icon as the web app shows it: the sign on a dark rounded square. */
export const appIcon = (size) =>
  pixels(size, size, [[roundRect(0, 0, 1, 1, 0.2), DARK], ...sign(1)]);
