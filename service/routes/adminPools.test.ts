// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE } from '../seed.ts';
import { STORE, call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

interface Item {
  nickname: string;
  invites: number;
  rate: number;
  amount_fen: number;
}
/**
 * The preview answers its fields at the top level, beside ok, and not under data as the other
 * routes do.
 */
interface Preview {
  ok: boolean;
  message?: string;
  items: Item[];
  leaders: Item[];
  leader_fen: number;
  base_fen: number;
  month: string;
}

describe('share pools', () => {
  let t: TestApp;
  let admin: string;
  let n = 0;
  // The cases share this database and run in order. The first expects no pool to exist yet, and
  // later ones compare with counts taken at their own start.
  beforeAll(async () => {
    t = await startTestApp();
    admin = await login(t, ADMIN_PHONE);
  });
  afterAll(() => t.close());

  // A new key for each call, so two pools in different cases are not taken for a retry. The first
  // is "pool-request-key-1xx": 18 characters padded to 20, within the 16 to 64 the route accepts.
  const key = () => `pool-request-key-${++n}`.padEnd(20, 'x');
  const run = (text: string) => sql(t, text).run();
  // The table name goes into the SQL as it is, so pass only fixed names.
  const count = async (table: string) =>
    (await sql<{ n: number }>(t, `SELECT COUNT(*) AS n FROM ${table}`).get())!.n;
  // Both kinds of pool credit, oldest first. The order lets a case cut off the logs it found at
  // its start and keep its own.
  const poolLogs = () =>
    sql<{ user_id: number; amount_fen: number; balance_after: number }>(
      t,
      "SELECT user_id, amount_fen, balance_after FROM wallet_logs WHERE type IN ('奖池分成', '团长池分成') ORDER BY id",
    ).all();
  /** Makes every inviter's pool credit fail once `n` of them are written; answers how to undo it. */
  async function failPoolLogsFrom(n: number): Promise<() => Promise<void>> {
    // Evaluated again at each insert, so credits pass until the count is reached and the next
    // insert fails.
    const when = `(SELECT COUNT(*) FROM wallet_logs WHERE type = '奖池分成') >= ${n}`;
    // The two databases need different triggers, and the answer in each branch removes exactly
    // what that branch made.
    if (STORE === 'sqlite') {
      await run(`CREATE TEMP TRIGGER fail_pool_log BEFORE INSERT ON wallet_logs WHEN ${when}
        BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
      return async () => {
        await run('DROP TRIGGER fail_pool_log');
      };
    }
    // PostgreSQL wants the trigger's body in a function of its own, so two objects are made here.
    await run(`CREATE FUNCTION fail_pool_log() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF ${when} THEN RAISE EXCEPTION 'disk says no'; END IF; RETURN NEW; END $$`);
    await run(
      'CREATE TRIGGER fail_pool_log BEFORE INSERT ON wallet_logs FOR EACH ROW EXECUTE FUNCTION fail_pool_log()',
    );
    return async () => {
      // The trigger goes first, because PostgreSQL will not drop a function that a trigger still
      // uses.
      await run('DROP TRIGGER fail_pool_log ON wallet_logs');
      await run('DROP FUNCTION fail_pool_log()');
    };
  }
  // The body is spread last, so a case can override any default. Setting request_key to undefined
  // removes it, since JSON leaves out undefined fields.
  const create = (body: Record<string, unknown>) =>
    call<{ id: number; month: string; people: number; amount_fen: number; status: string }>(
      t.app,
      'POST',
      '/api/admin/share-pools',
      { token: admin, body: { base_fen: 100, leader_pct: 0.2, request_key: key(), ...body } },
    );

  it('previews the split without paying anything', async () => {
    const logs = await count('wallet_logs');
    // Sent with inject, because the answer is read whole in its flat shape.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/admin/share-pools/preview',
      headers: { authorization: `Bearer ${admin}` },
      payload: { amount_fen: 100_001, base_fen: 100, leader_pct: 0.2 },
    });
    const p = r.json<Preview>();
    expect(p.ok).toBe(true);
    expect(p.items.length).toBeGreaterThan(0);
    // An amount that does not divide evenly: the inviters' shares and the leaders' part must still
    // add up to it, with no fen lost or added by rounding.
    expect(p.items.reduce((a, i) => a + i.amount_fen, 0) + p.leader_fen).toBe(100_001);
    expect(p.base_fen).toBe(100);
    expect(p.month).toBe('2025-05');
    expect(await count('wallet_logs')).toBe(logs);
    expect(await count('share_pools')).toBe(0);
  });

  it('pays every share to its holder with a wallet log, in the service month whatever the app sends', async () => {
    // One query used twice, before and after the payment, to compare each holder's balance.
    const balances = sql<{ id: number; balance_fen: number }>(t, 'SELECT id, balance_fen FROM users');
    const before = new Map((await balances.all()).map((u) => [u.id, u.balance_fen]));
    // The month sent is deliberately wrong; the service's own month, 2025-05, must be stored
    // instead.
    const r = await create({ amount_fen: 77_777, month: '1999-01' });
    expect(r.body.ok).toBe(true);
    expect(r.body.message).toMatch(/^奖池已发放：\d+ 人共分得 ¥/);
    expect(r.body.data).toMatchObject({ month: '2025-05', amount_fen: 77_777, status: 'distributed' });
    const logs = await poolLogs();
    // The logs of the whole table add up to this one pool, which holds because no earlier case has
    // paid any.
    expect(logs.reduce((a, l) => a + l.amount_fen, 0)).toBe(77_777);
    const after = new Map((await balances.all()).map((u) => [u.id, u.balance_fen]));
    for (const l of logs) {
      // Compares the balance with a single log, so this also expects that no one is paid in two
      // parts.
      expect(after.get(l.user_id)).toBe(before.get(l.user_id)! + l.amount_fen);
      expect(l.balance_after).toBe(after.get(l.user_id));
    }
    const detail = await call<{ pool: { month: string }; items: Item[] }>(
      t.app,
      'GET',
      `/api/admin/share-pools/${r.body.data!.id}`,
      { token: admin },
    );
    expect(detail.body.data!.pool.month).toBe('2025-05');
    // The number of people stored with the pool is the number of inviters' items; leaders are
    // listed apart.
    expect(detail.body.data!.items).toHaveLength(r.body.data!.people);
    const list = await call<{ id: number }[]>(t.app, 'GET', '/api/admin/share-pools', { token: admin });
    // The newest pool comes first in the list.
    expect(list.body.data![0]!.id).toBe(r.body.data!.id);
  });

  it('pays once for a retried request, and once for two at the same moment', async () => {
    const pools = await count('share_pools');
    const logs = (await poolLogs()).length;
    // One fixed key for all three requests, as an app would send when it repeats a confirmation.
    const body = {
      amount_fen: 50_000,
      base_fen: 100,
      leader_pct: 0.2,
      request_key: 'retried-request-key-0001',
    };
    const send = () => call<{ id: number }>(t.app, 'POST', '/api/admin/share-pools', { token: admin, body });
    // Started together, so neither can rely on the other having finished.
    const [a, b] = await Promise.all([send(), send()]);
    const c = await send();
    expect([a, b, c].every((r) => r.body.ok)).toBe(true);
    expect(new Set([a, b, c].map((r) => r.body.data!.id)).size).toBe(1);
    // Two of the three answers must say that the pool was already paid. Which one of the first
    // pair did the paying is left open.
    expect([a, b, c].map((r) => r.body.message).filter((m) => m === '该奖池已发放，未重复发放')).toHaveLength(
      2,
    );
    expect(await count('share_pools')).toBe(pools + 1);
    // Leaves out the logs of earlier cases, so the sum covers this pool alone.
    const paid = (await poolLogs()).slice(logs);
    expect(paid.reduce((x, l) => x + l.amount_fen, 0)).toBe(50_000);
  });

  // 10 000 000 001 fen is one fen above the limit. The helper's default minimum of 100 equals the
  // amount of 100 in the leader share case, so there the share is the only thing wrong.
  it.each([
    ['an amount of 0.004 yuan', { amount_fen: 0 }, '请输入奖池金额'],
    ['a fraction of a fen', { amount_fen: 0.4 }, '请输入奖池金额'],
    ['a minimum that is not whole fen', { amount_fen: 100, base_fen: 1.5 }, '每人保底格式不正确'],
    ['an amount beyond ¥100 000 000', { amount_fen: 10_000_000_001 }, '奖池金额过大'],
    ['a minimum above the amount', { amount_fen: 100, base_fen: 101 }, '每人保底不能高于奖池总金额'],
    ['a leader share above 100 %', { amount_fen: 100, leader_pct: 1.5 }, '团长池占比需在 0-100% 之间'],
    ['no request key', { amount_fen: 100, request_key: undefined }, '缺少请求编号'],
  ])('refuses %s, paying nothing', async (_name, body, message) => {
    const pools = await count('share_pools');
    const logs = await count('wallet_logs');
    const r = await create(body);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
    expect(await count('share_pools')).toBe(pools);
    expect(await count('wallet_logs')).toBe(logs);
  });

  it('keeps nothing of a pool whose payment fails half-way', async () => {
    const pools = await count('share_pools');
    const items = await count('share_pool_items');
    const logs = await count('wallet_logs');
    // The last credit fails: the credits before it, the pool and its items must go with it.
    const people = (
      await t.app.inject({
        method: 'POST',
        url: '/api/admin/share-pools/preview',
        headers: { authorization: `Bearer ${admin}` },
        payload: { amount_fen: 10_000, base_fen: 100, leader_pct: 0.2 },
      })
    ).json<Preview>().items.length;
    const undo = await failPoolLogsFrom((await poolLogs()).length + people - 1);
    try {
      const r = await create({ amount_fen: 10_000 });
      // A database failure is no refusal of the input, so it is answered with 500 and not 400.
      expect(r.status).toBe(500);
    } finally {
      // Runs even when the expectation fails; a trigger left behind would break later inserts of
      // wallet logs.
      await undo();
    }
    expect(await count('share_pools')).toBe(pools);
    expect(await count('share_pool_items')).toBe(items);
    expect(await count('wallet_logs')).toBe(logs);
  });
});
