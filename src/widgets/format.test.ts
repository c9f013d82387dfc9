import { describe, expect, it } from 'vitest';
import { asBool, asDouble, asInt, asList, asObj, asStr } from '@/api/json';
import { adminTime, dateOnly, fenToYuan, hexColor, maskPhone, PHONE_RE } from './format';
import { iconByName } from './icons';

describe('lenient readers', () => {
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['-7', -7],
    [19.9, 0],
    ['19.9', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [false, 0],
    ['12a', 0],
    ['', 0],
    [{}, 0],
    [[3], 0],
    [1e300, 0],
    ['99999999999999999999', 0],
  ])('asInt(%j) is %j', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it.each([
    [19.9, 19.9],
    ['19.9', 19.9],
    [3, 3],
    ['1e3', 1000],
    [undefined, 0],
    [true, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    ['1e309', 0],
  ])('asDouble(%j) is %j', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['文本', '文本'],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
  ])('asStr(%j) is %j', (value, expected) => {
    expect(asStr(value)).toBe(expected);
  });

  it('counts only an explicit true as a boolean', () => {
    expect([true, 'true', 1, {}, null].map(asBool)).toEqual([true, false, false, false, false]);
  });

  it('reads objects and lists of objects, dropping everything else', () => {
    expect(asObj([1])).toEqual({});
    expect(asObj('x')).toEqual({});
    expect(asObj({ a: 1 })).toEqual({ a: 1 });
    expect(asList({ a: 1 })).toEqual([]);
    expect(asList([{ a: 1 }, 2, null, [3], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('formatting', () => {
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

  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    [13812345678, '138****5678'],
  ])('maskPhone(%j) is %j', (phone, expected) => {
    expect(maskPhone(phone)).toBe(expected);
  });

  it.each([
    ['#1677FF', '#1677ff'],
    ['#16a34a', '#16a34a'],
    ['1677FF', '#1677ff' /* fallback: too short */],
    ['#FF1677FF', '#1677ff'],
    ['#80F5372B', '#f5372b'],
    ['1677FFAA', '#77ffaa'],
    ['#GGGGGG', '#1677ff'],
    ['#12345', '#1677ff'],
    ['red-ish', '#1677ff'],
    ['#12 456', '#1677ff'],
    [' #1677FF ', '#1677ff'],
    [undefined, '#1677ff'],
  ])('hexColor(%j) is %j', (text, expected) => {
    expect(hexColor(text)).toBe(expected);
  });

  it('uses the given fallback', () => {
    expect(hexColor('', '#eaf3ff')).toBe('#eaf3ff');
    expect(hexColor('#00000Z', '#eaf3ff')).toBe('#eaf3ff');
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
    expect(new Set(icons).size).toBe(names.length);
    expect(icons).not.toContain(apps);
    for (const other of ['unknown', 'toString', '__proto__', null, 3]) expect(iconByName(other)).toBe(apps);
  });
});
