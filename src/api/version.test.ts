/*
 * Runs getVersionCheck against a fake HTTP service started once for the whole suite. Every test
 * that reaches the service first sets the shared `answer`, which the handler reads on each
 * request, then checks what the call resolves to. `seen` reduces the recorded requests to path,
 * query and authorization.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type FakeService } from '@/test/fakeService';
import { getVersionCheck } from './version';

let svc: FakeService;
let answer: { status: number; body: string } = { status: 200, body: '{"ok":true}' };
const seen = () => svc.seen.map((r) => ({ path: r.path, query: r.query, auth: r.headers.authorization }));

beforeAll(async () => {
  svc = await startService();
  svc.handle = () => answer;
});

afterAll(() => svc.close());

beforeEach(() => {
  svc.seen.length = 0;
  // Set before each test, which also undoes the unreachable base that the last test puts in its
  // place.
  vi.stubEnv('VITE_API_BASE', svc.url);
});

describe('getVersionCheck', () => {
  it('asks for the installed android build and answers the payload', async () => {
    const payload = { has_update: true, force: false, latest: { version: '1.0.1' } };
    answer = { status: 200, body: JSON.stringify({ ok: true, data: payload }) };
    // The payload carries no note, size, url, md5 or reason; the record reader fills each with an
    // empty string.
    await expect(getVersionCheck(100, '1.0.0')).resolves.toEqual({
      has_update: true,
      force: false,
      latest: { version: '1.0.1', note: '', size: '', url: '', md5: '' },
      reason: '',
    });
    expect(seen()).toEqual([
      {
        path: '/api/app/version',
        query: { platform: 'android', code: '100', version: '1.0.0' },
        auth: undefined,
      },
    ]);
  });

  // An error thrown by the request and a payload that is not an object both end as null.
  it.each([
    ['a service error', 500, JSON.stringify({ ok: false, message: '服务繁忙' })],
    ['a body that is not JSON', 502, '<html>bad gateway</html>'],
    ['data that is a list', 200, JSON.stringify({ ok: true, data: [1] })],
    ['data that is text', 200, JSON.stringify({ ok: true, data: 'none' })],
    ['no data at all', 200, JSON.stringify({ ok: true })],
  ])('answers null for %s', async (_name, status, body) => {
    answer = { status, body };
    await expect(getVersionCheck(0, '1.0.0')).resolves.toBeNull();
  });

  it('answers null when the service cannot be reached', async () => {
    vi.stubEnv('VITE_API_BASE', 'http://127.0.0.1:1');
    await expect(getVersionCheck(0, '1.0.0')).resolves.toBeNull();
  });
});
