// @vitest-environment node
// Every statement the repositories and the money core prepare is planned by SQLite here, and none
// may read a table that grows with its users from end to end without an index.
import { describe, expect, it } from 'vitest';
import { createMoney } from '../money/index.ts';
import { openDatabase } from './index.ts';
import { createRepos } from './repos/index.ts';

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
 * Known open work, not a pass: the administrators' lists of users, agents, real-name records and
 * withdrawals, and the share-pool preview, still read their whole table (under their row limit, and
 * asked for by a handful of people). Paging them along an index is what remains; each is listed here
 * so that no other query can join them unnoticed.
 */
const ADMIN_SCANS = [
  /FROM withdrawals w LEFT JOIN users u ON u\.id = w\.user_id/,
  /FROM realname_records r (LEFT )?JOIN users u ON u\.id = r\.user_id\s+WHERE @?\(?@status IS NULL/,
  /^\s*SELECT \* FROM users WHERE status != 'deleted' ORDER BY id DESC LIMIT \d+\s*$/,
  /AS subordinate_count\s+FROM users u WHERE u\.agent_status != 'none'/,
  /COUNT\(f\.id\) AS invites\s+FROM users u JOIN users f/,
];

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

/** Every statement prepared while the repositories and the money core are made. */
function preparedStatements(): { db: ReturnType<typeof openDatabase>; sources: string[] } {
  const db = openDatabase(':memory:');
  const sources = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    sources.add(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  createMoney(createRepos(db));
  db.prepare = prepare;
  return { db, sources: [...sources] };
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
  const named = [...sql.matchAll(/[@:$](\w+)/g)].map((m) => m[1]!);
  if (named.length > 0) return [Object.fromEntries(named.map((n) => [n, 1]))];
  return Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
}

describe('query plans', () => {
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
      const scans = rows
        .map((r) => /^SCAN (\w+)(.*)$/.exec(r.detail))
        .filter((m): m is RegExpExecArray => m !== null && !/\bINDEX\b/.test(m[2]!))
        .map((m) => names.get(m[1]!) ?? m[1]!)
        .filter((table) => GROWING.has(table));
      if (BOUNDED.has(sql.trim()) || ADMIN_SCANS.some((re) => re.test(sql))) return;
      expect(scans, rows.map((r) => r.detail).join('\n')).toEqual([]);
    },
  );
});
