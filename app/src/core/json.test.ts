/*
 * Tests the value readers on their own, without a record's field table around them. `parseDecimal`
 * reports bad text by returning undefined, while the kinds call the `fail` function they are
 * given; here that is either `failAt`, which throws a RecordError, or `never`, which makes an
 * unexpected call fail the test.
 */
import { describe, expect, it } from 'vitest';
import {
  anyAsText,
  decimalText,
  integer,
  integerText,
  number,
  numberViaText,
  parseDecimal,
  RecordError,
  failAt,
  type Kind,
} from './json';

const never = (reason: string): never => {
  throw new Error(reason);
};

describe('parseDecimal', () => {
  // "1e999" has the right form but becomes Infinity. "9007199254740993" is read as
  // 9007199254740992, one above the largest safe integer, so it is refused rather than returned
  // with a changed digit.
  it.each([
    ['120', 120],
    ['-3.5', -3.5],
    ['+2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    [' 50.45 ', 50.45],
    ['', undefined],
    ['12 UAH', undefined],
    ['0x10', undefined],
    ['1_000', undefined],
    ['1,5', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e999', undefined],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', undefined],
    ['-1e20', undefined],
  ])('%j gives %j', (input, expected) => {
    expect(parseDecimal(input)).toBe(expected);
  });
});

describe('numbers a record cannot hold exactly', () => {
  // JSON.parse reads 1e400 as Infinity, and 9007199254740993 as 9007199254740992.
  const wide = JSON.parse('[1e400, -1e400, 9007199254740993, -9007199254740993, 1e20]') as number[];
  // Columns: name, kind, values to refuse, one input to accept, the value then held.
  // -4503599627370495.5 is just inside 2^52, beyond which a double has no room for a fraction.
  const kinds: [string, Kind<unknown>, unknown[], unknown, number][] = [
    ['integer', integer, wide, 9007199254740991, 9007199254740991],
    ['number', number, [...wide, NaN], -4503599627370495.5, -4503599627370495.5],
    ['numberViaText', numberViaText, [...wide, '1e400', '9007199254740993'], '12.5', 12.5],
    ['decimalText', decimalText, ['1e400', '-1e400', '9007199254740993', '1e20'], '-0.25', -0.25],
    [
      'integerText',
      integerText,
      ['9007199254740993', '-9007199254740993', '1'.repeat(400)],
      '-7',
      -7,
    ],
  ];

  it.each(kinds)('%s refuses them with a RecordError', (_name, kind, refused, input, held) => {
    for (const value of refused) {
      // The value is passed as the assertion's message, since one case loops over several values.
      expect(() => kind.read(value, failAt('R', 'k')), String(value)).toThrow(RecordError);
    }
    expect(kind.read(input, failAt('R', 'k'))).toBe(held);
  });
});

describe('anyAsText', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [4, '4'],
    [4.5, '4.5'],
    ['abc', 'abc'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %j', (value, expected) => {
    expect(anyAsText.read(value, never)).toBe(expected);
  });
});

describe('RecordError', () => {
  // A null key means the value as a whole was wrong, so the message has no dot and key after the
  // record name.
  it('names the record and the key in its message', () => {
    const error = new RecordError('Car', 'cost', 'missing');
    expect([error.message, error.name]).toEqual(['Car.cost: missing', 'RecordError']);
    expect(new RecordError('Car', null, 'expected an object').message).toBe(
      'Car: expected an object',
    );
  });
});
