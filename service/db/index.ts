import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migratePostgres, migrateSqlite, wipePostgres, withStartLock } from './migrate.ts';
import {
  openPostgresStore,
  openSqliteStore,
  type PostgresStore,
  type SqliteStore,
  type Store,
} from './store.ts';

export type { PostgresStore, SqliteStore, Store } from './store.ts';

export interface StoreSettings {
  /** postgres://… to run on PostgreSQL; null for the SQLite file. */
  databaseUrl: string | null;
  /** The SQLite file (unused on PostgreSQL). */
  sqliteFile: string;
  /** Start from an empty store. On SQLite the caller removes the file first. */
  fresh: boolean;
  poolSize?: number;
  onIdleError?: (err: Error) => void;
}

/**
 * Opens the store, brings its schema up to date and runs `startUp` (seeding an empty store, say).
 * On PostgreSQL all of it happens under one lock, so that instances starting together migrate and
 * seed once: each later one waits, then finds the work done.
 */
export async function openStore(
  s: StoreSettings,
  startUp: (store: Store) => Promise<void>,
): Promise<SqliteStore | PostgresStore> {
  if (s.databaseUrl !== null) {
    const store = openPostgresStore(s.databaseUrl, {
      ...(s.poolSize !== undefined ? { poolSize: s.poolSize } : {}),
      ...(s.onIdleError ? { onIdleError: s.onIdleError } : {}),
    });
    try {
      await withStartLock(store.pool, async (client) => {
        if (s.fresh) await wipePostgres(client);
        await migratePostgres(client);
        await startUp(store);
      });
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }
  if (s.sqliteFile !== ':memory:') mkdirSync(dirname(s.sqliteFile), { recursive: true });
  const store = openSqliteStore(s.sqliteFile);
  try {
    migrateSqlite(store.sqlite);
    await startUp(store);
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}
