/*
 * Checks contrast ratios against known values, then the shades that `legible` and `textOn` find.
 * Those tests mostly state what a shade must satisfy (ratio, hue, alpha) instead of fixing its
 * exact number, and one does so for random opaque colours.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { contrast, legible, textOn } from './contrast';

const WHITE = 0xffffffff;
const WHITE_70 = 0xb3ffffff;
const YELLOW = 0xffffeb3b;
const BAR = 0xff282828;

/**
 * The hue as an angle in radians: 0 for pure red, 2π/3 for pure green. It jumps from π to -π at
 * cyan, so a plain difference of two hues suits just colours away from there.
 */
const hue = (c: number) => {
  const [r, g, b] = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
};

describe('contrast', () => {
  it.each([
    [WHITE, 0xff000000, 21],
    [WHITE, WHITE, 1],
    [WHITE, 0xffff9800, 2.15],
    [0xffffeb3b, 0xffff9800, 1.77],
    // A translucent text is laid over its background first.
    [WHITE_70, 0xff000000, 10.0],
    [0xff000000, WHITE_70, 10.0],
  ])('of %s and %s is %s', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('legible', () => {
  it.each([
    ['the error dialog behind white and yellow', 0xffff9800, [WHITE, YELLOW]],
    ['the green dialog behind white and yellow', 0xff4caf50, [WHITE, YELLOW]],
    ['an action behind 70 % white', 0xfff44336, [WHITE_70]],
    ['a red status label on the bar', 0xfff44336, [BAR]],
    ['a purple status label on the bar', 0xffe040fb, [BAR]],
  ])('finds the nearest shade that reads: %s', (_what, colour, others) => {
    const shade = legible(colour, others);
    expect(shade).not.toBe(colour);
    for (const o of others) expect(contrast(shade, o)).toBeGreaterThanOrEqual(4.5);
    // About 3 degrees, room for the rounding of each channel to a whole number.
    expect(Math.abs(hue(shade) - hue(colour))).toBeLessThan(0.05);
    // The nearest such shade: not one that overshoots the ratio by far.
    expect(Math.min(...others.map((o) => contrast(shade, o)))).toBeLessThan(4.9);
  });

  it('leaves a colour that reads as it is, and keeps alpha', () => {
    expect(legible(0xff44d50d, [BAR])).toBe(0xff44d50d);
    expect(legible(0xe9f58430, [WHITE]) >>> 24).toBe(0xe9);
  });

  it('darkens behind light text and lightens text on a dark background', () => {
    const lum = (c: number) => ((c >>> 16) & 0xff) + ((c >>> 8) & 0xff) + (c & 0xff);
    expect(lum(legible(0xfff3a50e, [WHITE]))).toBeLessThan(lum(0xfff3a50e));
    expect(lum(legible(0xfff44336, [BAR]))).toBeGreaterThan(lum(0xfff44336));
  });

  it('meets the ratio asked for, large text 3:1 included, for any opaque colour', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), fc.constantFrom(3, 4.5), (rgb, min) => {
        // The bitwise OR gives a negative signed number; `>>> 0` makes it the unsigned ARGB form
        // again.
        const colour = (0xff000000 | rgb) >>> 0;
        expect(contrast(legible(colour, [WHITE], min), WHITE)).toBeGreaterThanOrEqual(min);
      }),
    );
  });
});

describe('textOn', () => {
  it.each([
    ['white on the orange', WHITE, 0xffff9800],
    ['white on the green', WHITE, 0xff4caf50],
    ['yellow on the orange', YELLOW, 0xfff3a50e],
    ['70 % white on grey', WHITE_70, 0xff9e9e9e],
    ['70 % white on red', WHITE_70, 0xfff44336],
    ['70 % white on blue', WHITE_70, 0xff2196f3],
  ])('gives a text that reads on the area: %s', (_what, text, area) => {
    expect(contrast(textOn(text, area), area)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a text that reads, and the translucency where a translucent shade reads', () => {
    expect(textOn(0xff000000, 0xff4caf50)).toBe(0xff000000);
    expect(textOn(WHITE_70, 0xff282828)).toBe(WHITE_70);
    expect(textOn(WHITE_70, 0xff9e9e9e) >>> 24).toBe(0xb3);
  });

  it('makes a translucent text opaque where no shade of it reads', () => {
    // Even the better of the two extreme shades falls short at this alpha, which is what sends
    // `textOn` to its second search with an opaque text.
    expect(contrast(legible(WHITE_70, [0xfff44336]), 0xfff44336)).toBeLessThan(4.5);
    expect(textOn(WHITE_70, 0xfff44336) >>> 24).toBe(0xff);
  });
});
