import { describe, expect, it } from 'vitest';
import { wholeNumber } from './format';

describe('wholeNumber', () => {
  it.each([
    [99.5, '100'],
    [0.4, '0'],
    [2.5, '3'],
    [45.49, '45'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [-0, '0'],
    [0.5, '1'],
    [-0.5, '-1'],
    [2 ** 53 + 1, '9007199254740992'],
    [1e20, '100000000000000000000'],
    [null, ''],
  ])('writes %j as %j', (value, text) => {
    expect(wholeNumber(value)).toBe(text);
  });
});
