// Schema steps: one SQL file a step per store under migrations/<store>/, applied in the order of
// their names, each once and in its own transaction. A step is frozen once it has landed (its
// digest is held in migrations/digests.json by db.test.ts); later work adds a step.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { Dialect } from './store.ts';

export interface Step {
  id: string;
  sql: string;
}

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** The steps of a store, in order. */
export function stepsOf(dialect: Dialect, dir = MIGRATIONS_DIR): Step[] {
  const folder = join(dir, dialect);
  return readdirSync(folder)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => ({ id: f.slice(0, -'.sql'.length), sql: readFileSync(join(folder, f), 'utf8') }));
}

export function digestOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const LEDGER =
  'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)';

/** Applies the steps of the SQLite file not yet recorded. Answers the ids applied. */
export function migrateSqlite(
  db: Database.Database,
  steps: Step[] = stepsOf('sqlite'),
  now = Date.now(),
): string[] {
  db.exec(LEDGER);
  const done = db.prepare<[string], { id: string }>('SELECT id FROM schema_migrations WHERE id = ?');
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const step of steps) {
    // IMMEDIATE: a second process on the same file waits here, then sees the step recorded.
    const apply = db.transaction(() => {
      if (done.get(step.id)) return false;
      db.exec(step.sql);
      record.run(step.id, now);
      return true;
    });
    if (apply.immediate()) applied.push(step.id);
  }
  return applied;
}

/** Any number fixed for the service: the advisory lock that instances starting together share. */
export const MIGRATION_LOCK = 7_420_513;

/**
 * Runs `work` while holding the service's start-up lock on PostgreSQL: instances starting at once
 * migrate (and seed) one after another, and each later one finds the work done.
 */
export async function withStartLock<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      return await work(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** Applies the PostgreSQL steps not yet recorded, on a connection that holds the start-up lock. */
export async function migratePostgres(
  client: pg.PoolClient,
  steps: Step[] = stepsOf('postgres'),
  now = Date.now(),
): Promise<string[]> {
  await client.query(LEDGER);
  const { rows } = await client.query<{ id: string }>('SELECT id FROM schema_migrations');
  const done = new Set(rows.map((r) => r.id));
  const applied: string[] = [];
  for (const step of steps) {
    if (done.has(step.id)) continue;
    await client.query('BEGIN');
    try {
      // One simple query: a step is several statements.
      await client.query(step.sql);
      await client.query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [step.id, now]);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK');
      throw err;
    }
    applied.push(step.id);
  }
  return applied;
}

/** Empties a PostgreSQL database of everything the service made, for a fresh start. */
export async function wipePostgres(client: pg.PoolClient): Promise<void> {
  await client.query('DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public;');
}
