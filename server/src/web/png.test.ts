import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { Picture } from './png';

/** Reads back the pixels of a PNG of ours: no interlace, filter type 0 on every row. */
function decode(png: Buffer): { width: number; height: number; depth: number; rgb: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer[]>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  const header = chunks.get('IHDR')![0]!;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const depth = header[8]!;
  const kind = header[9]!;
  const raw = inflateSync(Buffer.concat(chunks.get('IDAT')!));
  const palette = chunks.get('PLTE')?.[0];
  const perRow = kind === 2 ? width * 3 : Math.ceil((width * depth) / 8);
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * (perRow + 1), (y + 1) * (perRow + 1));
    expect(row[0]).toBe(0);
    for (let x = 0; x < width; x++) {
      if (kind === 2) {
        row.copy(rgb, (y * width + x) * 3, 1 + x * 3, 4 + x * 3);
        continue;
      }
      const bit = x * depth;
      const index = (row[1 + (bit >> 3)]! >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
      expect(index * 3).toBeLessThan(palette!.length);
      palette!.copy(rgb, (y * width + x) * 3, index * 3, index * 3 + 3);
    }
  }
  return { width, height, depth: kind === 2 ? 24 : depth, rgb };
}

/** A picture of `colours` colours in vertical stripes, a width that fills no whole byte. */
function stripes(colours: number): Picture {
  const pic = new Picture(37, 8, [10, 20, 30]);
  for (let c = 1; c < colours; c++) {
    pic.fill(c % 37, Math.floor(c / 37), (c % 37) + 1, Math.floor(c / 37) + 1, [
      c & 255,
      c >> 8,
      99,
    ]);
  }
  return pic;
}

describe('PNG pictures', () => {
  it.each([
    [2, 1],
    [4, 2],
    [5, 4],
    [16, 4],
    [17, 8],
    [256, 8],
    [257, 24],
  ])('of %i colours are written at %i bits a pixel and read back pixel for pixel', (n, bits) => {
    const pic = stripes(n);
    const back = decode(pic.toPng());
    expect({ width: back.width, height: back.height, depth: back.depth }).toEqual({
      width: 37,
      height: 8,
      depth: bits,
    });
    expect(back.rgb.equals(pic.pixels)).toBe(true);
  });
});
