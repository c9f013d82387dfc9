// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { dataPaths } from '../dataDir.ts';
import { ADMIN_PHONE, AGENT_INVITE_CODE, AGENT_PHONE, USER_PHONE, demoContent } from '../seed.ts';
import { STORE, TEST_EPOCH, newDatabase, openTestStore, testSettings } from '../test-utils.ts';
import { openStore } from './index.ts';
import {
  MIGRATIONS_DIR,
  digestOf,
  migratePostgres,
  migrateSqlite,
  stepsOf,
  withStartLock,
} from './migrate.ts';
import { createRepos } from './repos/index.ts';
import type { PostgresStore, SqliteStore } from './store.ts';
import { dateText } from './time.ts';

/**
 * Set anew before a test and removed after it, so database files and uploads from one test are not
 * there for the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shisui-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('schema steps', () => {
  // A landed step is never edited: the digests of every step are committed beside them, and a new
  // step adds its own.
  it('are each held to their committed digest', () => {
    const digests = JSON.parse(readFileSync(join(MIGRATIONS_DIR, 'digests.json'), 'utf8')) as Record<
      string,
      string
    >;
    // The dialect stays in the name because both folders may hold a file of the same name; without
    // it `Object.fromEntries` would keep one digest of the two.
    const files = (['sqlite', 'postgres'] as const).flatMap((d) =>
      readdirSync(join(MIGRATIONS_DIR, d))
        .filter((f) => f.endsWith('.sql'))
        .map((f) => `${d}/${f}`),
    );
    const actual = Object.fromEntries(
      files.map((f) => [f, digestOf(readFileSync(join(MIGRATIONS_DIR, f), 'utf8'))]),
    );
    // Equality runs both ways: an edited step, a step without a committed digest and a digest
    // whose step was deleted or renamed each fail here.
    expect(actual).toEqual(digests);
  });

  it('of each store are numbered in order, with no number twice', () => {
    for (const dialect of ['sqlite', 'postgres'] as const) {
      // An id starting `012_` gives 12. An id without three digits and an underscore gives NaN,
      // which the integer check below turns into a failure.
      const numbers = stepsOf(dialect).map((s) => Number(/^(\d{3})_/.exec(s.id)?.[1]));
      expect(numbers.every(Number.isInteger)).toBe(true);
      // A Set drops repeats, so two steps sharing a number make it smaller than the list. The
      // integer check has to come first, since a lone NaN would pass here.
      expect(new Set(numbers).size).toBe(numbers.length);
    }
  });

  describe.skipIf(STORE !== 'sqlite')('on SQLite', () => {
    it('are applied once, in order, and recorded; a failing step is rolled back whole', async () => {
      const { store, close } = await openTestStore(join(dir, 'a.db'));
      const db = (store as SqliteStore).sqlite;
      // Ordering by rowid gives the order in which the steps were recorded, so the comparison
      // below covers their sequence as well as their presence.
      const recorded = db.prepare('SELECT id FROM schema_migrations ORDER BY rowid').all() as {
        id: string;
      }[];
      expect(recorded.map((r) => r.id)).toEqual(stepsOf('sqlite').map((m) => m.id));
      // The return value lists the steps applied by this call; opening the store has already run
      // them, so nothing is left.
      expect(migrateSqlite(db)).toEqual([]);
      const later = [
        ...stepsOf('sqlite'),
        { id: '999_later', sql: 'ALTER TABLE users ADD COLUMN motto TEXT' },
      ];
      expect(migrateSqlite(db, later)).toEqual(['999_later']);
      // The empty result shows that `999_later` was recorded together with its change. Running it
      // again would fail, as the column `motto` already exists.
      expect(migrateSqlite(db, later)).toEqual([]);
      // The first statement succeeds and the second fails on a table that does not exist, so there
      // is a finished change within the step to roll back.
      const broken = [...later, { id: '999_broken', sql: 'CREATE TABLE half (x); SELECT * FROM nowhere;' }];
      expect(() => migrateSqlite(db, broken)).toThrow();
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
      // The failure must leave the connection usable and the earlier records in place: `999_later`
      // still counts as applied.
      expect(migrateSqlite(db, later)).toEqual([]);
      await close();
    });
  });

  describe.skipIf(STORE !== 'postgres')('on PostgreSQL', () => {
    it('are applied once, in order, and recorded; a failing step is rolled back whole', async () => {
      const { store, close } = await openTestStore('');
      const pool = (store as PostgresStore).pool;
      // PostgreSQL has no rowid, so the ids are sorted by their text; the three-digit prefix makes
      // that the numeric order.
      const { rows } = await pool.query<{ id: string }>('SELECT id FROM schema_migrations ORDER BY id');
      expect(rows.map((r) => r.id)).toEqual(stepsOf('postgres').map((m) => m.id));
      const later = [
        ...stepsOf('postgres'),
        { id: '999_later', sql: 'ALTER TABLE users ADD COLUMN motto TEXT' },
      ];
      const broken = [
        ...later,
        { id: '999_broken', sql: 'CREATE TABLE half (x int); SELECT * FROM nowhere;' },
      ];
      // The runs share the one client that holds the lock, as they do in `openStore`, where
      // migrating and wiping use the client handed to the callback.
      await withStartLock(pool, async (client) => {
        expect(await migratePostgres(client)).toEqual([]);
        expect(await migratePostgres(client, later)).toEqual(['999_later']);
        expect(await migratePostgres(client, later)).toEqual([]);
        await expect(migratePostgres(client, broken)).rejects.toThrow();
        // PostgreSQL refuses further statements on a connection whose transaction has failed until
        // it is rolled back, so this call on the same client also proves that the rollback took
        // place.
        expect(await migratePostgres(client, later)).toEqual([]);
      });
      // `to_regclass` answers null for a name that does not resolve instead of raising an error,
      // so a missing table can be compared as a plain value.
      expect((await pool.query("SELECT to_regclass('half') AS t")).rows[0]).toEqual({ t: null });
      await close();
    });

    it('migrate and seed once when several instances start together on an empty database', async () => {
      const database = await newDatabase();
      // A template copy already holds the schema: start from an empty one instead.
      const opened = await openStore(
        { databaseUrl: database.url, sqliteFile: '', fresh: true, poolSize: 2 },
        async () => undefined,
      );
      await opened.close();
      let seeded = 0;
      // The three opens overlap within one process, each with its own pool, and compete for the
      // start lock. They pass `fresh: false`, since a later instance that wiped the store would
      // remove what the first had seeded.
      const stores = await Promise.all(
        [1, 2, 3].map((i) =>
          openStore(
            { databaseUrl: database.url, sqliteFile: '', fresh: false, poolSize: 2 },
            async (store) => {
              const repos = createRepos(store);
              // This check and the insert below both run while the lock is held. Without it,
              // several instances could find the table empty before one of them had inserted.
              if (await repos.users.none()) {
                seeded++;
                // The phone differs per instance, so a second seeding would appear as a second row
                // and not be masked by a clash over the same number.
                await repos.users.create({
                  phone: `1351234000${i}`,
                  nickname: '第一',
                  createdAt: TEST_EPOCH,
                });
              }
            },
          ),
        ),
      );
      const pool = (stores[0] as PostgresStore).pool;
      const { rows } = await pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM schema_migrations');
      // `COUNT(*)` is a bigint, which the pg driver hands over as text by default; this strict
      // comparison needs the store's pool to parse it into a number.
      expect(rows[0]!.n).toBe(stepsOf('postgres').length);
      expect(seeded).toBe(1);
      expect((await pool.query('SELECT COUNT(*) AS n FROM users')).rows[0]).toEqual({ n: 1 });
      // The pools are closed before the drop because a plain DROP DATABASE fails while connections
      // to that database remain.
      await Promise.all(stores.map((s) => s.close()));
      await database.drop();
    });
  });
});

describe('answer counters', () => {
  // Every column but the counts moves the home counter; the counts move only their own, so a new
  // column left out of the trigger's list shows up here.
  it.each([
    ['projects', ['views', 'clicks']],
    ['xianbao', ['views']],
  ])('an update of any column of %s moves the counter of what it changes', async (table, counts) => {
    // The demo content is seeded because the test needs a row in the table: column names are read
    // from one, and the updates have to hit one.
    const { store, close } = await openTestStore(join(dir, 'c.db'), (s) =>
      demoContent.seed(createRepos(s), { dataDir: dir, now: TEST_EPOCH }),
    );
    const version = async (topic: string) =>
      (await store
        .prepare<[string], { n: number }>('SELECT n FROM answer_versions WHERE topic = ?')
        .get(topic))!.n;
    // Names come from the keys of a real row, so a column added by a later schema step is covered
    // without touching this test, and the same query serves both stores.
    const columns = (
      await store
        .prepare<[], { name: string }>(`SELECT * FROM ${table} LIMIT 1`)
        .all()
        .then((rows) => Object.keys(rows[0]!).map((name) => ({ name })))
    ).map((c) => c.name);
    // One row is updated at a time, so the expected movement is exactly 1 whether a trigger fires
    // per row or per statement.
    const id = (await store.prepare<[], { id: number }>(`SELECT MAX(id) AS id FROM ${table}`).get())!.id;
    for (const column of columns) {
      // The counters keep growing through the loop, so both are read afresh before an update and
      // the difference is what gets compared.
      const [home, count] = [await version('home'), await version('counts')];
      // Set to itself: a trigger on the column fires all the same.
      await store.prepare(`UPDATE ${table} SET ${column} = ${column} WHERE id = ?`).run(id);
      const isCount = counts.includes(column);
      // The column name is part of the compared value so that a failure says which one broke. For
      // `projects`, `views` must give ['views', 0, 1] and `status` must give ['status', 1, 0].
      expect([column, (await version('home')) - home, (await version('counts')) - count]).toEqual([
        column,
        isCount ? 0 : 1,
        isCount ? 1 : 0,
      ]);
    }
    await close();
  });
});

describe('seed', () => {
  it('fills a fresh store with current-looking demo content and the drawn files it refers to', async () => {
    // Database and seed share this folder, so the files drawn by the seed can be looked up under
    // `paths.uploads` at the end.
    const paths = dataPaths(dir);
    const { store, close } = await openTestStore(paths.database);
    const repos = createRepos(store);
    await demoContent.seed(repos, { dataDir: dir, now: TEST_EPOCH });
    const q = <T>(sql: string) => store.prepare<[], T>(sql).all();

    const people = await q<{
      phone: string;
      nickname: string;
      role: string;
      agent_status: string;
      password_hash: string | null;
      invite_code: string | null;
    }>('SELECT * FROM users');
    expect(people.every((u) => u.password_hash === null)).toBe(true);
    expect(people.find((u) => u.phone === ADMIN_PHONE)).toMatchObject({ nickname: '管理员', role: 'admin' });
    expect(people.find((u) => u.phone === AGENT_PHONE)).toMatchObject({
      agent_status: 'approved',
      invite_code: AGENT_INVITE_CODE,
    });
    const agentId = (await repos.users.byPhone(AGENT_PHONE))!.id;
    expect(await repos.users.subordinateCount(agentId)).toBeGreaterThanOrEqual(3);

    const projects = await q<{
      status: string;
      publish_date: string | null;
      icon_url: string;
      owner_id: number | null;
    }>('SELECT * FROM projects');
    const approved = projects.filter((p) => p.status === 'approved');
    // The counts are lower bounds, which lets the demo content grow without changing the test.
    expect(approved.length).toBeGreaterThanOrEqual(40);
    expect(new Set(approved.map((p) => p.publish_date)).size).toBeGreaterThanOrEqual(5);
    expect(approved.some((p) => p.publish_date === dateText(TEST_EPOCH))).toBe(true);
    const userId = (await repos.users.byPhone(USER_PHONE))!.id;
    // Compared as sets, so order and repeats do not matter: the demo user owns at least one
    // project in each of these four states and none in another.
    expect(new Set(projects.filter((p) => p.owner_id === userId).map((p) => p.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'offline']),
    );
    const tips = await q<{ status: string; is_pinned: number; cta_url: string; project_id: number | null }>(
      'SELECT * FROM xianbao',
    );
    expect(tips.some((x) => x.is_pinned === 1)).toBe(true);
    expect(tips.some((x) => x.cta_url.startsWith('https://example.com/'))).toBe(true);
    expect(tips.some((x) => x.project_id !== null)).toBe(true);
    // Every tip post shows who wrote it, with a face.
    const authors = await repos.xianbao.forAdmin(null);
    // The list must be as long as the table: a query that dropped posts lacking an author would
    // otherwise hide them from the next check.
    expect(authors).toHaveLength(tips.length);
    expect(authors.filter((x) => !x.author_name || !x.author_avatar).map((x) => x.title)).toEqual([]);

    const images = [
      ...projects.map((p) => p.icon_url),
      ...(await q<{ image_url: string }>('SELECT image_url FROM banners')).map((b) => b.image_url),
      (await repos.catalog.setting<{ image_url: string }>('popup', { image_url: '' })).image_url,
    ];
    for (const url of images) {
      expect(url).toMatch(/^\/uploads\/seed-[\w-]+\.svg$/);
      // The pattern above admits no further slash, so cutting the prefix leaves a bare file name:
      // `/uploads/seed-a.svg` is looked up as `seed-a.svg` in the uploads folder.
      expect(existsSync(join(paths.uploads, url.slice('/uploads/'.length))), url).toBe(true);
    }
    await close();
  });
});

describe('starting on an existing data folder', () => {
  it('keeps the data without FRESH and seeds anew with it', async () => {
    const clock = { now: TEST_EPOCH, advance() {} };
    // Created once, outside `start`, so that the three starts meet the same data; on SQLite the
    // shared `dir` plays that part.
    const database = STORE === 'postgres' ? await newDatabase() : null;
    const start = async (fresh: boolean) => {
      const app = buildApp(
        testSettings(dir, clock, { fresh, databaseUrl: database?.url ?? null }),
        demoContent,
      );
      await app.ready();
      return app;
    };
    let app = await start(true);
    // A marker that the demo content does not contain: its presence tells kept data from a new
    // seeding.
    await app.repos.users.create({ phone: '13512340000', nickname: '留下来', createdAt: TEST_EPOCH });
    await app.close();

    app = await start(false);
    expect((await app.repos.users.byPhone('13512340000'))?.nickname).toBe('留下来');
    const count = await app.repos.store.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get();
    expect(count!.n).toBeGreaterThan(3);
    expect(existsSync(join(dataPaths(dir).downloads))).toBe(true);
    await app.close();

    app = await start(true);
    expect(await app.repos.users.byPhone('13512340000')).toBeUndefined();
    // The missing marker alone would also fit a store that was wiped and left empty; the admin's
    // presence shows that the seed ran again.
    expect(await app.repos.users.byPhone(ADMIN_PHONE)).toBeDefined();
    await app.close();
    await database?.drop();
  });
});
