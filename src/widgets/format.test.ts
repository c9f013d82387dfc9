/*
 * Pins down the display formatters, the phone pattern and the icon lookup with tables of input and
 * expected output. Besides normal values the tables hold wrong types, missing values and lengths
 * just off the limit, as these functions answer with a default or the unchanged text instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { adminTime, dateOnly, fenToYuan, hexColor, maskPhone, PHONE_RE } from './format';
import { iconByName } from './icons';

describe('formatting', () => {
  // The sign is taken apart from the digits, so -5 keeps its minus though its whole yuan are 0. A
  // fractional 19.9 is no integer amount and reads as zero.
  it.each([
    [1990, '19.90'],
    [5, '0.05'],
    [-5, '-0.05'],
    [-1990, '-19.90'],
    [0, '0.00'],
    [100, '1.00'],
    ['250', '2.50'],
    [undefined, '0.00'],
    [19.9, '0.00'],
    [123456789012, '1234567890.12'],
  ])('fenToYuan(%j) is %j', (value, expected) => {
    expect(fenToYuan(value)).toBe(expected);
  });

  it.each([
    ['2024-05-01 12:30:00', '2024-05-01', '2024-05-01 12:30'],
    ['2024-05-01', '2024-05-01', '2024-05-01'],
    ['05-01', '05-01', '05-01'],
    [undefined, '', ''],
  ])('dateOnly / adminTime of %j', (text, date, time) => {
    expect(dateOnly(text)).toBe(date);
    expect(adminTime(text)).toBe(time);
  });

  // Exactly 11 characters are masked; 10 or 12 pass through unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    [13812345678, '138****5678'],
  ])('maskPhone(%j) is %j', (phone, expected) => {
    expect(maskPhone(phone)).toBe(expected);
  });

  // A fallback no case reads as, so that a reader giving up is never taken for a right answer.
  const FALLBACK = '#abcdef';
  // Length is tested before trimming and must be at least 7, so "#12345" with 6 fails. "16A34AAA"
  // has 8 digits and keeps the last six, "a34aaa".
  it.each([
    ['#16A34A', '#16a34a'],
    ['#f5372b', '#f5372b'],
    ['16A34A', FALLBACK /* too short without its "#" */],
    ['#FF16A34A', '#16a34a' /* alpha first: the last six digits */],
    ['#80F5372B', '#f5372b'],
    ['16A34AAA', '#a34aaa'],
    ['#GGGGGG', FALLBACK],
    ['#12345', FALLBACK],
    ['red-ish', FALLBACK],
    ['#12 456', FALLBACK],
    [' #16A34A ', '#16a34a'],
    ['', FALLBACK],
    [undefined, FALLBACK],
  ])('hexColor(%j) is %j', (text, expected) => {
    expect(hexColor(text, FALLBACK)).toBe(expected);
  });

  it('falls back to the brand blue unless told otherwise', () => {
    // Long enough to pass the length check, but the Z fails the hex test.
    expect(hexColor('#00000Z')).toBe('#1677ff');
    expect(hexColor(undefined)).toBe('#1677ff');
    expect(hexColor('#1677FF')).toBe('#1677ff');
  });

  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    ['13800000000\n', false],
  ])('PHONE_RE on %j is %j', (phone, ok) => {
    // Without the m flag, $ matches just at the very end, so a trailing newline is refused.
    expect(PHONE_RE.test(phone)).toBe(ok);
  });
});

describe('icons', () => {
  it('maps the known names and falls back to the app grid', () => {
    const apps = iconByName('');
    const names = [
      'assignment_turned_in',
      'sports_esports',
      'handshake',
      'hub',
      'campaign',
      'ondemand_video',
      'trending_up',
      'shopping_bag',
    ];
    const icons = names.map(iconByName);
    // Equal sizes prove that no two names share an icon.
    expect(new Set(icons).size).toBe(names.length);
    expect(icons).not.toContain(apps);
    // "toString" and "__proto__" are inherited by plain objects; the own-key check keeps them from
    // being returned as icons.
    for (const other of ['unknown', 'toString', '__proto__', null, 3]) expect(iconByName(other)).toBe(apps);
  });
});
