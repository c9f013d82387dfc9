/*
 * Feeds seeded random JSON and hostile texts to the JSON readers, formatters, small views and
 * record lists. The generator turns a seed into a repeatable stream of numbers, which randomJson
 * shapes into values of mixed type and depth. The first group checks result types and formats, the
 * second that markup ends up as text, and the third that lists survive answers of the wrong shape.
 * The seed in a test's name is enough to replay its input.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readBootstrap } from '@/api/records/bootstrap';
import { AppData } from '@/api/appData';
import { LocalRecords } from '@/pagination/LocalRecords';
import { RemoteRecords } from '@/pagination/RemoteRecords';
import type { PageResult } from '@/api/Api';
import { asBool, asDouble, asInt, asList, asObj, asStr } from '@/api/json';
import { adminTime, dateOnly, fenToYuan, hexColor, maskPhone } from './format';
import { iconByName } from './icons';
import { CardBox, EmptyView, ErrorView, FormLabel, NetImg, SectionHeader, Tag } from './views';

// Unmounts what each seed rendered, so trees don't pile up in the document.
afterEach(cleanup);

/** A small seeded generator (mulberry32), so a failure can be replayed. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; the addition below wraps back into that
  // range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed what a double
    // holds and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned before the division by 2^32, so it lies in [0, 1) and is
    // usable for indexing with Math.floor.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Markup, script addresses, blanks, colours that are valid or nearly so, number-like texts and
 * names found on Object.prototype, each aimed at a different reader or view.
 */
const NASTY = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '"><svg onload=alert(1)>',
  '',
  ' ',
  '\u0000',
  '😀🇨🇳',
  '#',
  '#FFF',
  '#1677FF',
  '#zzzzzz',
  '2024-05-01 12:30:00',
  '13800000000',
  '19.9',
  '-5',
  '1e309',
  'NaN',
  '__proto__',
  'constructor',
  '/category/7',
];

function randomJson(next: () => number, depth = 0): unknown {
  // Below depth 3 all eight kinds can come up; from there on just the six scalar ones, which ends
  // the recursion. A draw of 0.9 gives floor(7.2) = 7, an object, at depth 0, but floor(5.4) = 5,
  // a string, at depth 3.
  const pick = Math.floor(next() * (depth > 2 ? 6 : 8));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2: {
      const numbers = [
        0,
        -0,
        1,
        -1,
        19.9,
        2 ** 53,
        -(2 ** 53),
        1e308,
        -1e-308,
        Math.floor(next() * 1e6) - 5e5,
      ];
      return numbers[Math.floor(next() * numbers.length)];
    }
    case 3:
      return NASTY[Math.floor(next() * NASTY.length)];
    case 4:
      return '长'.repeat(Math.floor(next() * 5000));
    case 5:
      // Random UTF-16 units, which can include control characters and unpaired surrogates.
      return String.fromCharCode(
        ...Array.from({ length: Math.floor(next() * 20) }, () => Math.floor(next() * 0xffff)),
      );
    case 6:
      return Array.from({ length: Math.floor(next() * 5) }, () => randomJson(next, depth + 1));
    default: {
      const keys = [
        'id',
        'title',
        'list',
        'total',
        'app',
        'features',
        'categories',
        'pin_plans',
        'url',
        '__proto__',
      ];
      const obj: Record<string, unknown> = {};
      // Each key is kept with a chance of 0.4, so missing fields are as much a part of the input
      // as wrong types.
      for (const k of keys) if (next() < 0.4) obj[k] = randomJson(next, depth + 1);
      // JSON.parse is how such objects arrive; it makes "__proto__" an own key.
      return JSON.parse(JSON.stringify(obj)) as unknown;
    }
  }
}

const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);

describe('bad input', () => {
  it.each(SEEDS)('readers and formatters never throw and keep their types (seed %i)', (seed) => {
    const next = rng(seed);
    // 50 values for each of 40 seeds make 2,000 inputs.
    for (let i = 0; i < 50; i++) {
      const v = randomJson(next);
      expect(typeof asStr(v)).toBe('string');
      // Must hold even for inputs such as 1e308, 2 ** 53 or "NaN".
      expect(Number.isSafeInteger(asInt(v))).toBe(true);
      expect(Number.isFinite(asDouble(v))).toBe(true);
      expect(typeof asBool(v)).toBe('boolean');
      expect(asObj(v)).toBeTypeOf('object');
      expect(Array.isArray(asList(v))).toBe(true);
      expect(fenToYuan(v)).toMatch(/^-?\d+\.\d\d$/);
      expect(dateOnly(v).length).toBeLessThanOrEqual(10);
      expect(adminTime(v).length).toBeLessThanOrEqual(16);
      expect(typeof maskPhone(v)).toBe('string');
      expect(hexColor(v)).toMatch(/^#[0-9a-f]{6}$/);
      expect(iconByName(v)).toBeTruthy();
      // Boot is shared static state, so the getters below read this very payload; it is reset
      // after the loop to keep it out of later tests.
      AppData.boot = readBootstrap(asObj(v));
      expect(AppData.app).toBeTypeOf('object');
      expect(Array.isArray(AppData.categories)).toBe(true);
      // A feature is on just for a literal true; 1 or "true" must not enable it.
      expect(AppData.feature('agent')).toBe(asObj(asObj(v).features).agent === true);
    }
    AppData.boot = undefined;
  });

  it.each(SEEDS)('views show markup as text and never run it (seed %i)', (seed) => {
    // The multiplier gives this test a different stream from the one the same seed yields above.
    const next = rng(seed * 7919);
    const values = Array.from({ length: 6 }, () => randomJson(next));
    const texts = values.map(asStr);
    const { container } = render(
      <CardBox>
        <Tag text={texts[0]} color={hexColor(values[1])} solid={asBool(values[2])} />
        <EmptyView text={texts[1]} />
        <ErrorView message={texts[2]} onRetry={() => {}} />
        <SectionHeader
          icon={iconByName(values[3])}
          title={texts[3]}
          actionText={texts[4]}
          onAction={() => {}}
        />
        <FormLabel text={texts[5]} required />
        <NetImg url={values[4]} width={40} height={40} />
        <NetImg url="<img src=x onerror=alert(1)>" />
      </CardBox>,
    );
    // The text has to appear literally, which fails if it was parsed as markup or cut short.
    for (const t of texts) if (t.trim()) expect(container.textContent).toContain(t);
    expect(container.querySelector('script')).toBeNull();
    for (const img of container.querySelectorAll('img')) {
      expect(img.getAttribute('onerror')).toBeNull();
      // An img element may well be rendered, but not with the "x" source from the markup strings.
      expect(img.getAttribute('src')).not.toBe('x');
    }
  });

  it.each(SEEDS.slice(0, 15))('lists take any answer (seed %i)', async (seed) => {
    const next = rng(seed * 104729);
    const answer = asObj(randomJson(next));
    const item = (r: Record<string, unknown>) => <p>{asStr(r.title)}</p>;
    // The cast lets an object without a proper list or total through, as a server could send it.
    const source = () => Promise.resolve(answer as unknown as PageResult);
    const { container } = render(
      <>
        <RemoteRecords source={source} itemBuilder={item} emptyText="暂无数据" />
        <LocalRecords records={asList(randomJson(next))} itemBuilder={item} />
      </>,
    );
    // Lets the resolved source promise and the state updates it causes settle before the DOM is
    // read.
    await act(async () => {});
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });
});
