/*
 * Checks the two percentage conversions with exact equality, so any floating-point residue fails.
 */
import { describe, expect, it } from 'vitest';
import { fractionToPercent, percentToFraction } from './format';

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
    // "12.3" becomes the digits "0123", split as "0.123".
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
    // 0.07 * 100 is 7.000000000000001 in doubles; rounding to six decimals brings it back to "7".
    expect(fractionToPercent(rate)).toBe(text);
  });
});
