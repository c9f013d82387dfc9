import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from './session';
import { cancelOrder } from './orders';

interface Seen {
  method: string;
  path: string;
  auth: string;
  body: string;
}

let server: Server;
let seen: Seen[] = [];
let answer = { status: 200, body: '{"ok":true,"message":"订单已取消"}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        auth: req.headers.authorization ?? '',
        body,
      });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
  vi.stubEnv('VITE_API_BASE', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  Session.instance.token = 'tok-1';
});

describe('cancelOrder', () => {
  it('posts an empty object to the order and answers the envelope', async () => {
    const said = await cancelOrder(42);
    expect(seen).toEqual([
      { method: 'POST', path: '/api/pin-orders/42/cancel', auth: 'Bearer tok-1', body: '{}' },
    ]);
    expect(said).toBe('订单已取消');
  });

  it('turns a refusal into the failure with the service message', async () => {
    answer = { status: 400, body: '{"ok":false,"message":"订单已支付，无法取消"}' };
    await expect(cancelOrder(7)).rejects.toThrow('订单已支付，无法取消');
  });
});
