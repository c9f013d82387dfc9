// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';
import { incomeGuideOf } from './guide.ts';
import { settleAt } from './index.ts';
import { fixtures } from './test-fixtures.ts';

describe('the income guide', () => {
  let t: TestApp;
  // One app and its database serve all three tests in order, so settings and pools written by one
  // are still there for the next.
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('states the rules the settlement applies, and follows them when they change', async () => {
    const f = await fixtures(t.app);
    const [payer, agent] = await f.chain(1, t.clock.now);
    const { repos, money } = t.app;
    const user = async (id: number) => (await repos.users.byId(id))!;
    // These are the figures before this suite writes any setting. pool_enabled is false only while
    // no pool exists, so this must run before the test that adds pools.
    expect(await incomeGuideOf(repos, await money.rules(), await user(agent!))).toMatchObject({
      tier_enabled: false,
      invited_order_rate: 0.3,
      settle_days: 7,
      settle_day: 0,
      min_withdraw_fen: 1000,
      pool_enabled: false,
      early_view_hours: 0,
    });

    await repos.catalog.putSetting('commission', {
      ...(await money.rules()),
      level_rates: [0.25, 0.1],
      settle_days: 3,
      settle_day: 15,
      min_withdraw_fen: 1050,
    });
    const guide = await incomeGuideOf(repos, await money.rules(), await user(agent!));
    expect(guide).toMatchObject({
      invited_order_rate: 0.25,
      settle_days: 3,
      settle_day: 15,
      min_withdraw_fen: 1050,
    });
    // The commission of a paid order waits exactly as the guide says.
    const order = await f.paidOrder(payer!, t.clock.now);
    const [c] = await f.commissionsOf(order.id);
    expect(c!.rate).toBe(guide.invited_order_rate);
    const row = (await sql<{ settle_at: number }>(
      t,
      'SELECT settle_at FROM commissions WHERE order_id = ?',
    ).get(order.id))!;
    expect(row.settle_at).toBe(settleAt(t.clock.now, await money.rules()));
    // Adding 8 hours makes the UTC getter read the UTC+8 date: 00:00 on the 15th there is 16:00
    // UTC on the 14th, which would otherwise give 14.
    expect(new Date(row.settle_at + 8 * 3600_000).getUTCDate()).toBe(guide.settle_day);
  });

  it('gives the agent’s own rate, and the pool once pools are in use', async () => {
    const f = await fixtures(t.app);
    const { repos, money } = t.app;
    // A rate of the user's own above zero wins over level_rates[0]; at zero the guide falls back
    // to the latter.
    const agent = await f.user({ agent: true, rate: 0.4, now: t.clock.now });
    // Writes a pool and this agent's item in it. The pool holds ten times the item, so a guide
    // that summed whole pools would answer 3000 instead of 300.
    const pool = async (status: string, fen: number) => {
      const { id } = (await sql<{ id: number }>(
        t,
        "INSERT INTO share_pools (month, amount_fen, status, created_at) VALUES ('2025-05', ?, ?, ?) RETURNING id",
      ).get(fen * 10, status, t.clock.now))!;
      await sql(t, 'INSERT INTO share_pool_items (pool_id, user_id, amount_fen) VALUES (?, ?, ?)').run(
        id,
        agent,
        fen,
      );
    };
    await pool('pending', 300);
    // Distributed items add up, 120 + 80 = 200, while the pending 300 stays out of that total.
    await pool('distributed', 120);
    await pool('distributed', 80);
    expect(await incomeGuideOf(repos, await money.rules(), (await repos.users.byId(agent))!)).toMatchObject({
      invited_order_rate: 0.4,
      pool_enabled: true,
      pool_my_pending_fen: 300,
      pool_my_total_fen: 200,
    });
  });

  it('is what the agent record answers, with the minimum withdrawal the service enforces', async () => {
    const { repos, money } = t.app;
    await repos.catalog.putSetting('commission', { ...(await money.rules()), min_withdraw_fen: 1050 });
    const f = await fixtures(t.app);
    const agent = await f.user({ agent: true, now: t.clock.now });
    const phone = (await repos.users.byId(agent))!.phone!;
    const r = await call<{ min_withdraw_fen: number; rules: string; income_guide: unknown }>(
      t.app,
      'GET',
      '/api/agent/me',
      { token: await login(t, phone) },
    );
    const data = r.body.data!;
    // Both sides come from the same stored rules and user, so this shows that the endpoint answers
    // the same guide, not that its figures are right; the tests above check those.
    expect(data.income_guide).toEqual(
      await incomeGuideOf(repos, await money.rules(), (await repos.users.byId(agent))!),
    );
    expect(data.min_withdraw_fen).toBe(1050);
    // 1050 fen is ¥10.50; an amount that is not whole yuan shows that the text keeps the decimals.
    expect(data.rules).toContain('余额满 ¥10.50 可申请提现');
  });
});
