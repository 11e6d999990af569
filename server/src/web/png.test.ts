/*
 * Checks that pictures written as PNG read back unchanged, with colour counts at and just past the
 * palette limits.
 */
import { describe, expect, it } from 'vitest';
import { decodePng } from '../../test/png';
import { Picture } from './png';

/** A picture of `colours` colours in vertical stripes, a width that fills no whole byte. */
function stripes(colours: number): Picture {
  const pic = new Picture(37, 8, [10, 20, 30]);
  // Colour 0 is the background, so counting starts at 1. Each further colour takes one pixel,
  // wrapping after 37: colour 40 lands at x 3, y 1.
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
    const back = decodePng(pic.toPng());
    expect({ width: back.width, height: back.height, depth: back.depth }).toEqual({
      width: 37,
      height: 8,
      depth: bits,
    });
    expect(back.rgb.equals(pic.pixels)).toBe(true);
  });
});
