// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { ADMIN_PHONE, AGENT_INVITE_CODE, AGENT_PHONE, USER_PHONE, dataPaths, seedDatabase } from '../seed.ts';
import { TEST_EPOCH, testSettings } from '../test-utils.ts';
import { migrate, openDatabase } from './index.ts';
import { migrations } from './migrations.ts';
import { createRepos } from './repos/index.ts';
import { dateText } from './time.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shisui-db-'));
});
// WAL mode can leave -wal and -shm files beside a database, so the whole folder goes; force keeps
// a missing one from failing the hook.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('schema steps', () => {
  it('are applied once, in order, and recorded', () => {
    const db = openDatabase(join(dir, 'a.db'));
    // rowid follows the order of insertion, which the text key would hide: sorting by id could
    // pass even if the steps had run in the wrong order.
    const recorded = db.prepare('SELECT id FROM schema_migrations ORDER BY rowid').all() as { id: string }[];
    expect(recorded.map((r) => r.id)).toEqual(migrations.map((m) => m.id));
    // openDatabase has migrated already, so a second run finds every id recorded.
    expect(migrate(db)).toEqual([]);
    const later = [...migrations, { id: '999_later', sql: 'ALTER TABLE users ADD COLUMN motto TEXT' }];
    expect(migrate(db, later)).toEqual(['999_later']);
    expect(migrate(db, later)).toEqual([]);
    db.close();
  });

  it('roll a failing step back whole', () => {
    const db = openDatabase(join(dir, 'b.db'));
    // The table is created before the second statement fails, so only a rollback of the whole step
    // can leave no trace of it.
    const broken = [
      ...migrations,
      { id: '999_broken', sql: 'CREATE TABLE half (x); SELECT * FROM nowhere;' },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // The steps recorded earlier still stand, and the failed one does not get in the way of the
    // usual list.
    expect(migrate(db)).toEqual([]);
    db.close();
  });
});

describe('answer counters', () => {
  // Every column but the counts moves the home counter; the counts move only their own, so a new
  // column left out of the trigger's list shows up here.
  it.each([
    ['projects', ['views', 'clicks']],
    ['xianbao', ['views']],
  ])('an update of any column of %s moves the counter of what it changes', (table, counts) => {
    const db = openDatabase(':memory:');
    seedDatabase(createRepos(db), { dataDir: dir, now: TEST_EPOCH });
    const version = (topic: string) =>
      (db.prepare('SELECT n FROM answer_versions WHERE topic = ?').get(topic) as { n: number }).n;
    // Taken from the table itself rather than from PROJECT_COLUMNS or XIANBAO_COLUMNS, so a column
    // added by a later step is tried without a change here.
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
    // The triggers work per row, so the update must hit a row that exists; the one with the
    // highest id will do.
    const id = (db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number }).id;
    for (const column of columns) {
      const [home, count] = [version('home'), version('counts')];
      // Set to itself: a trigger on the column fires all the same.
      db.prepare(`UPDATE ${table} SET ${column} = ${column} WHERE id = ?`).run(id);
      const isCount = counts.includes(column);
      // The column stands on both sides so that a failure names it. For views of projects the
      // expected line is views, 0, 1; for title it is title, 1, 0.
      expect([column, version('home') - home, version('counts') - count]).toEqual([
        column,
        isCount ? 0 : 1,
        isCount ? 1 : 0,
      ]);
    }
    db.close();
  });
});

describe('seed', () => {
  it('fills a fresh database with current-looking demo content and the drawn files it refers to', () => {
    const paths = dataPaths(dir);
    const db = openDatabase(paths.database);
    const repos = createRepos(db);
    seedDatabase(repos, { dataDir: dir, now: TEST_EPOCH });
    const q = <T>(sql: string) => db.prepare(sql).all() as T[];

    const people = q<{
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
    const agentId = repos.users.byPhone(AGENT_PHONE)!.id;
    expect(repos.users.subordinateCount(agentId)).toBeGreaterThanOrEqual(3);

    const projects = q<{
      status: string;
      publish_date: string | null;
      icon_url: string;
      owner_id: number | null;
    }>('SELECT * FROM projects');
    const approved = projects.filter((p) => p.status === 'approved');
    expect(approved.length).toBeGreaterThanOrEqual(40);
    expect(new Set(approved.map((p) => p.publish_date)).size).toBeGreaterThanOrEqual(5);
    expect(approved.some((p) => p.publish_date === dateText(TEST_EPOCH))).toBe(true);
    const userId = repos.users.byPhone(USER_PHONE)!.id;
    // Sets compare which states occur, not how often: this user owns at least one project in each
    // of the four.
    expect(new Set(projects.filter((p) => p.owner_id === userId).map((p) => p.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'offline']),
    );
    const tips = q<{ status: string; is_pinned: number; cta_url: string; project_id: number | null }>(
      'SELECT * FROM xianbao',
    );
    expect(tips.some((x) => x.is_pinned === 1)).toBe(true);
    expect(tips.some((x) => x.cta_url.startsWith('https://example.com/'))).toBe(true);
    expect(tips.some((x) => x.project_id !== null)).toBe(true);
    // Every tip post shows who wrote it, with a face.
    const authors = repos.xianbao.forAdmin(null);
    // Equal lengths show that the listing drops no post; the next check collects titles, so a
    // failure tells which posts lack a name or a face.
    expect(authors).toHaveLength(tips.length);
    expect(authors.filter((x) => !x.author_name || !x.author_avatar).map((x) => x.title)).toEqual([]);

    const images = [
      ...projects.map((p) => p.icon_url),
      ...q<{ image_url: string }>('SELECT image_url FROM banners').map((b) => b.image_url),
      repos.catalog.setting<{ image_url: string }>('popup', { image_url: '' }).image_url,
    ];
    for (const url of images) {
      expect(url).toMatch(/^\/uploads\/seed-[\w-]+\.svg$/);
      // The URL path becomes a file name: /uploads/seed-a.svg is looked up as seed-a.svg in the
      // uploads folder. The second argument of expect puts the URL into the failure message.
      expect(existsSync(join(paths.uploads, url.slice('/uploads/'.length))), url).toBe(true);
    }
    db.close();
  });
});

describe('starting on an existing data folder', () => {
  it('keeps the data without FRESH and seeds anew with it', async () => {
    const clock = { now: TEST_EPOCH, advance() {} };
    // Each start uses the same folder and the same fixed clock, so fresh is the only thing that
    // differs between them. Every app is closed before the next one opens the database.
    const start = async (fresh: boolean) => {
      const app = buildApp(testSettings(dir, clock, { fresh }));
      await app.ready();
      return app;
    };
    let app = await start(true);
    // This phone is not among the seeded ones, as the last start below shows, so finding it again
    // means the database was kept.
    app.repos.users.create({ phone: '13512340000', nickname: '留下来', createdAt: TEST_EPOCH });
    await app.close();

    app = await start(false);
    expect(app.repos.users.byPhone('13512340000')?.nickname).toBe('留下来');
    // More than the one account added above: the seeded users are still there as well.
    expect(
      (app.repos.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
    ).toBeGreaterThan(3);
    await app.close();

    app = await start(true);
    expect(app.repos.users.byPhone('13512340000')).toBeUndefined();
    expect(app.repos.users.byPhone(ADMIN_PHONE)).toBeDefined();
    await app.close();
  });
});
