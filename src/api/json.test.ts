/*
 * Pins down how the lenient JSON readers treat odd input: unusable values become 0, an empty text,
 * false, {} or [], and none of the cases may throw. The tables matter most where JavaScript's own
 * conversion would accept more than the readers do.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asDouble, asInt, asList, asObj, asStr } from './json';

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
    // Texts that Number() would take for numbers, but that are no decimal integer.
    ['0x10', 0],
    ['1e3', 0],
    ['0b11', 0],
    ['1_000', 0],
    ['x12', 0],
    ['', 0],
    [{}, 0],
    [[3], 0],
    [1e300, 0],
    ['99999999999999999999', 0],
  ])('asInt(%j) is %j', (value, expected) => {
    // Fractions are refused, not truncated: 19.9 gives 0, not 19. The twenty-digit text passes the
    // pattern but is no safe integer, so it gives 0 too.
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
    ['0x10', 0],
    [' 0x1A ', 0],
    ['0b11', 0],
    ['1e3 元', 0],
    ['约1.5', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    ['1e309', 0],
  ])('asDouble(%j) is %j', (value, expected) => {
    // Here '1e3' is 1000, though `asInt` refuses it. '1e309' fits the pattern but overflows to
    // Infinity, hence 0.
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
