/*
 * Checks the colour conversion and the palette built with it. The adjusted shades are stored in
 * the theme as plain values, so the tests compute them again with `legible` from the design colour
 * and the colours around it, then compare the CSS strings. Changing a stored shade or the
 * computation alone makes them fail.
 */
import { describe, expect, it } from 'vitest';
import { legible } from './contrast';
import { argb, palette } from './theme';

describe('argb', () => {
  // Alpha is rounded to three decimals: 0xa9 is 169, and 169 / 255 = 0.6627 becomes 0.663.
  it.each([
    [0xff282828, 'rgba(40, 40, 40, 1)'],
    [0xa9b0f530, 'rgba(176, 245, 48, 0.663)'],
    [0xe9f58430, 'rgba(245, 132, 48, 0.914)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
  ])('%s is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});

describe('the palette', () => {
  const WHITE = 0xffffffff;
  const YELLOW = 0xffffeb3b;
  it.each([
    ['hint', 0xff444444, [0xff282828]],
    ['whiteOnOrangeBright', WHITE, [0xffff9800]],
    ['yellowOnOrangeBright', YELLOW, [0xffff9800]],
    ['whiteOnPrimary', WHITE, [0xff4caf50]],
    ['softWhiteOnPrimary', 0xccffffff, [0xff4caf50]],
    ['yellowOnPrimary', YELLOW, [0xff4caf50]],
    ['whiteOnOrange', WHITE, [0xfff3a50e]],
    ['yellowOnOrange', YELLOW, [0xfff3a50e]],
    ['greyButton', 0xff9e9e9e, [WHITE]],
    ['redText', 0xfff44336, [0xff282828, 0xff111111]],
  ] as const)('%s is the nearest shade of its design colour that reads', (name, design, others) => {
    expect(palette[name]).toBe(argb(legible(design, others)));
  });

  it.each([
    ['iconOnOrange', WHITE, [0xfff3a50e]],
    ['fieldBorder', 0xff000000, [0xff282828, 0xff111111]],
    ['yellowLineOnPrimary', YELLOW, [0xff4caf50]],
    ['faintIcon', 0xff5f5f5f, [0xff1a1a1a]],
  ] as const)(
    '%s is the nearest shade of its design colour that stands out',
    (name, design, others) => {
      // The 3 is the contrast ratio for icons and borders, passed in place of the default used for
      // texts above.
      expect(palette[name]).toBe(argb(legible(design, others, 3)));
    },
  );

  it.each([
    ['orangeBright', 0xffff9800],
    ['primary', 0xff4caf50],
    ['orange', 0xfff3a50e],
  ] as const)('the coloured area %s keeps its design colour', (name, design) => {
    expect(palette[name]).toBe(argb(design));
  });
});
