/*
 * Drives the order calls through a real HTTP server on the loopback address, so method, path and
 * body are checked as they arrive over the wire. The server logs each request in `seen` and
 * replies with whatever `answer` holds at that moment, so a test sets `answer` first, makes its
 * call, then looks at `seen`. Both are reset before every test. The second group feeds values
 * straight into the readers and needs no reply.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPinOrder,
  mockConfirm,
  NO_ORDER_RECORD,
  order,
  payOrder,
  readPayInstruction,
  readPinOrder,
  readPinPlans,
} from './pinOrders';
import { Session } from './session';

interface Seen {
  method: string;
  path: string;
  body: string;
}

let server: Server;
let seen: Seen[] = [];
/**
 * Read when the reply is written, not when the server starts, which is why a test can simply
 * assign a new value before its call.
 */
let answer: { status: number; body: unknown } = { status: 200, body: { ok: true } };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The body may come in several chunks, so the request is logged and answered only once it has
    // ended; a GET is logged with an empty body.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port. The wait matters because address() gives no port
  // until the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: { ok: true } };
  vi.stubEnv('VITE_API_BASE', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  Session.instance.token = 'tok-1';
});

/**
 * `price` is a number and `expire_in` a text, the reverse of what PinOrder declares, so the
 * expected '29.9' and 899 prove that the readers convert.
 */
const ORDER = { id: 41, order_no: 'PIN41', status: 'unpaid', price: 29.9, expire_in: '899' };

describe('the order calls', () => {
  it('createPinOrder sends the form and answers the message with the new order', async () => {
    answer = { status: 200, body: { ok: true, message: '订单已创建', data: ORDER } };
    const body = {
      project_id: 5,
      plan_id: '2',
      pay_channel: 'wechat' as const,
      contact: '13900001234',
      remark: '',
    };
    const got = await createPinOrder(body);
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([{ method: 'POST', path: '/api/pin-orders', body: JSON.stringify(body) }]);
    expect(got).toMatchObject({
      message: '订单已创建',
      hasOrder: true,
      order: { id: 41, price: '29.9', expire_in: 899 },
    });
  });

  it('payOrder posts an empty object and reads the instruction', async () => {
    answer = {
      status: 200,
      body: { ok: true, data: { mode: 'native', code_url: 'weixin://x', order: ORDER } },
    };
    const ins = await payOrder(41);
    expect(seen).toEqual([{ method: 'POST', path: '/api/pin-orders/41/pay', body: '{}' }]);
    expect(ins).toMatchObject({ mode: 'native', code_url: 'weixin://x', order: { order_no: 'PIN41' } });
  });

  it('mockConfirm names the order in its body', async () => {
    answer = { status: 200, body: { ok: true, message: '支付成功', data: { ...ORDER, status: 'paid' } } };
    const got = await mockConfirm(41);
    expect(seen).toEqual([{ method: 'POST', path: '/api/pay/mock/confirm', body: '{"order_id":41}' }]);
    expect(got.order.status).toBe('paid');
  });

  // JSON.stringify leaves out an undefined `data`, so the first case arrives with no such key at
  // all. In each case hasOrderRecord finds no id above 0.
  it.each([
    ['no data', undefined],
    ['a list', [ORDER]],
    ['an object without an id', { status: 'paid' }],
  ])('order() with %s is a failed read, not a blank order', async (_name, data) => {
    answer = { status: 200, body: { ok: true, data } };
    await expect(order(41)).rejects.toThrow(NO_ORDER_RECORD);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/pin-orders/41' });
  });

  // Unlike order(), a missing record does not reject here: the message survives and `hasOrder`
  // tells the caller not to use the empty order.
  it('mockConfirm without the order says so instead of failing', async () => {
    answer = { status: 200, body: { ok: true, message: '支付成功' } };
    expect(await mockConfirm(41)).toMatchObject({ message: '支付成功', hasOrder: false });
  });

  it("another user's order reads as missing with the service's words", async () => {
    answer = { status: 404, body: { ok: false, message: '订单不存在' } };
    // order() itself throws only NO_ORDER_RECORD, so this text shows that the rejection came out
    // of the Api call.
    await expect(order(7)).rejects.toThrow('订单不存在');
  });
});

describe('lenient readers', () => {
  it('reads an order from whatever comes', () => {
    expect(readPinOrder(null)).toMatchObject({ id: 0, status: '', price: '', can_pay: true, expire_in: 0 });
    expect(readPinOrder({ can_pay: false }).can_pay).toBe(false);
    expect(readPinOrder({ can_pay: 'false' }).can_pay).toBe(true);
    // A whole number in text form is accepted, but 2990.5 becomes 0 and is not rounded.
    expect(readPinOrder({ duration_days: '7', amount_fen: 2990.5 })).toMatchObject({
      duration_days: 7,
      amount_fen: 0,
    });
  });

  it('reads plans: numeric ids as text, non-objects dropped', () => {
    expect(readPinPlans([{ id: 2, name: '周卡', price: '29.90' }, 'x', null])).toEqual([
      { id: '2', name: '周卡', badge: '', desc: '', price: '29.90' },
    ]);
    expect(readPinPlans(undefined)).toEqual([]);
  });

  it.each([
    ['1714530000', 1714530000],
    [1714530000, 1714530000],
    ['17145.3', 0],
    ['soon', 0],
  ])('a WeChat timestamp %j reads %d', (timestamp, read) => {
    expect(readPayInstruction({ params: { appid: 'wx1', timestamp } }).params).toMatchObject({
      appid: 'wx1',
      timestamp: read,
    });
  });

  it('an instruction without a mode or order reads as WeChat app pay with an empty order', () => {
    expect(readPayInstruction({})).toMatchObject({ mode: '', order: { id: 0 }, params: { appid: '' } });
  });
});
