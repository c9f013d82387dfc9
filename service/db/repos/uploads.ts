/*
 * Records uploads and tells from the stored MIME type whether a name is an image; a name without a
 * row gives undefined, which the comparison with true turns into false.
 */
import type { Db } from '../index.ts';

export function uploadsRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byName = db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE name = ?');
  return {
    /** Whether `name` is a stored image upload. */
    isImage: (name: string) => byName.get(name)?.mime.startsWith('image/') === true,
    record(name: string, mime: string, size: number, userId: number | null, now: number) {
      insert.run(name, mime, size, userId, now);
    },
  };
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>;
