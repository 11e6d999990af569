import { crc32, deflateSync } from 'node:zlib';

/** An RGB picture, three bytes per pixel, row after row. */
export class Picture {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: readonly [number, number, number],
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }

  /** Fills the rectangle [x0, x1) by [y0, y1), clipped to the picture. */
  fill(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    rgb: readonly [number, number, number],
  ): void {
    const left = Math.max(0, Math.floor(x0));
    const right = Math.min(this.width, Math.ceil(x1));
    const top = Math.max(0, Math.floor(y0));
    const bottom = Math.min(this.height, Math.ceil(y1));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) this.pixels.set(rgb, (y * this.width + x) * 3);
    }
  }

  /**
   * The picture as a PNG. A map tile has a handful of colours: with up to 256 it is written
   * with a palette, at the fewest bits per pixel that hold them (a street tile of four colours
   * comes to about a sixth of its truecolour size).
   */
  toPng(): Buffer {
    const palette = this.palette();
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    const chunks: Buffer[] = [];
    let raw: Buffer;
    if (palette === null) {
      // 8 bits, truecolour, deflate, no filter choice, no interlace
      header.set([8, 2, 0, 0, 0], 8);
      raw = this.rows(this.width * 3, (row, y) =>
        this.pixels.copy(row, 0, y * this.width * 3, (y + 1) * this.width * 3),
      );
    } else {
      const depth = [1, 2, 4, 8].find((d) => palette.colours.length <= 2 ** d)!;
      header.set([depth, 3, 0, 0, 0], 8); // indexed colour
      chunks.push(chunk('PLTE', Buffer.concat(palette.colours)));
      const perByte = 8 / depth;
      raw = this.rows(Math.ceil(this.width / perByte), (row, y) => {
        for (let x = 0; x < this.width; x++) {
          const at = (y * this.width + x) * 3;
          const index = palette.indexOf(this.pixels.subarray(at, at + 3));
          const byte = Math.floor(x / perByte);
          row[byte] = row[byte]! | (index << (8 - depth * (1 + (x % perByte))));
        }
      });
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...chunks,
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  /** The scanlines, each with filter type 0 (none) before it, filled by `fill`. */
  private rows(bytesPerRow: number, fill: (row: Buffer, y: number) => void): Buffer {
    const raw = Buffer.alloc((bytesPerRow + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const start = y * (bytesPerRow + 1) + 1;
      fill(raw.subarray(start, start + bytesPerRow), y);
    }
    return raw;
  }

  /** The colours of the picture in order of first use, or null when there are over 256. */
  private palette(): { colours: Buffer[]; indexOf(rgb: Buffer): number } | null {
    const index = new Map<number, number>();
    const colours: Buffer[] = [];
    const key = (rgb: Buffer) => (rgb[0]! << 16) | (rgb[1]! << 8) | rgb[2]!;
    for (let i = 0; i < this.width * this.height; i++) {
      const rgb = this.pixels.subarray(i * 3, i * 3 + 3);
      const k = key(rgb);
      if (index.has(k)) continue;
      if (colours.length === 256) return null;
      index.set(k, colours.length);
      colours.push(Buffer.from(rgb));
    }
    return { colours, indexOf: (rgb) => index.get(key(rgb))! };
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
