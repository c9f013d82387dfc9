import { describe, expect, it } from 'vitest';
import { fractionToPercent, percentToFraction, yuanToFen } from './format';

describe('yuanToFen', () => {
  it.each([
    ['1000', 100_000],
    ['19.99', 1999],
    ['0.01', 1],
    ['.5', 50],
    ['5.', 500],
    [' 12.3 ', 1230],
    ['0.004', 0],
    ['0.005', 1],
    ['0.1 ', 10],
    ['1.005', 101],
    ['007.10', 710],
    ['999999999999.99', 99_999_999_999_999],
  ])('%j is %d fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  it.each(['', '.', 'abc', '1e3', '-1', '1,000', '12.3.4', '¥5', '1234567890123'])(
    '%j is no amount',
    (text) => {
      expect(yuanToFen(text)).toBeNull();
    },
  );
});

describe('percentToFraction', () => {
  it.each([
    ['20', 0.2],
    ['12.3', 0.123],
    ['12.5', 0.125],
    ['0', 0],
    ['100', 1],
    ['100.5', 1.005],
    ['0.01', 0.0001],
    ['7', 0.07],
  ])('%j %% is %d', (text, fraction) => {
    expect(percentToFraction(text)).toBe(fraction);
  });

  it.each(['', '-1', 'x', '1%'])('%j is no percentage', (text) => {
    expect(percentToFraction(text)).toBeNull();
  });
});

describe('fractionToPercent', () => {
  it.each([
    [0.123, '12.3'],
    [0.2, '20'],
    [0.07, '7'],
    [0.125, '12.5'],
    [1, '100'],
    [0.000001, '0.0001'],
  ])('%d is %s %%', (rate, text) => {
    expect(fractionToPercent(rate)).toBe(text);
  });
});
