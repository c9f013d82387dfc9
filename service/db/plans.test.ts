// @vitest-environment node
// Every statement the repositories and the money core prepare is planned by SQLite here, and none
// may read a table that grows with its users from end to end without an index.
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createMoney } from '../money/index.ts';
import { STORE } from '../test-utils.ts';
import { migrateSqlite } from './migrate.ts';
import { createRepos } from './repos/index.ts';
import { compilePlaceholders, openSqliteStore } from './store.ts';

const GROWING = new Set([
  'users',
  'login_tokens',
  'sms_codes',
  'invite_bindings',
  'projects',
  'xianbao',
  'reports',
  'uploads',
  'pin_orders',
  'wallet_logs',
  'commissions',
  'withdrawals',
  'realname_records',
  'share_pool_items',
  'projects_fts',
  'xianbao_fts',
  'project_grams',
  'xianbao_grams',
]);

/** Scans that stop at their first row. */
const BOUNDED = new Set(['SELECT id FROM users LIMIT 1']);

/**
 * The name a statement walks in its own order up to its limit, if it does: nothing filters the rows
 * and nothing is left to sort, so the walk reads no more rows than it answers.
 */
function walkedToLimit(sql: string, details: string[]): string | undefined {
  const order = /\bORDER BY (?:(\w+)\.)?id(?: DESC)?\s+LIMIT\b/i.exec(sql);
  if (!order || /\bWHERE\b/i.test(sql) || details.some((d) => d.startsWith('USE TEMP B-TREE'))) return;
  return order[1] ?? /\bFROM (\w+)/i.exec(sql)?.[1];
}

const WORDS = new Set([
  'where',
  'left',
  'join',
  'on',
  'indexed',
  'order',
  'group',
  'limit',
  'cross',
  'inner',
  'set',
  'values',
  'as',
]);

/** Every statement declared while the repositories and the money core are made, as SQLite runs it. */
function preparedStatements(): { db: Database.Database; sources: string[] } {
  const store = openSqliteStore(':memory:');
  migrateSqlite(store.sqlite);
  const sources = new Set<string>();
  const prepare = store.prepare.bind(store);
  const collecting: typeof store = {
    ...store,
    prepare: ((text: Parameters<typeof store.prepare>[0]) => {
      const statement = prepare(text);
      sources.add(statement.text);
      return statement;
    }) as typeof store.prepare,
  };
  createMoney(createRepos(collecting));
  return { db: store.sqlite, sources: [...sources] };
}

/** Table names by the names the statement gives them. */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1]!, m[1]!);
    if (m[2] && !WORDS.has(m[2].toLowerCase())) names.set(m[2], m[1]!);
  }
  return names;
}

function dummyParams(sql: string): unknown[] {
  return Array.from({ length: compilePlaceholders(sql, 'sqlite').count }, () => 1);
}

describe.skipIf(STORE !== 'sqlite')('query plans', () => {
  const { db, sources } = preparedStatements();
  const planned = sources.filter(
    (sql) => !/^\s*INSERT\b[\s\S]*\bVALUES\b/i.test(sql) || /\bSELECT\b/i.test(sql),
  );

  it('covers the lists and ledgers', () => {
    const text = planned.join('\n');
    for (const table of [
      'projects',
      'xianbao',
      'pin_orders',
      'commissions',
      'users',
      'login_tokens',
      'reports',
    ])
      expect(text).toMatch(new RegExp(`\\b${table}\\b`));
    expect(planned.length).toBeGreaterThan(60);
  });

  it.each(planned.map((sql) => [sql.replace(/\s+/g, ' ').trim().slice(0, 110), sql]))(
    'no full scan of a growing table: %s',
    (_short, sql) => {
      const rows = db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...dummyParams(sql));
      const names = tablesOf(sql);
      const details = rows.map((r) => r.detail);
      const walked = walkedToLimit(sql, details);
      // A walk of a whole index is a full scan too when its rows are then sorted (a full-text
      // match on a virtual table is a lookup, not a walk).
      const sorted = details.some((d) => d.startsWith('USE TEMP B-TREE FOR ORDER BY'));
      const scans = rows
        .map((r) => /^SCAN (\w+)(.*)$/.exec(r.detail))
        .filter(
          (m): m is RegExpExecArray =>
            m !== null &&
            m[1] !== walked &&
            (!/\bINDEX\b/.test(m[2]!) || (sorted && /\bUSING (COVERING )?INDEX\b/.test(m[2]!))),
        )
        .map((m) => names.get(m[1]!) ?? m[1]!)
        .filter((table) => GROWING.has(table));
      if (BOUNDED.has(sql.trim())) return;
      expect(scans, details.join('\n')).toEqual([]);
    },
  );
});
