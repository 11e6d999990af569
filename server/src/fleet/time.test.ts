/*
 * Checks reading and writing of order times against dates built from local parts, so no time zone
 * is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalTime, parseLocalTime } from './time';

describe('order times', () => {
  // Date counts months from 0, so 11 is December. Hour 24 reads as 00 of the same day, and 29
  // February passes in 2028 but not in 2026, no leap year.
  it.each([
    ['2026-12-20 14:05:00', new Date(2026, 11, 20, 14, 5, 0).getTime()],
    ['2026-12-20 24:15:00', new Date(2026, 11, 20, 0, 15, 0).getTime()],
    ['2028-02-29 09:00:00', new Date(2028, 1, 29, 9, 0, 0).getTime()],
    ['2026-02-29 09:00:00', undefined],
    ['2026-13-01 09:00:00', undefined],
    ['2026-12-20 25:00:00', undefined],
    ['2026-12-20 10:60:00', undefined],
    ['2026-12-20T10:00:00', undefined],
    ['2026-12-20 10:00', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, expected) => {
    expect(parseLocalTime(text)).toBe(expected);
  });

  it('read back what they write', () => {
    const at = new Date(2027, 0, 3, 7, 8, 9).getTime();
    expect(formatLocalTime(at)).toBe('2027-01-03 07:08:09');
    expect(parseLocalTime(formatLocalTime(at))).toBe(at);
  });
});
