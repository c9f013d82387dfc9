import type { Store } from './store.ts';

/** Answers built once and kept while their counter in answer_versions stands. */
export type Topic = 'home' | 'ranking' | 'project_list' | 'xianbao_list' | 'counts';

export type VersionOf = (topic: Topic) => Promise<number>;

/**
 * Reads a counter from the store on every call: another instance may have written since, and its
 * change must show on this one's next request.
 */
export function versionReader(store: Store): VersionOf {
  const read = store.prepare<[string], { n: number }>('SELECT n FROM answer_versions WHERE topic = ?');
  return async (topic) => (await read.get(topic))?.n ?? 0;
}

/**
 * Values computed once per version of `topic` and key, such as the totals of list filters. The map
 * is emptied when the version moves and never holds more than `limit` keys.
 */
export function memo<T>(
  version: () => Promise<number>,
  limit = 500,
): (key: string, compute: () => Promise<T>) => Promise<T> {
  let at = -1;
  const values = new Map<string, T>();
  return async (key, compute) => {
    const v = await version();
    if (v !== at) {
      values.clear();
      at = v;
    }
    const known = values.get(key);
    if (known !== undefined) return known;
    const value = await compute();
    // Kept only while the version it was computed under still stands.
    if (at !== v) return value;
    if (values.size >= limit) values.delete(values.keys().next().value!);
    values.set(key, value);
    return value;
  };
}
