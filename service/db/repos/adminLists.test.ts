// @vitest-environment node
// The administrators' lists are read by one statement per filter, along indexes of their own; each
// must answer exactly what the single statement it replaced answered, on data full of ties.
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../index.ts';
import { createRepos, type Repos } from './index.ts';

/** The statements as they were, one for every filter. */
const BEFORE = {
  realnames: `
    SELECT r.id, r.user_id, u.nickname, u.phone, r.real_name, r.id_card_no, r.status, r.note, r.created_at
    FROM realname_records r JOIN users u ON u.id = r.user_id
    WHERE @status IS NULL OR r.status = @status
    ORDER BY r.id DESC LIMIT 2000`,
  consoleRealnames: `
    SELECT r.*, u.nickname, u.phone FROM realname_records r LEFT JOIN users u ON u.id = r.user_id
    WHERE (@status IS NULL OR r.status = @status)
    ORDER BY CASE WHEN r.status = 'pending' THEN 0 ELSE 1 END, r.created_at DESC, r.id DESC LIMIT 200`,
  consoleRealnameCount:
    'SELECT COUNT(*) AS n FROM realname_records WHERE (@status IS NULL OR status = @status)',
  withdrawals: `
    SELECT w.*, u.nickname AS agent_nickname, u.phone AS agent_phone
    FROM withdrawals w LEFT JOIN users u ON u.id = w.user_id WHERE (@status IS NULL OR w.status = @status)
    ORDER BY w.created_at DESC, w.id DESC LIMIT @limit OFFSET @offset`,
  withdrawalCount: 'SELECT COUNT(*) AS n FROM withdrawals w WHERE (@status IS NULL OR w.status = @status)',
  inviters: `
    SELECT u.id, u.nickname, COUNT(f.id) AS invites
    FROM users u JOIN users f ON f.inviter_id = u.id AND f.status = 'active'
    WHERE u.status = 'active'
    GROUP BY u.id ORDER BY invites DESC, u.id`,
  users: "SELECT * FROM users WHERE status != 'deleted' ORDER BY id DESC LIMIT 2000",
  agents: `
    SELECT u.*, (SELECT COUNT(*) FROM users f WHERE f.inviter_id = u.id AND f.status != 'deleted')
      AS subordinate_count
    FROM users u WHERE u.agent_status != 'none' AND u.status != 'deleted'
    ORDER BY CASE u.agent_status WHEN 'pending' THEN 0 ELSE 1 END, COALESCE(u.agent_at, u.updated_at) DESC, u.id DESC
    LIMIT 2000`,
};

/**
 * 'active' is listed twice so that about half of the accounts draw it.
 */
const USER_STATUSES = ['active', 'active', 'banned', 'deleted'] as const;
const AGENT_STATUSES = ['none', 'pending', 'approved', 'rejected', 'disabled'] as const;
const REVIEW_STATUSES = ['pending', 'approved', 'rejected'] as const;
const WITHDRAWAL_STATUSES = ['pending', 'approved', 'paid', 'rejected'] as const;

/** Few distinct times, drawn out of step with the ids, so that ties and reversals are everywhere. */
function fill(db: Db) {
  // A fixed seed gives the same data on every run. Each draw advances the seed and scales it to a
  // whole number from 0 to n - 1: the first step turns 42 into 1250496027, about 0.58 of 2 ** 31,
  // so draw(5) gives 2 and the first account is 'approved'. An added or removed draw shifts
  // everything drawn after it.
  let seed = 42;
  const draw = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
  // Six possible times, one second apart, shared by all rows; that is what makes ties frequent.
  const at = () => 1_700_000_000_000 + draw(6) * 1000;
  const user = db.prepare(`
    INSERT INTO users (phone, nickname, status, agent_status, agent_at, inviter_id, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 1; i <= 80; i++) {
    const agent = AGENT_STATUSES[draw(AGENT_STATUSES.length)]!;
    // The first three accounts have no inviter; later ones get one about three times in four. The
    // number drawn is below i and at most 12, so it points at an account already inserted, and a
    // few inviters collect many invitees. For i = 10 it lies between 1 and 9.
    const inviter = i > 3 && draw(4) > 0 ? 1 + draw(Math.min(i - 1, 12)) : null;
    // agent_at stays null for 'none' and for about a third of the others, so the agents' order has
    // to fall back on updated_at for some rows.
    user.run(
      `1390000${String(i).padStart(4, '0')}`,
      `名单${i}`,
      USER_STATUSES[draw(USER_STATUSES.length)],
      agent,
      agent === 'none' || draw(3) === 0 ? null : at(),
      inviter,
      at(),
      at(),
    );
  }
  // Takes in banned and deleted accounts too, so some records and withdrawals belong to users that
  // other lists leave out.
  const ids = db.prepare<[], number>('SELECT id FROM users').pluck().all();
  const record = db.prepare(`
    INSERT INTO realname_records (user_id, real_name, id_card_no, status, created_at, updated_at)
    VALUES (?, '王小麦', 'sealed', ?, ?, ?)`);
  for (let i = 0; i < 60; i++) record.run(ids[draw(ids.length)], REVIEW_STATUSES[draw(3)], at(), at());
  const withdrawal = db.prepare(`
    INSERT INTO withdrawals (user_id, amount_fen, account, real_name, status, created_at, updated_at)
    VALUES (?, ?, 'alipay@example.com', '张三', ?, ?, ?)`);
  // Holds the users who already have a pending withdrawal. A second pending draw for the same user
  // is stored as 'paid', so nobody has more than one waiting.
  const waiting = new Set<number>();
  for (let i = 0; i < 60; i++) {
    const id = ids[draw(ids.length)]!;
    let status: string = WITHDRAWAL_STATUSES[draw(4)]!;
    if (status === 'pending' && waiting.has(id)) status = 'paid';
    if (status === 'pending') waiting.add(id);
    withdrawal.run(id, 100 + i, status, at(), at());
  }
}

describe('the administrators’ lists', () => {
  let db: Db;
  let repos: Repos;
  // One database is filled once and shared by the tests of this block, which only read from it.
  beforeAll(() => {
    db = openDatabase(':memory:');
    fill(db);
    repos = createRepos(db);
  });
  const before = (sql: string, params: Record<string, unknown> = {}) => db.prepare(sql).all(params);
  const count = (sql: string, status: string | null) =>
    db.prepare<{ status: string | null }, { n: number }>(sql).get({ status })!.n;

  // Guards the comparisons below: on data without ties or reversals, a wrong sort key could still
  // give equal lists.
  it('are compared on data with every status, ties and times out of step with the ids', () => {
    const kinds = (sql: string) => db.prepare(sql).pluck().get();
    expect(kinds('SELECT COUNT(DISTINCT status) FROM realname_records')).toBe(3);
    expect(kinds('SELECT COUNT(DISTINCT status) FROM withdrawals')).toBe(4);
    expect(
      kinds("SELECT COUNT(*) FROM users WHERE agent_status = 'pending' AND status != 'deleted'"),
    ).toBeGreaterThan(1);
    // Rows minus distinct times counts the rows that repeat a time. With 60 rows over at most 6
    // times this is at least 54.
    expect(kinds('SELECT COUNT(*) - COUNT(DISTINCT created_at) FROM withdrawals')).toBeGreaterThan(10);
    // Counts pairs in which the higher id has the earlier time, so sorting by id cannot pass for
    // sorting by time.
    expect(
      kinds(`SELECT COUNT(*) FROM realname_records a
        JOIN realname_records b ON b.id > a.id AND b.created_at < a.created_at`),
    ).toBeGreaterThan(10);
  });

  // null asks for every status. The arrays are compared in order, so rows that tie must come out
  // in the same sequence as well.
  it.each([null, 'pending', 'approved', 'rejected', ''])('real-name records, status %j', (status) => {
    expect(repos.people.realnames(status)).toEqual(before(BEFORE.realnames, { status }));
    expect(repos.console.realnames(status)).toEqual(before(BEFORE.consoleRealnames, { status }));
    expect(repos.console.realnameCount(status)).toBe(count(BEFORE.consoleRealnameCount, status));
  });

  it.each([null, 'pending', 'approved', 'paid', 'rejected', ''])(
    'withdrawals page by page, status %j',
    (status) => {
      const n = repos.audit.withdrawalCount(status);
      expect(n).toBe(count(BEFORE.withdrawalCount, status));
      // Goes one page past the end, which must be empty in both answers: 60 rows fill 9 pages of
      // 7, and page 10 starts at offset 63. With no rows, page 1 is still checked.
      for (let page = 1; page <= Math.ceil(n / 7) + 1; page++)
        expect(repos.audit.withdrawals(status, page, 7)).toEqual(
          before(BEFORE.withdrawals, { status, limit: 7, offset: (page - 1) * 7 }),
        );
    },
  );

  it('users, agents and the share pool’s inviters', () => {
    expect(repos.people.users()).toEqual(before(BEFORE.users));
    expect(repos.people.agents()).toEqual(before(BEFORE.agents));
    expect(repos.pools.inviters()).toEqual(before(BEFORE.inviters));
  });
});

describe('the agents’ order', () => {
  type Agent = { agent_status: string; agent_at: number | null; updated_at: number };
  // Base time in milliseconds; T + 5000 is five seconds later.
  const T = 1_700_000_000_000;
  // [case, the earlier account, the later one, which comes first]
  it.each<[string, Agent, Agent, 'earlier' | 'later']>([
    [
      'a request waiting beats a later decision',
      { agent_status: 'pending', agent_at: null, updated_at: T },
      { agent_status: 'approved', agent_at: T + 5000, updated_at: T + 5000 },
      'earlier',
    ],
    [
      'the later change first',
      { agent_status: 'approved', agent_at: T + 2000, updated_at: T },
      { agent_status: 'disabled', agent_at: T + 1000, updated_at: T + 9000 },
      'earlier',
    ],
    [
      'without a time of its state, the last update stands in',
      { agent_status: 'rejected', agent_at: null, updated_at: T + 3000 },
      { agent_status: 'approved', agent_at: T + 2000, updated_at: T + 2000 },
      'earlier',
    ],
    [
      'the same time: the newer account first',
      { agent_status: 'approved', agent_at: T, updated_at: T },
      { agent_status: 'rejected', agent_at: null, updated_at: T },
      'later',
    ],
    [
      'two waiting at the same time: the newer account first',
      { agent_status: 'pending', agent_at: T, updated_at: T },
      { agent_status: 'pending', agent_at: T, updated_at: T },
      'later',
    ],
  ])('%s', (_case, earlier, later, first) => {
    // Each case gets its own database, so the two accounts inserted here are the only ones it
    // adds.
    const db = openDatabase(':memory:');
    // created_at is filled from updated_at, as the cases give no value for it and the order under
    // test does not depend on it.
    const insert = db.prepare<Agent & { phone: string }>(`
      INSERT INTO users (phone, agent_status, agent_at, created_at, updated_at)
      VALUES (@phone, @agent_status, @agent_at, @updated_at, @updated_at)`);
    // Inserted first, so it has the lower id and loses when state and time are equal.
    const a = Number(insert.run({ ...earlier, phone: '13900000001' }).lastInsertRowid);
    const b = Number(insert.run({ ...later, phone: '13900000002' }).lastInsertRowid);
    // In 'the later change first', T + 2000 beats T + 1000 although the second account was updated
    // at T + 9000: updated_at counts only where agent_at is null.
    expect(
      createRepos(db)
        .people.agents()
        .map((u) => u.id),
    ).toEqual(first === 'earlier' ? [a, b] : [b, a]);
    db.close();
  });
});
