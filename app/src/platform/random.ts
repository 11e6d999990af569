import type { RandomSource } from '../core/platform';

type Fill = (array: Uint32Array<ArrayBuffer>) => Uint32Array;

const RANGE = 2 ** 32;

/**
 * Uniform integers from a cryptographic source: draws that fall in the last, incomplete
 * stretch of the 32-bit range are thrown away, so no value is favoured by the modulo.
 */
export function cryptoRandom(fill: Fill = (a) => crypto.getRandomValues(a)): RandomSource {
  const word = new Uint32Array(1);
  return {
    int(bound) {
      if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) {
        throw new RangeError('bound must be an integer from 1 to 2^32');
      }
      const limit = RANGE - (RANGE % bound);
      for (;;) {
        const v = fill(word)[0] ?? 0;
        if (v < limit) return v % bound;
      }
    },
  };
}
