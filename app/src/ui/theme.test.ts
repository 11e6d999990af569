import { describe, expect, it } from 'vitest';
import { argb } from './theme';

describe('argb', () => {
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
