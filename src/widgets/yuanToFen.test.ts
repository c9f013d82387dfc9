/*
 * Pins how typed amounts are read: yuanToFen turns a whole text into integer fen or undefined,
 * amountPrefix keeps the valid start.
 */
import { describe, expect, it } from 'vitest';
import { amountPrefix, yuanToFen } from './format';

describe('yuanToFen', () => {
  it.each([
    ['0.01', 1],
    ['19.99', 1999],
    // 0.29 × 100 is 28.999999999999996 in floating point; the text gives 29.
    ['0.29', 29],
    ['1.1', 110],
    ['.5', 50],
    ['5.', 500],
    [' 12.30 ', 1230],
    ['0', 0],
    ['999999999999.99', 99999999999999],
  ])('%s yuan → %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  // Twelve digits before the point pass above; the thirteen of 1000000000000 do not.
  it.each(['', '.', '12.345', 'abc', '1a', '-1', '1,000', '1e3', '１２', '1000000000000'])(
    'refuses %o',
    (text) => {
      expect(yuanToFen(text)).toBeUndefined();
    },
  );
});

describe('amountPrefix', () => {
  it.each([
    ['12.345', '12.34'],
    ['12a', '12'],
    ['a', ''],
    ['1.2.3', '1.2'],
    ['.55', '.55'],
    ['', ''],
  ])('%o keeps %o', (typed, kept) => {
    // 12.345 is cut after two decimals, not rounded.
    expect(amountPrefix(typed)).toBe(kept);
  });
});
