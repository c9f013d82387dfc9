// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE } from '../seed.ts';
import { call, login, startTestApp, type TestApp } from '../test-utils.ts';

interface Item {
  nickname: string;
  invites: number;
  rate: number;
  amount_fen: number;
}
/**
 * The preview puts its fields beside `ok` instead of under `data`, which is why it has its own
 * type and is fetched with a plain `inject`.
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

// The tests share one app and run in order. The preview test expects no pools at all and so must
// stay ahead of those that create some; the later ones compare with counts taken at their own
// start.
describe('share pools', () => {
  let t: TestApp;
  let admin: string;
  let n = 0;
  beforeAll(async () => {
    t = await startTestApp();
    admin = await login(t, ADMIN_PHONE);
  });
  afterAll(() => t.close());

  // A new key per call keeps creations apart, since a repeated key would be answered with the
  // earlier pool. Padding turns the 18 characters of "pool-request-key-1" into
  // "pool-request-key-1xx", inside the 16 to 64 the route accepts.
  const key = () => `pool-request-key-${++n}`.padEnd(20, 'x');
  const db = () => t.app.repos.db;
  const count = (table: string) =>
    (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const poolLogs = () =>
    db()
      .prepare(
        "SELECT user_id, amount_fen, balance_after FROM wallet_logs WHERE type IN ('奖池分成', '团长池分成')",
      )
      .all() as { user_id: number; amount_fen: number; balance_after: number }[];
  // `body` is spread last, so a case can replace a default; an explicit `request_key: undefined`
  // removes the generated key.
  const create = (body: Record<string, unknown>) =>
    call<{ id: number; month: string; people: number; amount_fen: number; status: string }>(
      t.app,
      'POST',
      '/api/admin/share-pools',
      { token: admin, body: { base_fen: 100, leader_pct: 0.2, request_key: key(), ...body } },
    );

  it('previews the split without paying anything', async () => {
    const logs = count('wallet_logs');
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/admin/share-pools/preview',
      headers: { authorization: `Bearer ${admin}` },
      payload: { amount_fen: 100_001, base_fen: 100, leader_pct: 0.2 },
    });
    const p = r.json<Preview>();
    expect(p.ok).toBe(true);
    expect(p.items.length).toBeGreaterThan(0);
    // A fifth of 100,001 fen is 20,000.2, so the split has to round. The sum shows that no fen is
    // lost or added on the way.
    expect(p.items.reduce((a, i) => a + i.amount_fen, 0) + p.leader_fen).toBe(100_001);
    expect(p.base_fen).toBe(100);
    expect(p.month).toBe('2025-05');
    expect(count('wallet_logs')).toBe(logs);
    expect(count('share_pools')).toBe(0);
  });

  it('pays every share to its holder with a wallet log, in the service month whatever the app sends', async () => {
    // Balances are noted beforehand so that each payment can be checked as a rise, not just as a
    // log entry.
    const before = new Map(
      (db().prepare('SELECT id, balance_fen FROM users').all() as { id: number; balance_fen: number }[]).map(
        (u) => [u.id, u.balance_fen],
      ),
    );
    const r = await create({ amount_fen: 77_777, month: '1999-01' });
    expect(r.body.ok).toBe(true);
    expect(r.body.message).toMatch(/^奖池已发放：\d+ 人共分得 ¥/);
    expect(r.body.data).toMatchObject({ month: '2025-05', amount_fen: 77_777, status: 'distributed' });
    const logs = poolLogs();
    // The logs of the whole table can be summed because no earlier test has paid a pool.
    expect(logs.reduce((a, l) => a + l.amount_fen, 0)).toBe(77_777);
    for (const l of logs) {
      const now = db().prepare('SELECT balance_fen FROM users WHERE id = ?').get(l.user_id) as {
        balance_fen: number;
      };
      // This expects one log per person: someone paid from both pools would have risen by more
      // than either single amount.
      expect(now.balance_fen).toBe(before.get(l.user_id)! + l.amount_fen);
      expect(l.balance_after).toBe(now.balance_fen);
    }
    const detail = await call<{ pool: { month: string }; items: Item[] }>(
      t.app,
      'GET',
      `/api/admin/share-pools/${r.body.data!.id}`,
      { token: admin },
    );
    expect(detail.body.data!.pool.month).toBe('2025-05');
    expect(detail.body.data!.items).toHaveLength(r.body.data!.people);
    const list = await call<{ id: number }[]>(t.app, 'GET', '/api/admin/share-pools', { token: admin });
    // The newest pool comes first in the list.
    expect(list.body.data![0]!.id).toBe(r.body.data!.id);
  });

  it('pays once for a retried request, and once for two at the same moment', async () => {
    const pools = count('share_pools');
    const logs = poolLogs().length;
    const body = {
      amount_fen: 50_000,
      base_fen: 100,
      leader_pct: 0.2,
      request_key: 'retried-request-key-0001',
    };
    // The same body, and so the same key, is sent each time: twice together, then once more after
    // both have been answered.
    const send = () => call<{ id: number }>(t.app, 'POST', '/api/admin/share-pools', { token: admin, body });
    const [a, b] = await Promise.all([send(), send()]);
    const c = await send();
    expect([a, b, c].every((r) => r.body.ok)).toBe(true);
    expect(new Set([a, b, c].map((r) => r.body.data!.id)).size).toBe(1);
    // Of three answers, exactly two must say that the pool was already paid, whichever of the
    // first two requests got there first.
    expect([a, b, c].map((r) => r.body.message).filter((m) => m === '该奖池已发放，未重复发放')).toHaveLength(
      2,
    );
    expect(count('share_pools')).toBe(pools + 1);
    const paid = poolLogs().slice(logs);
    expect(paid.reduce((x, l) => x + l.amount_fen, 0)).toBe(50_000);
  });

  // Each case breaks one thing and leaves the other defaults valid. 0.004 yuan is 0.4 fen, which
  // rounds to the 0 sent here, and 10,000,000,001 fen is one fen more than ¥100,000,000.
  it.each([
    ['an amount of 0.004 yuan', { amount_fen: 0 }, '请输入奖池金额'],
    ['a fraction of a fen', { amount_fen: 0.4 }, '请输入奖池金额'],
    ['a minimum that is not whole fen', { amount_fen: 100, base_fen: 1.5 }, '每人保底格式不正确'],
    ['an amount beyond ¥100 000 000', { amount_fen: 10_000_000_001 }, '奖池金额过大'],
    ['a minimum above the amount', { amount_fen: 100, base_fen: 101 }, '每人保底不能高于奖池总金额'],
    ['a leader share above 100 %', { amount_fen: 100, leader_pct: 1.5 }, '团长池占比需在 0-100% 之间'],
    ['no request key', { amount_fen: 100, request_key: undefined }, '缺少请求编号'],
  ])('refuses %s, paying nothing', async (_name, body, message) => {
    const pools = count('share_pools');
    const logs = count('wallet_logs');
    const r = await create(body);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
    expect(count('share_pools')).toBe(pools);
    expect(count('wallet_logs')).toBe(logs);
  });

  it('keeps nothing of a pool whose payment fails half-way', async () => {
    const pools = count('share_pools');
    const items = count('share_pool_items');
    const logs = count('wallet_logs');
    // The last credit fails: the credits before it, the pool and its items must go with it.
    const people = (
      await t.app.inject({
        method: 'POST',
        url: '/api/admin/share-pools/preview',
        headers: { authorization: `Bearer ${admin}` },
        payload: { amount_fen: 10_000, base_fen: 100, leader_pct: 0.2 },
      })
    ).json<Preview>().items.length;
    // The preview above uses the same figures as the creation below, so it tells how many shares
    // will be paid. With no earlier pool logs and 5 shares the threshold is 4: the first four
    // inserts see 0 to 3 logs and pass, the fifth sees 4 and aborts.
    db().exec(`CREATE TEMP TRIGGER fail_second_pool_log BEFORE INSERT ON wallet_logs
      WHEN (SELECT COUNT(*) FROM wallet_logs WHERE type = '奖池分成') >= ${poolLogs().length + people - 1}
      BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    try {
      const r = await create({ amount_fen: 10_000 });
      expect(r.status).toBe(500);
    } finally {
      // Dropped even when an expectation fails, because the trigger would go on refusing pool logs
      // on this connection.
      db().exec('DROP TRIGGER fail_second_pool_log');
    }
    expect(count('share_pools')).toBe(pools);
    expect(count('share_pool_items')).toBe(items);
    expect(count('wallet_logs')).toBe(logs);
  });
});
