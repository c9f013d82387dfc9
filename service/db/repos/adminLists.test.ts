// @vitest-environment node
// The administrators' lists are read by one statement per filter, along indexes of their own; each
// must answer exactly what the single statement it replaced answered, on data full of ties.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore } from '../../test-utils.ts';
import type { Store } from '../store.ts';
import { createRepos, type Repos } from './index.ts';

/** The statements as they were, one for every filter. */
const BEFORE = {
  realnames: `
    SELECT r.id, r.user_id, u.nickname, u.phone, r.real_name, r.id_card_no, r.status, r.note, r.created_at
    FROM realname_records r JOIN users u ON u.id = r.user_id
    WHERE CAST(@status AS TEXT) IS NULL OR r.status = @status
    ORDER BY r.id DESC LIMIT 2000`,
  consoleRealnames: `
    SELECT r.*, u.nickname, u.phone FROM realname_records r LEFT JOIN users u ON u.id = r.user_id
    WHERE (CAST(@status AS TEXT) IS NULL OR r.status = @status)
    ORDER BY CASE WHEN r.status = 'pending' THEN 0 ELSE 1 END, r.created_at DESC, r.id DESC LIMIT 200`,
  consoleRealnameCount:
    'SELECT COUNT(*) AS n FROM realname_records WHERE (CAST(@status AS TEXT) IS NULL OR status = @status)',
  withdrawals: `
    SELECT w.*, u.nickname AS agent_nickname, u.phone AS agent_phone
    FROM withdrawals w LEFT JOIN users u ON u.id = w.user_id WHERE (CAST(@status AS TEXT) IS NULL OR w.status = @status)
    ORDER BY w.created_at DESC, w.id DESC LIMIT @limit OFFSET @offset`,
  withdrawalCount:
    'SELECT COUNT(*) AS n FROM withdrawals w WHERE (CAST(@status AS TEXT) IS NULL OR w.status = @status)',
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
 * 'active' stands twice so that about half the users are active, which the inviters' list needs on
 * both sides of its join.
 */
const USER_STATUSES = ['active', 'active', 'banned', 'deleted'] as const;
const AGENT_STATUSES = ['none', 'pending', 'approved', 'rejected', 'disabled'] as const;
const REVIEW_STATUSES = ['pending', 'approved', 'rejected'] as const;
const WITHDRAWAL_STATUSES = ['pending', 'approved', 'paid', 'rejected'] as const;

/** Few distinct times, drawn out of step with the ids, so that ties and reversals are everywhere. */
async function fill(store: Store) {
  // A fixed seed gives the same data on each run. Every draw moves the seed on, so adding,
  // removing or reordering one changes all the data after it.
  let seed = 42;
  // Answers a whole number from 0 to n - 1. The first call turns 42 into 1250496027, about 0.582
  // of 2 ** 31, so draw(5) gives 2 and the first user's agent status is 'approved'.
  const draw = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n);
  // Only six different times, one second apart, shared by all the rows.
  const at = () => 1_700_000_000_000 + draw(6) * 1000;
  const user = store.prepare(`
    INSERT INTO users (phone, nickname, status, agent_status, agent_at, inviter_id, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 1; i <= 80; i++) {
    const agent = AGENT_STATUSES[draw(AGENT_STATUSES.length)]!;
    // The first three users have no inviter; a later one has one in about three of four cases. The
    // id is at most i - 1, so it points to a user already inserted (user 4 can get 1 to 3), and at
    // most 12, so that invitations pile up on few users. This relies on a new store numbering its
    // users from 1.
    const inviter = i > 3 && draw(4) > 0 ? 1 + draw(Math.min(i - 1, 12)) : null;
    await user.run(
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
  const ids = (await store.prepare<[], { id: number }>('SELECT id FROM users').all()).map((u) => u.id);
  const record = store.prepare(`
    INSERT INTO realname_records (user_id, real_name, id_card_no, status, created_at, updated_at)
    VALUES (?, '王小麦', 'sealed', ?, ?, ?)`);
  // Sixty records over eighty users, drawn with repeats, so a user may have several or none.
  for (let i = 0; i < 60; i++) await record.run(ids[draw(ids.length)], REVIEW_STATUSES[draw(3)], at(), at());
  const withdrawal = store.prepare(`
    INSERT INTO withdrawals (user_id, amount_fen, account, real_name, status, created_at, updated_at)
    VALUES (?, ?, 'alipay@example.com', '张三', ?, ?, ?)`);
  // Users who already have a pending withdrawal. A second pending one drawn for the same user
  // becomes 'paid', so the data holds at most one waiting per user.
  const waiting = new Set<number>();
  for (let i = 0; i < 60; i++) {
    const id = ids[draw(ids.length)]!;
    let status: string = WITHDRAWAL_STATUSES[draw(4)]!;
    if (status === 'pending' && waiting.has(id)) status = 'paid';
    if (status === 'pending') waiting.add(id);
    // The amounts run from 100 to 159 and never repeat, so two withdrawals that tie on time can
    // still be told apart.
    await withdrawal.run(id, 100 + i, status, at(), at());
  }
}

/**
 * Collected here and removed once after all the suites, since the cases of the last one each open
 * a store of their own.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A store of its own, on whichever store the tests run. */
async function freshStore() {
  const dir = mkdtempSync(join(tmpdir(), 'shisui-lists-'));
  dirs.push(dir);
  return openTestStore(join(dir, 'lists.db'));
}

describe('the administrators’ lists', () => {
  let store: Store;
  let close: () => Promise<void>;
  let repos: Repos;
  // The cases only read, so one filled store serves them all.
  beforeAll(async () => {
    ({ store, close } = await freshStore());
    await fill(store);
    repos = createRepos(store);
  });
  afterAll(() => close());
  // Runs an old statement on the same store as the repository, so both sides see identical rows.
  const before = (sql: string, params: Record<string, unknown> = {}) => store.prepare(sql).all(params);
  const count = async (sql: string, status: string | null) =>
    (await store.prepare<{ status: string | null }, { n: number }>(sql).get({ status }))!.n;

  // Checks the data before anything is compared: on rows without ties or mixed statuses, two
  // different orderings could agree by chance.
  it('are compared on data with every status, ties and times out of step with the ids', async () => {
    const kinds = async (sql: string) => (await store.prepare<[], { n: number }>(sql).get())!.n;
    expect(await kinds('SELECT COUNT(DISTINCT status) AS n FROM realname_records')).toBe(3);
    expect(await kinds('SELECT COUNT(DISTINCT status) AS n FROM withdrawals')).toBe(4);
    // At least two requests must be waiting, or the order among them would go untested.
    expect(
      await kinds("SELECT COUNT(*) AS n FROM users WHERE agent_status = 'pending' AND status != 'deleted'"),
    ).toBeGreaterThan(1);
    // Sixty rows share at most six times, so the difference is at least 54.
    expect(await kinds('SELECT COUNT(*) - COUNT(DISTINCT created_at) AS n FROM withdrawals')).toBeGreaterThan(
      10,
    );
    // Counts pairs in which the higher id has the earlier time. Without them, sorting by id and
    // sorting by time would give the same list.
    expect(
      await kinds(`SELECT COUNT(*) AS n FROM realname_records a
        JOIN realname_records b ON b.id > a.id AND b.created_at < a.created_at`),
    ).toBeGreaterThan(10);
  });

  // The empty string is a status that no row has. It must give an empty list as the old statement
  // does, which catches a truthiness test that would take '' for no filter.
  it.each([null, 'pending', 'approved', 'rejected', ''])('real-name records, status %j', async (status) => {
    // The two lists read the same table in different orders: this one by id alone, the console's
    // with pending records first and then by time. toEqual compares arrays position by position,
    // so order counts as well as content.
    expect(await repos.people.realnames(status)).toEqual(await before(BEFORE.realnames, { status }));
    expect(await repos.console.realnames(status)).toEqual(await before(BEFORE.consoleRealnames, { status }));
    expect(await repos.console.realnameCount(status)).toBe(await count(BEFORE.consoleRealnameCount, status));
  });

  it.each([null, 'pending', 'approved', 'paid', 'rejected', ''])(
    'withdrawals page by page, status %j',
    async (status) => {
      const n = await repos.audit.withdrawalCount(status);
      expect(n).toBe(await count(BEFORE.withdrawalCount, status));
      // Goes one page past the end, which must be empty. With all 60 rows, Math.ceil(60 / 7) is 9:
      // page 9 starts at offset 56 and holds 4 rows, and page 10 starts at 63 and holds none. A
      // status without rows still has its first page checked.
      for (let page = 1; page <= Math.ceil(n / 7) + 1; page++)
        expect(await repos.audit.withdrawals(status, page, 7)).toEqual(
          await before(BEFORE.withdrawals, { status, limit: 7, offset: (page - 1) * 7 }),
        );
    },
  );

  it('users, agents and the share pool’s inviters', async () => {
    expect(await repos.people.users()).toEqual(await before(BEFORE.users));
    expect(await repos.people.agents()).toEqual(await before(BEFORE.agents));
    // Inviters with equally many invites are ordered by ascending id, the reverse of the tie-break
    // in the other lists.
    expect(await repos.pools.inviters()).toEqual(await before(BEFORE.inviters));
  });
});

// Spells out the expected order case by case, where the suite above only shows agreement with the
// old statement.
describe('the agents’ order', () => {
  // The three columns the order depends on besides the id. agent_at wins over updated_at when it
  // is set: in the second case T + 2000 beats T + 1000, although the other account was updated at
  // T + 9000.
  type Agent = { agent_status: string; agent_at: number | null; updated_at: number };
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
  ])('%s', async (_case, earlier, later, first) => {
    // A new store for each case, so the two accounts are the only ones in the list and their phone
    // numbers can be reused.
    const { store, close } = await freshStore();
    // Status is not given and falls to the column's default; the list leaves out accounts marked
    // 'deleted'. created_at simply takes the value of updated_at.
    const insert = store.prepare<Agent & { phone: string }, { id: number }>(`
      INSERT INTO users (phone, agent_status, agent_at, created_at, updated_at)
      VALUES (@phone, @agent_status, @agent_at, @updated_at, @updated_at)
      RETURNING id`);
    // Inserted first, so it gets the lower id. The last two cases depend on this: their times are
    // equal and the higher id must lead.
    const a = (await insert.get({ ...earlier, phone: '13900000001' }))!.id;
    const b = (await insert.get({ ...later, phone: '13900000002' }))!.id;
    expect((await createRepos(store).people.agents()).map((u) => u.id)).toEqual(
      first === 'earlier' ? [a, b] : [b, a],
    );
    await close();
  });
});
