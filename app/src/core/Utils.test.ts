/*
 * Checks the handwritten MD5 in two ways: against fixed published digests, and against Node's own
 * implementation for Cyrillic text, for lengths around the block edges and for random strings.
 * Node is given the text's UTF-8 bytes, so a mistake in the encoding shows up as well as one in
 * the rounds.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Utils } from './Utils';

describe('Utils.generateMd5', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('md5(%j) = %s', (text, digest) => {
    expect(Utils.generateMd5(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of a Cyrillic text, not its code units', () => {
    const text = 'Ошибка соединения';
    const expected = createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
    expect(Utils.generateMd5(text)).toBe(expected);
    // Latin-1 or UTF-16 bytes would give another digest.
    expect(Utils.generateMd5(text)).not.toBe(
      createHash('md5').update(Buffer.from(text, 'utf16le')).digest('hex'),
    );
    // Each byte must keep its leading zero; without it a byte below 16 would give one digit and
    // shorten the text.
    expect(Utils.generateMd5(text)).toMatch(/^[0-9a-f]{32}$/);
  });

  const nodeMd5 = (text: string) =>
    createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');

  // The padding's edges: a length byte that fits its block or spills into a new one.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('a text of %i bytes', (length) => {
    // "ж" takes two bytes in UTF-8 and "z" one, so 55 becomes 27 × 2 + 1. With 55 bytes the
    // padding fits one block of 64; with 56 it needs a second.
    const text = 'ж'.repeat(length >> 1) + 'z'.repeat(length & 1);
    expect(Buffer.byteLength(text)).toBe(length);
    expect(Utils.generateMd5(text)).toBe(nodeMd5(text));
  });

  it('agrees with Node for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        // Characters here can take up to four bytes, so the byte length varies far more than the
        // 300 characters suggest.
        expect(Utils.generateMd5(text)).toBe(nodeMd5(text));
      }),
      { numRuns: 500 },
    );
  });
});
