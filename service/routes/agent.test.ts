// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, startTestApp, type TestApp } from '../test-utils.ts';
import { maskName } from './agent.ts';

/**
 * The part of the answer these tests read. `me` is optional because a visitor's answer leaves the
 * key out altogether.
 */
interface Ranking {
  month: string;
  items: { rank: number; name: string; is_me: boolean; total_fen: number; pending_fen: number }[];
  me?: { rank: number; total_fen: number };
}

describe('income ranking', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('ranks this month’s earners best first under masked names, without a "me" for visitors', async () => {
    const r = await call<Ranking>(t.app, 'GET', '/api/agent/ranking');
    const data = r.body.data!;
    expect(data.month).toBe('2025-05');
    expect(data).not.toHaveProperty('me');
    expect(data.items.length).toBeGreaterThanOrEqual(3);
    // Ranks follow list position from 1 without gaps, so two earners with equal totals still get
    // successive ranks.
    expect(data.items.map((i) => i.rank)).toEqual(data.items.map((_, i) => i + 1));
    const totals = data.items.map((i) => i.total_fen);
    // `sort` reorders in place, so a copy is sorted. Without the copy the array would be compared
    // with itself and would match in any order.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    for (const item of data.items) {
      expect(item.name).toContain('*');
      // The exact key list also proves that `agent_id`, which the route keeps in its cached items,
      // is dropped before the answer leaves.
      expect(Object.keys(item).sort()).toEqual(['is_me', 'name', 'pending_fen', 'rank', 'total_fen']);
    }
  });

  it('places the logged-in earner, and gives rank 0 to someone without income', async () => {
    const agent = (
      await call<Ranking>(t.app, 'GET', '/api/agent/ranking', { token: await login(t, AGENT_PHONE) })
    ).body.data!;
    const mine = agent.items.find((i) => i.is_me)!;
    expect(agent.me).toEqual({ rank: mine.rank, total_fen: mine.total_fen });
    expect(mine.pending_fen).toBeGreaterThan(0);
    const user = (
      await call<Ranking>(t.app, 'GET', '/api/agent/ranking', { token: await login(t, USER_PHONE) })
    ).body.data!;
    // This user is not among the month's rows, so the route's `findIndex` gives -1, which becomes
    // rank 0 and total 0.
    expect(user.me).toEqual({ rank: 0, total_fen: 0 });
    expect(user.items.some((i) => i.is_me)).toBe(false);
  });

  it('starts empty when a new month begins', async () => {
    // The test clock starts on 2025-05-14, so 31 days later is 2025-06-14, and May's commissions
    // fall outside the month. The clock stays advanced for this app, so a test about May's earners
    // has to come before this one.
    t.clock.advance(31 * 86_400_000);
    const r = await call<Ranking>(t.app, 'GET', '/api/agent/ranking');
    expect(r.body.data).toEqual({ month: '2025-06', items: [] });
  });
});

describe('maskName', () => {
  it.each([
    ['副业老张', '副**张'],
    ['Lily', 'L**y'],
    ['晴天', '晴*'],
    ['向阳而生的小太阳', '向***阳'],
    ['  ', '匿名'],
  ])('%s → %s', (name, masked) => {
    // At most three stars are written however long the name is: eight characters would hide six,
    // but `向阳而生的小太阳` gives `向***阳`. A name of blanks is empty after trimming and gets the
    // placeholder.
    expect(maskName(name)).toBe(masked);
  });
});

describe('the top earner', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('is told rank 1', async () => {
    const agent = (await t.app.repos.users.byPhone(AGENT_PHONE))!;
    // An amount large enough to put this agent at the head of the list, at index 0. That index is
    // falsy, so the route has to test `at >= 0`; a plain truth test would report the leader as
    // rank 0.
    await t.app.repos.agent.addCommission({
      agent_id: agent.id,
      from_user_id: null,
      order_no: 'TOP1',
      order_amount_fen: 10_000_000,
      rate: 0.1,
      amount_fen: 1_000_000,
      level: 1,
      status: 'settled',
      settle_at: t.clock.now,
      created_at: t.clock.now,
    });
    const r = await call<Ranking>(t.app, 'GET', '/api/agent/ranking', { token: await login(t, AGENT_PHONE) });
    const data = r.body.data!;
    expect(data.items[0]).toMatchObject({ rank: 1, is_me: true });
    expect(data.me).toEqual({ rank: 1, total_fen: data.items[0]!.total_fen });
  });
});
