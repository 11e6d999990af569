/*
 * Checks both directions of the pickup time's text: a moment to the order's form, and a moment to
 * the picker's value and back. The zone is pinned before the tests run, since the functions read
 * local fields of a date. The tables are built earlier, while the tests are being collected, so
 * they hold plain parts or UTC instants and each test makes its own Date.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatPrDateTime, parsePickerValue, pickerValue } from './prdatetime';

// Local time is Kyiv's, with its summer time changes (28 March and 31 October 2021).
beforeAll(() => {
  process.env.TZ = 'Europe/Kyiv';
});

describe('the pickup time', () => {
  it.each([
    ['half past midnight', [2021, 2, 5, 0, 30, 0], '2021-03-05 00:30:00'],
    ['the last minute of a day', [2021, 2, 4, 23, 59, 59], '2021-03-04 23:59:00'],
    ['a month end', [2021, 3, 30, 18, 5, 0], '2021-04-30 18:05:00'],
    ['the end of February in a leap year', [2024, 1, 29, 9, 0, 0], '2024-02-29 09:00:00'],
    ['the end of a year', [2021, 11, 31, 23, 45, 30], '2021-12-31 23:45:00'],
  ] as const)('%s', (_, [y, mo, d, h, mi, s], text) => {
    expect(formatPrDateTime(new Date(y, mo, d, h, mi, s))).toBe(text);
  });

  // Instants are given in UTC because local parts can't tell the two autumn 03:30s apart: 00:30
  // UTC at +3 and 01:30 UTC at +2 give the same text.
  it.each([
    ['before the spring change', Date.UTC(2021, 2, 28, 0, 30), '2021-03-28 02:30:00'],
    ['after it: 03:00 to 04:00 never happens', Date.UTC(2021, 2, 28, 1, 30), '2021-03-28 04:30:00'],
    ['the first 03:30 in autumn', Date.UTC(2021, 9, 31, 0, 30), '2021-10-31 03:30:00'],
    ['the second 03:30 in autumn', Date.UTC(2021, 9, 31, 1, 30), '2021-10-31 03:30:00'],
    ['midnight crossed in UTC but not here', Date.UTC(2021, 5, 30, 22, 15), '2021-07-01 01:15:00'],
  ])('%s', (_, utc, text) => {
    expect(formatPrDateTime(new Date(utc))).toBe(text);
  });
});

describe('the picker value', () => {
  it('goes there and back to the minute', () => {
    const at = new Date(2021, 2, 5, 0, 30, 42);
    expect(pickerValue(at)).toBe('2021-03-05T00:30');
    expect(parsePickerValue('2021-03-05T00:30')?.getTime()).toBe(
      new Date(2021, 2, 5, 0, 30).getTime(),
    );
  });

  // The first three fail the pattern. The others match it but roll over: 31 February to 3 March,
  // 24:30 to the next day, and the skipped 03:30 to 04:30, which only the hour check catches.
  it.each([
    '',
    '2021-03-05',
    '2021-03-05 00:30',
    '2021-02-31T10:00',
    '2021-03-05T24:30',
    '2021-03-28T03:30',
  ])('%j is no moment', (text) => {
    expect(parsePickerValue(text)).toBeNull();
  });
});
