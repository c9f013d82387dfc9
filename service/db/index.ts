/*
 * Opens a SQLite database ready for use: the connection settings come first, then the outstanding
 * schema steps run, and only after that does the caller get the handle.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations.ts';

export type Db = Database.Database;

/** Applies, in order and each in its own transaction, the steps not yet recorded. Answers the ids applied. */
export function migrate(db: Db, steps: Migration[] = migrations): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    db
      .prepare<[], { id: string }>('SELECT id FROM schema_migrations')
      .all()
      .map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const step of steps) {
    if (done.has(step.id)) continue;
    // The step and its record commit together; a failure undoes both and throws, leaving earlier
    // steps applied and later ones untried.
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.id, Date.now());
    })();
    applied.push(step.id);
  }
  return applied;
}

export function openDatabase(file: string): Db {
  // An in-memory database has no folder to create; better-sqlite3 does not create a missing one
  // itself.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
