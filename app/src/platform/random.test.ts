/*
 * Checks the generator on scripted words, where the result is exact, and on the real crypto
 * source, where range and coverage are what can be asserted.
 */
import { describe, expect, it } from 'vitest';
import { cryptoRandom } from './random';

/** A source that hands out the given 32-bit words in turn. */
function scripted(words: number[]) {
  let i = 0;
  return cryptoRandom((a) => {
    // Past the end of the script it yields 0, which is below any limit, so the redraw loop ends.
    a[0] = words[i++] ?? 0;
    return a;
  });
}

describe('cryptoRandom', () => {
  it('throws away draws from the incomplete top stretch of the range', () => {
    // 2^32 mod 1_000_000 = 967296: words at or above 2^32 - 967296 would favour small values.
    const limit = 2 ** 32 - 967296;
    expect(scripted([limit, 2 ** 32 - 1, 1_000_005]).int(1_000_000)).toBe(5);
    // The largest accepted word: `limit` is a multiple of 1_000_000, so the result is 999_999.
    expect(scripted([limit - 1]).int(1_000_000)).toBe((limit - 1) % 1_000_000);
  });

  it('keeps every value of a small bound within range and reaches each', () => {
    const r = cryptoRandom();
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = r.int(6);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(6);
      seen.add(v);
    }
    expect(seen.size).toBe(6);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => cryptoRandom().int(bound)).toThrow(RangeError);
  });
});
