// Helpers for the service's tests: a fresh database in a temporary folder, a clock the test moves,
// and small request wrappers over app.inject().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from './app.ts';
import { openStore } from './db/index.ts';
import type { Dialect, PostgresStore, SqliteStore, Statement, Store } from './db/store.ts';
import { demoContent } from './seed.ts';
import type { Settings } from './settings.ts';

/** The PostgreSQL server of this test run, when the tests run on PostgreSQL (project service-pg). */
const postgres = inject('postgres') as { url: string; template: string; port: number } | undefined;

/** The store these tests run on. */
export const STORE: Dialect = postgres ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;
let databases = 0;

/** A new database with the schema applied, copied from the run's template. */
export async function newDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgres) throw new Error('not a PostgreSQL run');
  admin ??= new pg.Pool({ connectionString: postgres.url, max: 2 });
  const name = `t_${process.pid}_${++databases}`;
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${postgres.template} STRATEGY FILE_COPY`);
  const url = postgres.url.replace(/\/postgres$/, `/${name}`);
  return {
    url,
    async drop() {
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  dataDir: string;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * A store of its own for a test that works below the service: the SQLite file `file`, or on
 * PostgreSQL a new database. `startUp` runs as the service's start-up would (seeding, say).
 */
export async function openTestStore(
  file: string,
  startUp: (store: Store) => Promise<void> = async () => undefined,
): Promise<{ store: SqliteStore | PostgresStore; close(): Promise<void> }> {
  const database = postgres ? await newDatabase() : null;
  const store = await openStore(
    { databaseUrl: database?.url ?? null, sqliteFile: file, fresh: false, poolSize: 4 },
    startUp,
  );
  return {
    store,
    async close() {
      await store.close();
      await database?.drop();
    },
  };
}

/** A fixed, ordinary moment: 10:30 China time on a weekday. */
export const TEST_EPOCH = Date.UTC(2025, 4, 14, 2, 30, 0);

export function testSettings(dataDir: string, clock: TestClock, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: null,
    databasePoolSize: 4,
    fresh: true,
    mode: 'development',
    staticDir: resolve(dataDir, 'no-dist'),
    updateForce: false,
    smsClientLimit: 1000,
    smsIntervalSeconds: 60,
    smsDailyLimit: 1000,
    uploadMaxBytes: 64 * 1024,
    payMode: 'mock',
    publicOrigin: 'http://app.test',
    appOrigins: [],
    trustProxy: [],
    // Tests write far faster than people; those about the limits set them low.
    writeLimitPerIp: 100_000,
    writeLimitPerUser: 100_000,
    loginLimitPerPhone: 100_000,
    loginLimitPerIp: 100_000,
    loginLockFailures: 1000,
    loginLockMinutes: 15,
    hashConcurrency: 2,
    hashQueue: 1000,
    dailyProjectLimit: 100_000,
    dailyXianbaoLimit: 100_000,
    dailyReportLimit: 100_000,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    now: () => clock.now,
    logLevel: 'silent',
    realnameChannel: 'alipay',
    ...overrides,
  };
}

/**
 * Builds the service on a fresh database. `prepare` runs before the instance is ready, so it can
 * add hooks or routes.
 */
export async function startTestApp(
  overrides: Partial<Settings> = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shisui-test-'));
  const clock: TestClock = {
    now: TEST_EPOCH,
    advance(ms) {
      this.now += ms;
    },
  };
  // On PostgreSQL a test's store is a database of its own, made with the schema: nothing to empty.
  const database = postgres && overrides.databaseUrl === undefined ? await newDatabase() : null;
  const settings = testSettings(dataDir, clock, {
    ...(database ? { databaseUrl: database.url, fresh: false } : {}),
    ...overrides,
  });
  const app = buildApp(settings, demoContent);
  prepare?.(app);
  try {
    await app.ready();
  } catch (err) {
    await database?.drop();
    throw err;
  }
  return {
    app,
    clock,
    dataDir,
    settings,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A statement on a test app's store, for arranging and checking what no route does. */
export function sql<R = Record<string, unknown>>(t: TestApp, text: string): Statement<unknown[], R> {
  return t.app.repos.store.prepare<unknown[], R>(text);
}

export interface Reply<T = unknown> {
  status: number;
  body: { ok: boolean; message?: string; data?: T; total?: number };
  headers: Record<string, string | string[] | number | undefined>;
}

export async function call<T = unknown>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  opts: { token?: string; body?: unknown; ip?: string } = {},
): Promise<Reply<T>> {
  const res = await app.inject({
    method,
    url,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    ...(opts.body !== undefined ? { payload: opts.body as InjectOptions['payload'] } : {}),
    ...(opts.ip ? { remoteAddress: opts.ip } : {}),
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/** Sends a code and answers it (development mode hands it back). */
export async function smsCode(t: TestApp, phone: string, scene = 'login', ip?: string): Promise<string> {
  const r = await call<{ debug_code: string }>(t.app, 'POST', '/api/auth/sms/send', {
    body: { phone, scene },
    ip,
  });
  if (!r.body.ok) throw new Error(`SMS send failed: ${r.body.message}`);
  return r.body.data!.debug_code;
}

const tokens = new WeakMap<FastifyInstance, Map<string, string>>();

/** Logs in by SMS code once per phone and app; later calls reuse the token. */
export async function login(t: TestApp, phone: string): Promise<string> {
  const cache = tokens.get(t.app) ?? new Map<string, string>();
  tokens.set(t.app, cache);
  const known = cache.get(phone);
  if (known) return known;
  t.clock.advance(61_000); // clear of the resend interval of an earlier send
  const code = await smsCode(t, phone);
  const r = await call<{ token: string }>(t.app, 'POST', '/api/auth/sms/login', { body: { phone, code } });
  if (!r.body.ok) throw new Error(`login failed: ${r.body.message}`);
  cache.set(phone, r.body.data!.token);
  return r.body.data!.token;
}
