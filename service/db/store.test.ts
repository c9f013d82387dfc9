// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE, openTestStore } from '../test-utils.ts';
import { compilePlaceholders, type Store } from './store.ts';

describe('placeholders', () => {
  it.each([
    ['positional', 'SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    [
      'named, one number per name',
      'UPDATE t SET a = @x WHERE b = @y OR c = @x',
      'UPDATE t SET a = $1 WHERE b = $2 OR c = $1',
      ['x', 'y'],
    ],
    [
      'not inside strings or quoted names',
      `SELECT '?', 'it''s @x', "@col" FROM t WHERE a = ?`,
      `SELECT '?', 'it''s @x', "@col" FROM t WHERE a = $1`,
      null,
    ],
    [
      'not inside comments',
      'SELECT 1 -- what? @x\nFROM t /* @y ? */ WHERE a = @z',
      'SELECT 1 -- what? @x\nFROM t /* @y ? */ WHERE a = $1',
      ['z'],
    ],
  ])('%s', (_name, source, postgres, names) => {
    const pg = compilePlaceholders(source, 'postgres');
    expect(pg.text).toBe(postgres);
    // Null marks a positional text, whose arguments are bound in call order; a list tells which
    // key of the parameter object fills each number.
    expect(pg.names).toEqual(names);
    // SQLite takes every parameter as ?, named ones in the order they appear.
    const lite = compilePlaceholders(source, 'sqlite');
    // A repeated name takes a placeholder each time on SQLite, so $1, $2, $1 turns into three
    // question marks.
    expect(lite.text).toBe(postgres.replace(/\$\d+/g, '?'));
  });

  it('refuses a text that mixes both kinds', () => {
    // The error comes while the text is compiled, before any statement could run.
    expect(() => compilePlaceholders('SELECT ? , @x', 'sqlite')).toThrow(/mixed/);
  });
});

describe(`the store on ${STORE}`, () => {
  let dir: string;
  let store: Store;
  let close: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shisui-store-'));
    ({ store, close } = await openTestStore(join(dir, 's.db')));
    await store
      .prepare('CREATE TABLE box (id INTEGER PRIMARY KEY, label TEXT NOT NULL, n INTEGER NOT NULL)')
      .run();
  });
  afterAll(async () => {
    // Closing comes first, since some platforms refuse to delete a database file that is still
    // open.
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No transaction is passed in: the store looks up the current one when the statement runs, so
  // the same helper works inside and outside `tx`. A repeated id breaks the primary key and
  // rejects.
  const put = (id: number, label: string) =>
    store.prepare('INSERT INTO box (id, label, n) VALUES (?, ?, 0)').run(id, label);
  const labels = async () =>
    (await store.prepare<[], { label: string }>('SELECT label FROM box ORDER BY id').all()).map(
      (r) => r.label,
    );
  // The tests share one table, so each begins by emptying it.
  const clear = () => store.prepare('DELETE FROM box').run();

  it('binds named parameters and says which one is missing', async () => {
    await clear();
    const insert = store.prepare<{ id: number; label: string }>(
      'INSERT INTO box (id, label, n) VALUES (@id, @label, 0)',
    );
    expect((await insert.run({ id: 1, label: '一' })).changes).toBe(1);
    // The cast gets the incomplete object past the type check; binding then fails before the
    // insert is sent, so the count below stays 1.
    await expect(insert.run({ id: 2 } as never)).rejects.toThrow(/@label/);
    const found = await store
      .prepare<{ id: number }, { label: string; n: number }>('SELECT label, n FROM box WHERE id = @id')
      .get({ id: 1 });
    // Integers come back as numbers on both stores.
    expect(found).toEqual({ label: '一', n: 0 });
    expect(await store.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM box').get()).toEqual({ n: 1 });
  });

  it('undoes a whole transaction that fails, and keeps one that ends', async () => {
    await clear();
    await expect(
      store.tx(async () => {
        await put(1, 'a');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await labels()).toEqual([]);
    await store.tx(async () => {
      await put(2, 'b');
      expect(store.inTx()).toBe(true);
    });
    expect(store.inTx()).toBe(false);
    expect(await labels()).toEqual(['b']);
  });

  // Both inner calls use the savepoint sp_1, as the outer depth is 0; the name is free again
  // because a failure rolls back and then releases it.
  it('runs a transaction inside one as a savepoint: its failure undoes only its own part', async () => {
    await clear();
    await store.tx(async () => {
      await put(1, 'outer');
      await expect(
        store.tx(async () => {
          await put(2, 'inner');
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      // A failed statement inside the savepoint leaves the outer transaction usable (PostgreSQL
      // would otherwise refuse every later statement).
      await expect(store.tx(() => put(1, 'again'))).rejects.toThrow();
      await put(3, 'after');
    });
    expect(await labels()).toEqual(['outer', 'after']);
  });

  it('keeps two transactions of concurrent callers apart', async () => {
    await clear();
    await put(1, 'counter');
    const bump = () =>
      store.tx(async () => {
        const row = await store
          .prepare<[], { n: number }>(`SELECT n FROM box WHERE id = 1${store.sql.forUpdate}`)
          .get();
        // The pause widens the gap between read and write, so callers that were not kept apart
        // would read the same n and lose increments.
        await new Promise((r) => setTimeout(r, 5));
        await store.prepare('UPDATE box SET n = ? WHERE id = 1').run(row!.n + 1);
      });
    // These calls start outside any transaction, so each opens its own rather than a savepoint.
    await Promise.all(Array.from({ length: 8 }, bump));
    expect(await store.prepare('SELECT n FROM box WHERE id = 1').get()).toEqual({ n: 8 });
  });
});
