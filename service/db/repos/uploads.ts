import type { Db } from '../index.ts';

export function uploadsRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    record(name: string, mime: string, size: number, userId: number | null, now: number) {
      insert.run(name, mime, size, userId, now);
    },
  };
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>;
