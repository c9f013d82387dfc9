// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.ts';
import { foldForCheck, gramRange, isImageRef, isWebUrl, multiLine, rarestPair, singleLine } from './text.ts';

describe('singleLine', () => {
  it.each([
    ['  拾穗  ', '拾穗'],
    ['官\u200b方客\u200d服', '官方客服'],
    ['abc\u202Egnp.exe', 'abcgnp.exe'],
    ['\uFEFF昵称\u2066', '昵称'],
    ['两行\n标题', '两行 标题'],
    // Composed, but not folded: full-width punctuation of Chinese text stays as typed.
    ['e\u0301！', 'é！'],
  ])('stores %j as %j', (raw, stored) => {
    expect(singleLine(raw, '标题')).toBe(stored);
  });

  it.each([['nul\u0000'], ['esc\u001b[31m'], ['tab\t'], ['del\u007f'], ['c1\u0085']])(
    'refuses the control character in %j',
    (raw) => {
      // The control check runs before the final trim, so even a trailing tab is refused rather
      // than trimmed away; multiLine keeps tabs.
      expect(() => singleLine(raw, '昵称')).toThrow(new ApiError(400, '昵称包含无法显示的字符'));
    },
  );
});

describe('multiLine', () => {
  it('keeps line breaks and tabs and emoji joined by zero-width joiners, drops direction overrides', () => {
    // The \r\n becomes \n before the control check, which would otherwise refuse the \r.
    expect(multiLine(' 第一行\r\n\t第二行 👨\u200d👩\u200d👧 \u202Eabc ', '正文')).toBe(
      '第一行\n\t第二行 👨\u200d👩\u200d👧 abc',
    );
  });

  it.each([['\u0000'], ['\u001b'], ['\u0007']])('refuses %j', (c) => {
    expect(() => multiLine(`正文${c}内容`, '正文')).toThrow('正文包含无法显示的字符');
  });
});

describe('foldForCheck', () => {
  it.each([
    ['官\u200b方客\u200d服', '官方客服'],
    ['官 方', '官方'],
    // Kangxi radical and full-width forms fold to the ordinary characters.
    ['官\u2F45', '官方'],
    ['ＡＤＭＩＮ', 'admin'],
  ])('%j → %j', (raw, folded) => {
    // NFC, which singleLine uses, would leave the radical and the full-width letters as typed;
    // NFKC turns them into 方 and ADMIN, and lowering follows.
    expect(foldForCheck(raw)).toBe(folded);
  });
});

describe('isWebUrl', () => {
  it.each([
    ['https://example.com', true],
    ['http://example.com/reg?a=1#x', true],
    ['HTTPS://Example.com/路径', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['http:javascript:alert(1)', false],
    ['http:example.com', false],
    ['http:/example.com', false],
    ['https://', false],
    ['https:///path', false],
    ['ftp://example.com', false],
    ['//example.com', false],
    ['https://user:pw@example.com', false],
    ['https://exa mple.com', false],
    ['https:\\\\example.com', false],
    ['example.com', false],
  ])('%j → %s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });

  it('backs the image references records accept', () => {
    expect(isImageRef('/uploads/abc.png')).toBe(true);
    expect(isImageRef('https://img.example.com/a.png')).toBe(true);
    expect(isImageRef('http:javascript:alert(1)')).toBe(false);
    // The upload pattern allows no slash after /uploads/, so the one behind the dots fails it, and
    // without a scheme the text is no web address either.
    expect(isImageRef('/uploads/../seed.db')).toBe(false);
  });
});

describe('grams of a keyword', () => {
  it.each([
    ['Ab', { from: 'ab', to: 'ab', pair: true }],
    ['分成', { from: '分成', to: '分成', pair: true }],
    ['P', { from: 'p', to: 'p\u{10FFFF}', pair: false }],
    ['😀', { from: '😀', to: '😀\u{10FFFF}', pair: false }],
    ['É', { from: 'É', to: 'É\u{10FFFF}', pair: false }], // LIKE folds ASCII letters only
  ])('%j is looked up as %j', (keyword, range) => {
    // Length is counted in code points: 😀 is two UTF-16 units but one character, so it gets a
    // range and not a pair.
    expect(gramRange(keyword)).toEqual(range);
  });

  // Rows per pair; each count is made only as far as the limit given.
  const rows: Record<string, number> = { 批量: 900, 量样: 300, 样例: 500, ab: 40, ba: 60 };
  // For 批量样例 the counts are 900, 300, then 500 cut to the limit of 300, a tie that does not
  // replace 量样. With `least` at 900 the first count already ends the loop. ABAB yields ab, ba, ab,
  // and the repeat is dropped before counting.
  it.each([
    [
      '批量样例',
      0,
      '量样',
      [
        ['批量', Infinity],
        ['量样', 900],
        ['样例', 300],
      ],
    ],
    ['批量样例', 900, '批量', [['批量', Infinity]]], // as many as match: no pair can hold fewer
    [
      'ABAB',
      0,
      'ab',
      [
        ['ab', Infinity],
        ['ba', 40],
      ],
    ], // each pair once, lowered
  ] as const)('%j (matches %i): %j, counting %j', async (keyword, least, rarest, counted) => {
    const calls: [string, number][] = [];
    const rowsUpTo = (pair: string, limit: number) => {
      // The first call's limit is MAX_SAFE_INTEGER, recorded as Infinity so that the table reads
      // as "no limit".
      calls.push([pair, limit === Number.MAX_SAFE_INTEGER ? Infinity : limit]);
      return Promise.resolve(Math.min(rows[pair] ?? 0, limit));
    };
    expect(await rarestPair(keyword, rowsUpTo, least)).toBe(rarest);
    expect(calls).toEqual(counted);
  });
});
