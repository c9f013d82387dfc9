import type { Db } from './index.ts';

/** Answers built once and kept while their counter in answer_versions stands (see migration 006). */
export type Topic = 'home' | 'ranking' | 'project_list' | 'xianbao_list' | 'counts';

export type VersionOf = (topic: Topic) => number;

export function versionReader(db: Db): VersionOf {
  const read = db.prepare<[string], { n: number }>('SELECT n FROM answer_versions WHERE topic = ?');
  return (topic) => read.get(topic)?.n ?? 0;
}

/**
 * Values computed once per version of `topic` and key, such as the totals of list filters. The map
 * is emptied when the version moves and never holds more than `limit` keys.
 */
export function memo<T>(version: () => number, limit = 500): (key: string, compute: () => T) => T {
  let at = -1;
  const values = new Map<string, T>();
  return (key, compute) => {
    const v = version();
    if (v !== at) {
      values.clear();
      at = v;
    }
    const known = values.get(key);
    if (known !== undefined) return known;
    const value = compute();
    if (values.size >= limit) values.delete(values.keys().next().value!);
    values.set(key, value);
    return value;
  };
}
