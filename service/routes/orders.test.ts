// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../db/repos/orders.ts';
import { AGENT_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * Only the fields these tests read from the answer of /api/auth/me.
 */
interface Me {
  user: { id: number };
  my_orders: { id: number; status: string }[];
}

describe('cancelling a pin order', () => {
  let t: TestApp;
  let user: string;
  let userId: number;
  beforeAll(async () => {
    t = await startTestApp();
    user = await login(t, USER_PHONE);
    userId = (await call<Me>(t.app, 'GET', '/api/auth/me', { token: user })).body.data!.user.id;
  });
  afterAll(() => t.close());

  // Writes the row straight through the repository instead of the ordering routes, so a test can
  // start from a status such as refunded without walking through payment first. The order number
  // is random so that the many orders made on this one app differ.
  const order = (status: OrderStatus, owner = userId) =>
    t.app.repos.orders.create({
      order_no: `T${Math.random().toString(36).slice(2, 12)}`,
      user_id: owner,
      project_id: 41,
      project_title: '测试项目',
      plan_id: null,
      plan_name: '周卡',
      duration_days: 7,
      amount_fen: 3900,
      pay_channel: 'wechat',
      contact: '',
      remark: '',
      status,
      admin_note: '',
      pay_expires_at: t.clock.now + 15 * 60_000,
      paid_at: null,
      pin_starts_at: null,
      pin_expires_at: null,
      created_at: t.clock.now,
    });

  // Reads the status back through the API as the owner. An order that is not in the list gives
  // undefined, so a vanished order fails the comparison too.
  const statusOf = async (id: number) =>
    (await call<Me>(t.app, 'GET', '/api/auth/me', { token: user })).body.data!.my_orders.find(
      (o) => o.id === id,
    )?.status;

  // Both statuses end as cancelled; the message tells them apart and depends on the status before
  // the cancellation.
  it.each([
    ['unpaid', '订单已取消'],
    ['pending', '申请已撤回'],
  ] as const)('cancels an own %s order', async (status, message) => {
    const id = await order(status);
    const r = await call(t.app, 'POST', `/api/pin-orders/${id}/cancel`, { token: user, body: {} });
    expect(r.body).toEqual({ ok: true, message });
    expect(await statusOf(id)).toBe('cancelled');
  });

  // The list includes cancelled itself: a second cancellation is refused with 400 instead of
  // succeeding again.
  it.each(['paid', 'approved', 'rejected', 'cancelled', 'refunded'] as const)(
    'refuses a %s order and leaves it as it is',
    async (status) => {
      const id = await order(status);
      const r = await call(t.app, 'POST', `/api/pin-orders/${id}/cancel`, { token: user, body: {} });
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ ok: false, message: '该订单当前状态不可取消' });
      expect(await statusOf(id)).toBe(status);
    },
  );

  it("treats another user's order as missing and needs a login", async () => {
    const id = await order('unpaid');
    const agent = await login(t, AGENT_PHONE);
    const other = await call(t.app, 'POST', `/api/pin-orders/${id}/cancel`, { token: agent, body: {} });
    expect([other.status, other.body.message]).toEqual([404, '订单不存在']);
    const visitor = await call(t.app, 'POST', `/api/pin-orders/${id}/cancel`, { body: {} });
    expect(visitor.status).toBe(401);
    // Read after both refused attempts, so neither the other user's request nor the anonymous one
    // may have touched the order.
    expect(await statusOf(id)).toBe('unpaid');
  });
});
