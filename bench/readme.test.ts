/*
 * Checks that withTable swaps only the text between the two markers, drops the table's own
 * heading, and returns the README unchanged when the markers are missing or in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_END, TABLE_START, withTable } from './readme.ts';

const TABLE = '# 拾穗 benchmark\n\nrun at noon\n\n| a | b |\n|---|---|\n| 1 | 2 |\n';

describe('withTable', () => {
  it('replaces what is between the markers and keeps the rest', () => {
    const readme = `intro\n${TABLE_START}\nold table\n${TABLE_END}\noutro\n`;
    expect(withTable(readme, TABLE)).toBe(
      `intro\n${TABLE_START}\nrun at noon\n\n| a | b |\n|---|---|\n| 1 | 2 |\n${TABLE_END}\noutro\n`,
    );
  });

  it('gives the same text on a second run', () => {
    const once = withTable(`${TABLE_START}${TABLE_END}`, TABLE);
    // The line breaks around the table lie inside the replaced span, so they don't pile up.
    expect(withTable(once, TABLE)).toBe(once);
  });

  it.each([
    ['no markers', 'just text'],
    ['only the start', `a ${TABLE_START} b`],
    ['the end before the start', `${TABLE_END} x ${TABLE_START}`],
  ])('leaves a README with %s alone', (_case, readme) => {
    expect(withTable(readme, TABLE)).toBe(readme);
  });
});
