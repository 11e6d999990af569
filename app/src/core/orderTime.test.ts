/*
 * Checks the reading, writing and subtracting of order times under a fixed time zone whose clocks
 * change twice a year. Texts go through parseLocalDateTime to epoch milliseconds, and
 * calculateTimeDifferenceBetween turns two of those into a counter text; formatPrDateTime and the
 * picker functions are tested from Date objects. The zone has to be set before the describe bodies
 * run, since some of them already build times while the tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateTimeDifferenceBetween,
  formatPrDateTime,
  parseLocalDateTime,
  parsePickerValue,
  pickerValue,
} from './orderTime';
import { inTimeZone } from '../testing/zone';

// Local time is Kyiv's in this file, set before any date is made; the clocks go forward on
// 29 March 2026 at 03:00 and back on 25 October at 04:00.
inTimeZone('Europe/Kyiv');

/**
 * Turns an unreadable text into an error, so a typing mistake in a table cannot slip into the
 * arithmetic as null, which would count as 0.
 */
const at = (text: string): number => {
  const ms = parseLocalDateTime(text);
  if (ms === null) throw new Error('not a time: ' + text);
  return ms;
};

describe('parseLocalDateTime', () => {
  // The expected instants show the offset in use: two hours in winter (10:00 is 08:00Z) and three
  // in summer (07:00Z). A fraction is accepted but dropped, so ".250" ends in ".000".
  it.each([
    ['2026-01-05 10:00:00', '2026-01-05T08:00:00.000Z'],
    ['2026-01-05T10:00:00', '2026-01-05T08:00:00.000Z'],
    ['2026-07-05 10:00:00', '2026-07-05T07:00:00.000Z'],
    ['2026-07-05 10:00', '2026-07-05T07:00:00.000Z'],
    ['2026-07-05 10:00:00.250', '2026-07-05T07:00:00.000Z'],
    ['2026-12-31 23:59:59', '2026-12-31T21:59:59.000Z'],
    ['2024-02-29 12:00:00', '2024-02-29T10:00:00.000Z'],
    // "kk" hours: 24 is the first hour of the same day.
    ['2026-03-05 24:30:00', '2026-03-04T22:30:00.000Z'],
  ])('reads %s as local time', (text, iso) => {
    expect(new Date(at(text)).toISOString()).toBe(iso);
  });

  // The rows fail at different points: some do not fit the pattern (a one-digit month, a trailing
  // "Z", a leading space), some are out of range (month 13, minute 60), and 29 February 2026
  // passes both but is refused because Date rolls it over to 1 March.
  it.each([
    [null],
    [''],
    ['2026-03-05'],
    ['10:00:00'],
    ['2026-3-5 10:00:00'],
    ['2026-02-29 10:00:00'],
    ['2026-04-31 10:00:00'],
    ['2026-13-01 10:00:00'],
    ['2026-00-10 10:00:00'],
    ['2026-01-10 25:00:00'],
    ['2026-01-10 10:60:00'],
    ['2026-01-10 10:00:60'],
    ['2026-01-10 10:00:00Z'],
    [' 2026-01-10 10:00:00'],
    ['завтра'],
  ])('finds no time in %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

describe('calculateTimeDifferenceBetween', () => {
  const t0 = at('2026-01-05 10:00:00');

  // The rows sit on both sides of each change of unit. 60 and 3600 seconds both read "1:00", once
  // as minutes and seconds, once as hours and minutes. Smaller remainders are dropped: 86399
  // seconds give "23:59".
  it.each([
    [0, '0 с'],
    [42, '42 с'],
    [59, '59 с'],
    [60, '1:00'],
    [307, '5:07'],
    [3599, '59:59'],
    [3600, '1:00'],
    [3660, '1:01'],
    [7500, '2:05'],
    [86399, '23:59'],
    [86400, '1 д'],
    [3 * 86400 + 5000, '3 д'],
  ])('%i seconds give %s', (seconds, text) => {
    expect(calculateTimeDifferenceBetween(t0, t0 + seconds * 1000)).toBe(text);
  });

  // Rounding would turn 59.999 seconds into 60 and show "1:00" too early.
  it('drops parts of a second', () => {
    expect(calculateTimeDifferenceBetween(t0, t0 + 59_999)).toBe('59 с');
    expect(calculateTimeDifferenceBetween(t0, t0 + 3_599_999)).toBe('59:59');
  });

  // Without the early return, the two-day case would count as under 60 and read "-172800 с".
  it('shows a time that has already passed as 0 с', () => {
    expect(calculateTimeDifferenceBetween(t0 + 1, t0)).toBe('0 с');
    expect(calculateTimeDifferenceBetween(t0 + 2 * 86400_000, t0)).toBe('0 с');
  });

  // The spans are differences of instants, not of clock readings: in the last row noon to noon is
  // only 23 hours, so it stays in the hours form instead of "1 д".
  it.each([
    ['across midnight', '2026-01-05 23:58:30', '2026-01-06 00:03:37', '5:07'],
    ['across a month end', '2026-01-31 23:00:00', '2026-02-01 01:05:00', '2:05'],
    ['across a year end', '2026-12-31 23:59:30', '2027-01-01 00:00:10', '40 с'],
    ['across a leap day', '2024-02-28 12:00:00', '2024-03-01 12:00:00', '2 д'],
    // 02:00 to 05:00 on the spring-forward night is two hours of real time...
    ['over the clocks going forward', '2026-03-29 02:00:00', '2026-03-29 05:00:00', '2:00'],
    // ...and 02:00 to 05:00 on the autumn night four.
    ['over the clocks going back', '2026-10-25 02:00:00', '2026-10-25 05:00:00', '4:00'],
    ['a day over the clocks going forward', '2026-03-28 12:00:00', '2026-03-29 12:00:00', '23:00'],
  ])('counts real time %s', (_name, from, to, text) => {
    expect(calculateTimeDifferenceBetween(at(from), at(to))).toBe(text);
  });
});

// Kyiv's summer time changed on 28 March and 31 October 2021.
describe('the pickup time', () => {
  // Months are counted from 0 as in the Date constructor, so 2 is March. Seconds are cut, not
  // rounded: 23:59:59 stays on the same day as 23:59:00.
  it.each([
    ['half past midnight', [2021, 2, 5, 0, 30, 0], '2021-03-05 00:30:00'],
    ['the last minute of a day', [2021, 2, 4, 23, 59, 59], '2021-03-04 23:59:00'],
    ['a month end', [2021, 3, 30, 18, 5, 0], '2021-04-30 18:05:00'],
    ['the end of February in a leap year', [2024, 1, 29, 9, 0, 0], '2024-02-29 09:00:00'],
    ['the end of a year', [2021, 11, 31, 23, 45, 30], '2021-12-31 23:45:00'],
  ] as const)('%s', (_, [y, mo, d, h, mi, s], text) => {
    expect(formatPrDateTime(new Date(y, mo, d, h, mi, s))).toBe(text);
  });

  // The moments are given in UTC because local fields cannot tell the two autumn 03:30s apart.
  // Both produce the same text, so the written form does not say which one was meant.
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
    // The 42 seconds are gone after the round trip, so the comparison is with the start of the
    // minute.
    expect(parsePickerValue('2021-03-05T00:30')?.getTime()).toBe(
      new Date(2021, 2, 5, 0, 30).getTime(),
    );
  });

  // The last three fit the pattern but not the calendar or the clock. Hour 24 rolls into the next
  // day and is refused, unlike in parseLocalDateTime; 03:30 on 28 March 2021 was skipped, so Date
  // yields 04:30 and the hour check fails.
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
