import { describe, expect, it } from 'vitest';
import { anyAsText, parseDecimal, RecordError } from './json';

const never = (reason: string): never => {
  throw new Error(reason);
};

describe('parseDecimal', () => {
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
  ])('%j gives %j', (input, expected) => {
    expect(parseDecimal(input)).toBe(expected);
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
  it('names the record and the key in its message', () => {
    const error = new RecordError('Car', 'cost', 'missing');
    expect([error.message, error.name]).toEqual(['Car.cost: missing', 'RecordError']);
    expect(new RecordError('Car', null, 'expected an object').message).toBe(
      'Car: expected an object',
    );
  });
});
