import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from './session';
import { startService, type FakeService } from '@/test/fakeService';
import { cancelOrder } from './orders';

interface Seen {
  method: string;
  path: string;
  auth: string;
  body: string;
}

let svc: FakeService;
let answer = { status: 200, body: '{"ok":true,"message":"订单已取消"}' };
const seen = (): Seen[] =>
  svc.seen.map((r) => ({ method: r.method, path: r.url, auth: r.authorization, body: r.text }));

beforeAll(async () => {
  svc = await startService();
  svc.handle = () => answer;
});

afterAll(() => svc.close());

beforeEach(() => {
  svc.seen.length = 0;
  vi.stubEnv('VITE_API_BASE', svc.url);
  Session.instance.token = 'tok-1';
});

describe('cancelOrder', () => {
  it('posts an empty object to the order and answers the envelope', async () => {
    const said = await cancelOrder(42);
    expect(seen()).toEqual([
      { method: 'POST', path: '/api/pin-orders/42/cancel', auth: 'Bearer tok-1', body: '{}' },
    ]);
    expect(said).toBe('订单已取消');
  });

  it('turns a refusal into the failure with the service message', async () => {
    answer = { status: 400, body: '{"ok":false,"message":"订单已支付，无法取消"}' };
    await expect(cancelOrder(7)).rejects.toThrow('订单已支付，无法取消');
  });
});
