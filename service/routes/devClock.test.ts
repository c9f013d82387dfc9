// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, sql, startTestApp } from '../test-utils.ts';

describe('development clock control', () => {
  // The second case supplies a clock control as well, so its 404 shows that production mode alone
  // keeps the route from being registered.
  it.each([
    ['without a clock control', {}],
    ['in production', { mode: 'production' as const, advanceClock: () => {} }],
  ])('does not exist %s', async (_, overrides) => {
    const t = await startTestApp(overrides);
    try {
      const r = await call(t.app, 'POST', '/api/dev/clock', { body: { advance_ms: 1000 } });
      expect(r.status).toBe(404);
    } finally {
      await t.close();
    }
  });

  it('moves the clock and settles what became due', async () => {
    // The callback reads `t` only when a request runs it. By then startTestApp has resolved and
    // `t` is assigned, which would not hold if it were called during startup.
    const t = await startTestApp({ advanceClock: (ms) => t.clock.advance(ms) });
    try {
      const before = t.clock.now;
      const r = await call<{ now: string }>(t.app, 'POST', '/api/dev/clock', {
        body: { advance_ms: 8 * 86_400_000 },
      });
      expect(t.clock.now - before).toBe(8 * 86_400_000);
      expect(r.body.data!.now).toMatch(/^2025-05-22 /);
      const due = await sql<{ n: number }>(
        t,
        "SELECT COUNT(*) AS n FROM commissions WHERE status = 'pending' AND settle_at <= ?",
      ).get(t.clock.now);
      // Zero overdue pending rows means the route finished settling before it answered.
      expect(due!.n).toBe(0);
    } finally {
      await t.close();
    }
  });
});
