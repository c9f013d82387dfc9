export const TABLE_START = '<!-- bench:start -->';
export const TABLE_END = '<!-- bench:end -->';

/**
 * The README with the benchmark's table put between its markers (the heading of the table file is
 * left out: the README has its own). Without both markers, in order, the text comes back unchanged.
 */
export function withTable(readme: string, table: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END, start + TABLE_START.length);
  if (start < 0 || end < 0) return readme;
  const body = table.replace(/^# .*\n+/, '').trim();
  return `${readme.slice(0, start + TABLE_START.length)}\n${body}\n${readme.slice(end)}`;
}
