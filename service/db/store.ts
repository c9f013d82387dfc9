// The one way to the database, on either store: the embedded SQLite file (better-sqlite3) or
// PostgreSQL (pg), both through Kysely. Repositories declare their statements once, as SQL text with
// `?` or `@name` parameters, and run them on whatever executor is current: the transaction the
// caller is in, or the store itself.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type QueryResult,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { dialectSql, type DialectSql } from './dialect.ts';

export type Dialect = 'sqlite' | 'postgres';

/** A statement's text per store, for the few places where the two speak differently. */
export interface DialectText {
  sqlite: string;
  postgres: string;
}

type Args<P> = P extends readonly unknown[] ? P : [P];

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface Statement<P = unknown[], R = unknown> {
  /** The text as declared (before its parameters are rewritten for the store). */
  readonly source: string;
  /** The text the store runs. */
  readonly text: string;
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  run(...params: Args<P>): Promise<RunResult>;
}

export interface TxOptions {
  /**
   * Reads that must agree with each other (a payload built from several tables): on PostgreSQL one
   * snapshot for the whole transaction; SQLite has one writer and reads see one state anyway.
   */
  readOnly?: boolean;
}

interface TxState {
  trx: Transaction<Tables>;
  depth: number;
}

// The repositories write SQL; no table is typed for the query builder yet.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Tables = any;
export type Executor = Kysely<Tables> | Transaction<Tables>;

export interface Store {
  readonly dialect: Dialect;
  /** What the two stores write differently. */
  readonly sql: DialectSql;
  readonly kysely: Kysely<Tables>;
  /** The executor of the current transaction, or the store itself outside one. */
  executor(): Executor;
  /** Declares a statement once; `text` may differ per store. */
  prepare<P = unknown[], R = unknown>(text: string | DialectText): Statement<P, R>;
  /**
   * Runs `fn` in one transaction. Called inside one, it joins it as a savepoint: a failure inside
   * undoes only its own part, and the caller may go on. A transaction that PostgreSQL aborts for a
   * deadlock or a serialization failure runs again (a few times), so `fn` must touch nothing
   * outside the store.
   */
  tx<T>(fn: () => Promise<T>, options?: TxOptions): Promise<T>;
  /** Whether the caller is inside a transaction of this store. */
  inTx(): boolean;
  close(): Promise<void>;
}

/** Where each parameter of a declared text stands, and the text with store-native placeholders. */
interface Compiled {
  text: string;
  /** Named parameters in the order of their placeholders, or null for positional ones. */
  names: string[] | null;
  count: number;
}

/**
 * Rewrites `?` and `@name` placeholders into the store's own: `?` for SQLite, `$n` for PostgreSQL
 * (one number per name). Quoted strings, quoted names and comments are left as they are.
 */
export function compilePlaceholders(source: string, dialect: Dialect): Compiled {
  let out = '';
  let count = 0;
  let positional = false;
  const names: string[] = [];
  const numbers = new Map<string, number>();
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    if (c === "'" || c === '"') {
      const end = closingQuote(source, i, c);
      out += source.slice(i, end);
      i = end;
    } else if (c === '-' && source[i + 1] === '-') {
      const end = source.indexOf('\n', i);
      const stop = end === -1 ? source.length : end;
      out += source.slice(i, stop);
      i = stop;
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end === -1 ? source.length : end + 2;
      out += source.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      positional = true;
      count++;
      out += dialect === 'postgres' ? `$${count}` : '?';
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(source[i + 1] ?? '')) {
      const m = /^@([A-Za-z_]\w*)/.exec(source.slice(i))!;
      const name = m[1]!;
      if (dialect === 'postgres') {
        let n = numbers.get(name);
        if (n === undefined) {
          n = numbers.size + 1;
          numbers.set(name, n);
          names.push(name);
        }
        out += `$${n}`;
      } else {
        names.push(name);
        out += '?';
      }
      i += m[0].length;
    } else {
      out += c;
      i++;
    }
  }
  if (positional && names.length > 0) throw new Error(`mixed ? and @name parameters: ${source}`);
  return positional ? { text: out, names: null, count } : { text: out, names, count: names.length };
}

function closingQuote(s: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < s.length) {
    if (s[i] === quote) {
      if (s[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return s.length;
}

function bind(c: Compiled, args: readonly unknown[], source: string): unknown[] {
  const values = c.names === null ? args : c.names.map((n) => named(args[0], n, source));
  if (values.length !== c.count)
    throw new Error(`expected ${c.count} parameters, got ${values.length}: ${source}`);
  return values.map((v) => (v === undefined ? null : v));
}

function named(params: unknown, name: string, source: string): unknown {
  if (typeof params !== 'object' || params === null || !(name in params))
    throw new Error(`missing parameter @${name}: ${source}`);
  return (params as Record<string, unknown>)[name];
}

function changesOf(r: QueryResult<unknown>): number {
  if (r.numAffectedRows !== undefined) return Number(r.numAffectedRows);
  return r.rows.length;
}

/** PostgreSQL's errors for a transaction that lost a race it cannot wait out; run again. */
export const RETRYABLE = new Set(['40001', '40P01']);
/** Runs of a transaction that PostgreSQL aborted for a deadlock or a serialization failure, at most. */
const TX_ATTEMPTS = 4;

function makeStore(dialect: Dialect, kysely: Kysely<Tables>, close: () => Promise<void>): Store {
  const current = new AsyncLocalStorage<TxState>();
  const executor = (): Executor => current.getStore()?.trx ?? kysely;

  async function nested<T>(state: TxState, fn: () => Promise<T>): Promise<T> {
    const name = sql.raw(`sp_${state.depth + 1}`);
    await sql`SAVEPOINT ${name}`.execute(state.trx);
    try {
      const value = await current.run({ trx: state.trx, depth: state.depth + 1 }, fn);
      await sql`RELEASE SAVEPOINT ${name}`.execute(state.trx);
      return value;
    } catch (err) {
      await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(state.trx);
      await sql`RELEASE SAVEPOINT ${name}`.execute(state.trx);
      throw err;
    }
  }

  return {
    dialect,
    sql: dialectSql(dialect),
    kysely,
    executor,
    prepare<P, R>(text: string | DialectText): Statement<P, R> {
      const source = typeof text === 'string' ? text : text[dialect];
      const compiled = compilePlaceholders(source, dialect);
      const execute = (args: readonly unknown[]) =>
        executor().executeQuery<R>(CompiledQuery.raw(compiled.text, bind(compiled, args, source)));
      return {
        source,
        text: compiled.text,
        get: async (...args) => (await execute(args)).rows[0],
        all: async (...args) => (await execute(args)).rows,
        run: async (...args) => ({ changes: changesOf(await execute(args)) }),
      };
    },
    async tx(fn, options = {}) {
      const state = current.getStore();
      if (state) return nested(state, fn);
      for (let attempt = 1; ; attempt++) {
        let builder = kysely.transaction();
        if (options.readOnly && dialect === 'postgres')
          builder = builder.setIsolationLevel('repeatable read').setAccessMode('read only');
        try {
          return await builder.execute((trx) => current.run({ trx, depth: 0 }, fn));
        } catch (err) {
          // Two transactions that lock the same rows in opposite orders (the answer counters at
          // commit, say): PostgreSQL aborts one, which runs again from the start and then sees
          // what the other wrote. Work inside a transaction touches nothing but the store.
          if (attempt >= TX_ATTEMPTS || !RETRYABLE.has((err as { code?: string }).code ?? '')) throw err;
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
        }
      }
    },
    inTx: () => current.getStore() !== undefined,
    close,
  };
}

/** Keeps each text's prepared statement, as the repositories did when they held them. */
function statementCache(db: Database.Database, limit = 2000) {
  const cache = new Map<string, Database.Statement>();
  return {
    prepare(text: string) {
      let s = cache.get(text);
      if (s === undefined) {
        s = db.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
        cache.set(text, s);
      }
      return s;
    },
    close() {
      db.close();
    },
  };
}

export type SqliteStore = Store & { readonly sqlite: Database.Database };
export type PostgresStore = Store & { readonly pool: pg.Pool };

export function openSqliteStore(file: string): SqliteStore {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statementCache(db) }) });
  const store = makeStore('sqlite', kysely, () => kysely.destroy());
  return Object.assign(store, { sqlite: db });
}

// Counts and sums come back as int8 and numeric: the service's numbers are integer fen and
// epoch milliseconds, well inside a double's exact range.
const INT8 = 20;
const NUMERIC = 1700;
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresOptions {
  /** Connections this instance keeps open at most. */
  poolSize?: number;
  /** Told of a connection that failed while idle (the pool replaces it). */
  onIdleError?: (err: Error) => void;
}

export function openPostgresStore(url: string, options: PostgresOptions = {}): PostgresStore {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: numberTypes as pg.CustomTypesConfig,
  });
  // An idle connection that drops (a restart of the server) must not end the process.
  pool.on('error', (err) => options.onIdleError?.(err));
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const store = makeStore('postgres', kysely, async () => {
    await kysely.destroy();
    // Kysely ends the pool only once it has used it; the start-up may have used it alone.
    if (!pool.ended) await pool.end();
  });
  return Object.assign(store, { pool });
}
