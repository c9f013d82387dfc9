/*
 * Stores one row of facts per upload and answers from the recorded mime type whether a name is an
 * image; the statements are prepared once per repo and shared by its methods.
 */
import type { Store } from '../store.ts';

export function uploadsRepo(store: Store) {
  const insert = store.prepare(
    'INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // An unknown name yields no row, so isImage answers false for it.
  const byName = store.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE name = ?');
  return {
    /** Whether `name` is a stored image upload. */
    isImage: async (name: string) => (await byName.get(name))?.mime.startsWith('image/') === true,
    async record(name: string, mime: string, size: number, userId: number | null, now: number) {
      await insert.run(name, mime, size, userId, now);
    },
  };
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>;
