// @vitest-environment node
import type { HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, startTestApp, type TestApp } from '../test-utils.ts';

// Every route under /api/admin, as registered: a new administration route is checked without
// anyone adding it here.
const adminRoutes: { method: HTTPMethods; url: string }[] = [];
let t: TestApp;
/**
 * The undefined under none stands for a request sent without a token, so one loop can cover all
 * three callers.
 */
let tokens: Record<'none' | 'user' | 'admin', string | undefined>;

beforeAll(async () => {
  // The hook has to be in place before the administration routes are registered, because onRoute
  // fires for later registrations and not for earlier ones.
  t = await startTestApp({}, (app) => {
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/admin')) return;
      // A route may declare one method or an array of them; wrapping and flattening handles both,
      // so 'GET' and ['GET', 'HEAD'] each add a single GET entry.
      for (const method of [route.method].flat())
        if (method !== 'HEAD') adminRoutes.push({ method, url: route.url });
    });
  });
  tokens = { none: undefined, user: await login(t, USER_PHONE), admin: await login(t, ADMIN_PHONE) };
});
afterAll(() => t.close());

describe('administration routes', () => {
  // Without this check an empty list would let the next test compare [] with [] and pass.
  it('were collected', () => {
    expect(adminRoutes.length).toBeGreaterThanOrEqual(6);
  });

  it('answer 401 without a token, 403 to an ordinary user and serve an administrator', async () => {
    const outcome: string[] = [];
    for (const { method, url } of adminRoutes) {
      // Fills path parameters so that the route matches: a url ending in /:id is called as /1.
      const path = url.replace(/:[A-Za-z]+/g, '1');
      for (const who of ['none', 'user', 'admin'] as const) {
        const r = await call(t.app, method, path, {
          token: tokens[who],
          body: method === 'GET' ? undefined : {},
        });
        // Any status but 401 and 403 counts as served, so a 400 or 404 caused by the empty body or
        // the made-up id still shows that the guard let the caller through.
        outcome.push(
          `${method} ${url} ${who} ${r.status === 401 || r.status === 403 ? r.status : 'served'} ${r.body.ok}`,
        );
      }
    }
    // Same order as the loops above: by route, then none before user.
    const expected = adminRoutes.flatMap(({ method, url }) => [
      `${method} ${url} none 401 false`,
      `${method} ${url} user 403 false`,
    ]);
    expect(outcome.filter((o) => !o.includes(' admin '))).toEqual(expected);
    for (const o of outcome.filter((line) => line.includes(' admin '))) expect(o).toMatch(/ admin served /);
  });
});

describe('login-only routes', () => {
  it.each([
    ['GET', '/api/auth/me'],
    ['PATCH', '/api/auth/profile'],
    ['POST', '/api/auth/change-password'],
    ['POST', '/api/auth/delete-account'],
    ['POST', '/api/upload'],
    ['POST', '/api/projects'],
    ['PUT', '/api/projects/1'],
    ['DELETE', '/api/projects/1'],
    ['POST', '/api/xianbao'],
  ] as [HTTPMethods, string][])(
    '%s %s answers 401 "请先登录" before looking at the body',
    async (method, url) => {
      // No token is sent, and the body fits no route on purpose: a 400 here would mean that
      // validation ran before the guard.
      const r = await call(t.app, method, url, {
        body: method === 'GET' ? undefined : { unexpected: 'shape' },
      });
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ ok: false, message: '请先登录' });
    },
  );
});
