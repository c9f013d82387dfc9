/*
 * Covers pinned orders from both sides: the calls that create, pay, confirm, read and cancel them
 * over HTTP, and the readers that turn loose JSON into order, plan and payment records. The call
 * tests set `answer`, directly or through `reply`, and compare the logged request including its
 * token. The reader tests need no service and pass values straight in. The recurring question is
 * what a missing or mistyped field becomes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from './session';
import { startService, type FakeService } from '@/test/fakeService';
import { cancelOrder, createPinOrder, mockConfirm, NO_ORDER_RECORD, order, payOrder } from './orders';
import { readBootstrap } from './records/bootstrap';
import { readPayInstruction } from './records/payInstruction';
import { readPinOrder } from './records/pinOrder';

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
  // Reads the variable on each request, so the tests can replace `answer` after the service has
  // started.
  svc.handle = () => answer;
});

afterAll(() => svc.close());

beforeEach(() => {
  svc.seen.length = 0;
  answer = { status: 200, body: '{"ok":true,"message":"订单已取消"}' };
  vi.stubEnv('VITE_API_BASE', svc.url);
  // Sets just the token, without a user; that is enough for the requests to carry the expected
  // Authorization header.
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

describe('the order and payment calls', () => {
  // The types are mixed on purpose for the readers: `price` is a number that must come out as
  // '29.9', and `expire_in` is a text that must come out as 899. `can_pay` is absent and has to
  // read as true.
  const ORDER = { id: 41, order_no: 'PIN41', status: 'unpaid', price: 29.9, expire_in: '899' };
  const reply = (status: number, body: unknown) => {
    answer = { status, body: JSON.stringify(body) };
  };

  it('createPinOrder sends the form and answers the message with the new order', async () => {
    reply(200, { ok: true, message: '订单已创建', data: ORDER });
    const body = {
      project_id: 5,
      plan_id: '2',
      pay_channel: 'wechat' as const,
      contact: '13900001234',
      remark: '',
    };
    const got = await createPinOrder(body);
    // The body is compared as exact text, so the empty `remark` must be sent and the keys must
    // keep their order.
    expect(seen()).toEqual([
      { method: 'POST', path: '/api/pin-orders', auth: 'Bearer tok-1', body: JSON.stringify(body) },
    ]);
    expect(got).toMatchObject({
      message: '订单已创建',
      hasOrder: true,
      order: { id: 41, price: '29.9', expire_in: 899, can_pay: true },
    });
  });

  it('payOrder posts an empty object and reads the instruction', async () => {
    reply(200, { ok: true, data: { mode: 'native', code_url: 'weixin://x', order: ORDER } });
    const ins = await payOrder(41);
    expect(seen()).toEqual([
      { method: 'POST', path: '/api/pin-orders/41/pay', auth: 'Bearer tok-1', body: '{}' },
    ]);
    expect(ins).toMatchObject({ mode: 'native', code_url: 'weixin://x', order: { order_no: 'PIN41' } });
  });

  it('mockConfirm names the order in its body', async () => {
    reply(200, { ok: true, message: '支付成功', data: { ...ORDER, status: 'paid' } });
    const got = await mockConfirm(41);
    // The order id travels as a number in the body here, while `payOrder` and `cancelOrder` put it
    // in the path.
    expect(seen()).toEqual([
      { method: 'POST', path: '/api/pay/mock/confirm', auth: 'Bearer tok-1', body: '{"order_id":41}' },
    ]);
    expect(got.order.status).toBe('paid');
  });

  it('mockConfirm without the order says so instead of failing', async () => {
    // The confirmation itself succeeded, so a missing order is reported through `hasOrder` and the
    // message is kept. `order()` below rejects in the same situation, because the record is all it
    // was asked for.
    reply(200, { ok: true, message: '支付成功' });
    expect(await mockConfirm(41)).toMatchObject({ message: '支付成功', hasOrder: false });
  });

  it.each([
    ['no data', undefined],
    ['a list', [ORDER]],
    ['an object without an id', { status: 'paid' }],
  ])('order() with %s is a failed read, not a blank order', async (_name, data) => {
    reply(200, { ok: true, data });
    // Each reply is a 200 with ok true, so the failure has to come from checking the record. Even
    // a list holding a valid order is refused, and so is an object with a status but no id.
    await expect(order(41)).rejects.toThrow(NO_ORDER_RECORD);
    expect(seen()[0]).toMatchObject({ method: 'GET', path: '/api/pin-orders/41' });
  });

  it("another user's order reads as missing with the service's words", async () => {
    reply(404, { ok: false, message: '订单不存在' });
    await expect(order(7)).rejects.toThrow('订单不存在');
  });
});

describe('the payment records', () => {
  it('reads an order leniently; only an explicit false stops paying', () => {
    // Null reads like an empty record: zeros and empty texts, with `can_pay` as the exception that
    // defaults to true.
    expect(readPinOrder(null)).toMatchObject({ id: 0, status: '', price: '', can_pay: true, expire_in: 0 });
    expect(readPinOrder({ can_pay: false }).can_pay).toBe(false);
    // The text 'false' is not the JSON value false, so it leaves paying allowed.
    expect(readPinOrder({ can_pay: 'false' }).can_pay).toBe(true);
    // A numeric text is accepted, so '7' becomes 7, but a fractional amount is not rounded: 2990.5
    // gives 0.
    expect(readPinOrder({ duration_days: '7', amount_fen: 2990.5 })).toMatchObject({
      duration_days: 7,
      amount_fen: 0,
    });
  });

  it('reads plans: numeric ids as text, non-objects dropped', () => {
    // Of the three entries only the object survives. Its id 2 becomes '2', and the absent `badge`
    // and `desc` become empty texts.
    expect(
      readBootstrap({ pin_plans: [{ id: 2, name: '周卡', price: '29.90' }, 'x', null] }).pin_plans,
    ).toEqual([{ id: '2', name: '周卡', badge: '', desc: '', price: '29.90' }]);
    expect(readBootstrap({}).pin_plans).toEqual([]);
  });

  it.each([
    ['1714530000', 1714530000],
    [1714530000, 1714530000],
    ['17145.3', 0],
    ['soon', 0],
  ])('a WeChat timestamp %j reads %d', (timestamp, read) => {
    // The timestamp must end up as a whole number: text digits are converted, while '17145.3'
    // gives 0 and is not cut to 17145.
    expect(readPayInstruction({ params: { appid: 'wx1', timestamp } }).params).toMatchObject({
      appid: 'wx1',
      timestamp: read,
    });
  });

  it('an instruction without a mode or order reads as WeChat app pay with an empty order', () => {
    // The nested `order` and `params` are present even for an empty instruction, so their fields
    // can be read without checking for undefined first.
    expect(readPayInstruction({})).toMatchObject({ mode: '', order: { id: 0 }, params: { appid: '' } });
  });
});
