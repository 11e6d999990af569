// Reads back the PNG pictures the service draws, for the tests.
import { inflateSync } from 'node:zlib';

/** Reads back the pixels of a PNG of ours: no interlace, filter type 0 on every row. */
export function decodePng(png: Buffer): {
  width: number;
  height: number;
  depth: number;
  rgb: Buffer;
} {
  if (!png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('not a PNG');
  }
  // Pixel data may be split over several IDAT chunks, so bodies are collected per type in file
  // order and joined before inflating.
  const chunks = new Map<string, Buffer[]>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(at + 8, at + 8 + length)]);
    // Twelve bytes surround each body: length, type and checksum, four each.
    at += 12 + length;
  }
  const header = chunks.get('IHDR')![0]!;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const depth = header[8]!;
  const kind = header[9]!;
  const raw = inflateSync(Buffer.concat(chunks.get('IDAT')!));
  const palette = chunks.get('PLTE')?.[0];
  // Packed pixels fill whole bytes: 5 pixels of 4 bits take 3. The filter byte before each row is
  // not counted, hence perRow + 1 below.
  const perRow = kind === 2 ? width * 3 : Math.ceil((width * depth) / 8);
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * (perRow + 1), (y + 1) * (perRow + 1));
    if (row[0] !== 0) throw new Error(`row ${y} has filter ${row[0]}`);
    for (let x = 0; x < width; x++) {
      if (kind === 2) {
        row.copy(rgb, (y * width + x) * 3, 1 + x * 3, 4 + x * 3);
        continue;
      }
      const bit = x * depth;
      // Pixels are packed from the high bit down. With depth 4 and x = 3, bit is 12: the second
      // pixel byte is shifted by 8 - 4 - 4 = 0 and masked with 15.
      const index = (row[1 + (bit >> 3)]! >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
      if (index * 3 >= palette!.length) throw new Error(`colour ${index} is not in the palette`);
      palette!.copy(rgb, (y * width + x) * 3, index * 3, index * 3 + 3);
    }
  }
  return { width, height, depth: kind === 2 ? 24 : depth, rgb };
}
