// @vitest-environment node
// Answers keep their keys. Every route declares the schema of its answer; a compiled serialiser drops
// undeclared keys and converts values to the declared types, silently, and the app reads these answers.
// Each case below is called on a freshly seeded service: the key paths (with their JSON types) of its
// whole answer are compared with answers.keys.json, which holds what the service answered before it
// had response schemas, and the answer must be exactly what its route's schema declares.
import { readFileSync } from 'node:fs';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okResponse } from './schemas/index.ts';
import { ADMIN_PHONE, AGENT_INVITE_CODE, AGENT_PHONE, USER_PHONE } from './seed.ts';
import { call, login, smsCode, startTestApp, type TestApp } from './test-utils.ts';

type Who = 'visitor' | 'user' | 'admin' | 'agent' | 'fresh';

interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string | ((t: TestApp) => Promise<string>);
  who: Who;
  body?: (t: TestApp) => Promise<unknown>;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Every key path of a value with the JSON type found there: "data.items[].rank:number". Arrays merge
 * the paths of their elements. Types are held too, because a schema of the wrong type converts values.
 */
function keyPaths(value: unknown): string[] {
  const out = new Set<string>();
  const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
  const walk = (v: unknown, at: string) => {
    if (Array.isArray(v)) {
      for (const item of v) walk(item, `${at}[]`);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        const path = at ? `${at}.${k}` : k;
        out.add(`${path}:${kind(child)}`);
        walk(child, path);
      }
    }
  };
  walk(value, '');
  return [...out].sort();
}

const projectBody = {
  title: '键名测试项目',
  subtitle: '一句话简介',
  category_id: 1,
  description: '这是一个用于检查回答键名的项目介绍。',
};
const xianbaoBody = {
  title: '键名测试线报标题',
  tag: '测试',
  content: '这是一条用于检查回答键名的线报正文。',
};

const ownProject = async (t: TestApp) => {
  const r = await call<{ id: number }>(t.app, 'POST', '/api/projects', {
    token: await login(t, USER_PHONE),
    body: projectBody,
  });
  return r.body.data!.id;
};

/** The user's approved project, which pins can be bought for. */
const pinnable = (t: TestApp) => {
  const user = t.app.repos.users.byPhone(USER_PHONE)!;
  return t.app.repos.projects.byOwner(user.id, t.clock.now).find((p) => p.status === 'approved')!.id;
};

const unpaidOrder = async (t: TestApp) => {
  const r = await call<{ id: number }>(t.app, 'POST', '/api/pin-orders', {
    token: await login(t, USER_PHONE),
    body: { project_id: pinnable(t), plan_id: '1', pay_channel: 'wechat' },
  });
  return r.body.data!.id;
};

// Order matters where a case leaves state behind: the reset ends the agent's logins, the last case
// deletes the user.
const CASES: Case[] = [
  { name: 'bootstrap', method: 'GET', url: '/api/app/bootstrap', who: 'visitor' },
  { name: 'version with an update', method: 'GET', url: '/api/app/version?code=100', who: 'visitor' },
  { name: 'version without a package', method: 'GET', url: '/api/app/version?platform=ios', who: 'visitor' },
  {
    name: 'sms send',
    method: 'POST',
    url: '/api/auth/sms/send',
    who: 'visitor',
    body: async () => ({ phone: '13100000001', scene: 'login' }),
  },
  {
    name: 'sms login with an invite',
    method: 'POST',
    url: '/api/auth/sms/login',
    who: 'visitor',
    body: async (t) => ({
      phone: '13100000002',
      code: await smsCode(t, '13100000002'),
      invite_code: AGENT_INVITE_CODE,
    }),
  },
  {
    name: 'bind invite',
    method: 'POST',
    url: '/api/auth/bind-invite',
    who: 'fresh',
    body: async () => ({ invite_code: AGENT_INVITE_CODE }),
  },
  {
    name: 'change password',
    method: 'POST',
    url: '/api/auth/change-password',
    who: 'agent',
    body: async () => ({ new_password: 'secret-123' }),
  },
  {
    name: 'password login',
    method: 'POST',
    url: '/api/auth/login',
    who: 'visitor',
    body: async () => ({ phone: AGENT_PHONE, password: 'secret-123' }),
  },
  {
    name: 'profile',
    method: 'PATCH',
    url: '/api/auth/profile',
    who: 'user',
    body: async () => ({ nickname: '小麦穗' }),
  },
  { name: 'me', method: 'GET', url: '/api/auth/me', who: 'user' },
  { name: 'me as admin', method: 'GET', url: '/api/auth/me', who: 'admin' },
  { name: 'upload', method: 'POST', url: '/api/upload', who: 'user' },
  { name: 'project list', method: 'GET', url: '/api/projects?pageSize=50', who: 'visitor' },
  { name: 'project', method: 'GET', url: '/api/projects/1', who: 'visitor' },
  { name: 'project click', method: 'POST', url: '/api/projects/1/click', who: 'visitor' },
  {
    name: 'project create',
    method: 'POST',
    url: '/api/projects',
    who: 'user',
    body: async () => projectBody,
  },
  {
    name: 'project update',
    method: 'PUT',
    url: async (t) => `/api/projects/${await ownProject(t)}`,
    who: 'user',
    body: async () => projectBody,
  },
  {
    name: 'project delete',
    method: 'DELETE',
    url: async (t) => `/api/projects/${await ownProject(t)}`,
    who: 'user',
  },
  { name: 'xianbao list', method: 'GET', url: '/api/xianbao?pageSize=50', who: 'visitor' },
  { name: 'xianbao', method: 'GET', url: '/api/xianbao/1', who: 'visitor' },
  { name: 'xianbao create', method: 'POST', url: '/api/xianbao', who: 'user', body: async () => xianbaoBody },
  { name: 'order cancel', method: 'POST', url: '/api/pin-orders/2/cancel', who: 'user' },
  {
    name: 'pin order create',
    method: 'POST',
    url: '/api/pin-orders',
    who: 'user',
    body: async (t) => ({ project_id: pinnable(t), plan_id: '1', pay_channel: 'wechat' }),
  },
  { name: 'pin order', method: 'GET', url: '/api/pin-orders/1', who: 'user' },
  {
    name: 'pin order pay',
    method: 'POST',
    url: async (t) => `/api/pin-orders/${await unpaidOrder(t)}/pay`,
    who: 'user',
    body: async () => ({}),
  },
  {
    name: 'mock payment',
    method: 'POST',
    url: '/api/pay/mock/confirm',
    who: 'user',
    body: async (t) => ({ order_id: await unpaidOrder(t) }),
  },
  {
    name: 'report',
    method: 'POST',
    url: '/api/reports',
    who: 'visitor',
    body: async () => ({ target_type: 'project', target_id: 1, reason: '链接失效' }),
  },
  { name: 'ranking as visitor', method: 'GET', url: '/api/agent/ranking', who: 'visitor' },
  { name: 'ranking as agent', method: 'GET', url: '/api/agent/ranking', who: 'agent' },
  { name: 'admin projects', method: 'GET', url: '/api/admin/projects', who: 'admin' },
  {
    name: 'admin project review',
    method: 'PATCH',
    url: '/api/admin/projects/1/review',
    who: 'admin',
    body: async () => ({ status: 'approved' }),
  },
  { name: 'admin xianbao', method: 'GET', url: '/api/admin/xianbao', who: 'admin' },
  {
    name: 'admin xianbao edit',
    method: 'PUT',
    url: '/api/admin/xianbao/1',
    who: 'admin',
    body: async () => ({ is_pinned: true }),
  },
  { name: 'admin reports', method: 'GET', url: '/api/admin/reports', who: 'admin' },
  {
    name: 'admin report handle',
    method: 'PATCH',
    url: '/api/admin/reports/1',
    who: 'admin',
    body: async () => ({ status: 'resolved' }),
  },
  {
    name: 'reset password',
    method: 'POST',
    url: '/api/auth/reset-password',
    who: 'visitor',
    body: async (t) => {
      t.clock.advance(61_000);
      return { phone: AGENT_PHONE, code: await smsCode(t, AGENT_PHONE, 'reset'), new_password: 'secret-456' };
    },
  },
  {
    name: 'delete account',
    method: 'POST',
    url: '/api/auth/delete-account',
    who: 'user',
    body: async (t) => {
      t.clock.advance(61_000);
      return { code: await smsCode(t, USER_PHONE, 'delete') };
    },
  },
];

const PHONES: Partial<Record<Who, string>> = {
  user: USER_PHONE,
  admin: ADMIN_PHONE,
  agent: AGENT_PHONE,
  fresh: '13100000003',
};

const expected = JSON.parse(readFileSync(new URL('./answers.keys.json', import.meta.url), 'utf8')) as Record<
  string,
  string[]
>;

describe('answer keys', () => {
  let t: TestApp;
  const answers = new Map<string, { paths: string[]; body: unknown; schema: TSchema | undefined }>();
  let lastSchema: TSchema | undefined;
  const routes = new Map<string, TSchema | undefined>();
  const called = new Set<string>();

  beforeAll(async () => {
    t = await startTestApp({}, (app) => {
      app.addHook('onRoute', (route) => {
        if (!route.url.startsWith('/api/') || route.method === 'HEAD') return;
        const response = route.schema?.response as Record<number, TSchema> | undefined;
        routes.set(`${String(route.method)} ${route.url}`, response?.[200]);
      });
      // onSend, not preSerialization: answers built once are sent as bytes, never serialised.
      app.addHook('onSend', async (req, reply, payload) => {
        const response = req.routeOptions.schema?.response as Record<number, TSchema> | undefined;
        lastSchema = reply.statusCode === 200 ? response?.[200] : undefined;
        called.add(`${req.method} ${req.routeOptions.url ?? ''}`);
        return payload;
      });
    });
    for (const c of CASES) {
      const phone = PHONES[c.who];
      const token = phone ? await login(t, phone) : undefined;
      const url = typeof c.url === 'string' ? c.url : await c.url(t);
      let res;
      if (c.name === 'upload') {
        const boundary = 'keysboundary';
        const payload = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          PNG,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        const r = await t.app.inject({
          method: 'POST',
          url,
          headers: {
            authorization: `Bearer ${token!}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
          payload,
        });
        res = { status: r.statusCode, body: r.json<unknown>() };
      } else {
        res = await call(t.app, c.method, url, { token, body: c.body ? await c.body(t) : undefined });
      }
      if (res.status !== 200) throw new Error(`${c.name}: ${res.status} ${JSON.stringify(res.body)}`);
      answers.set(c.name, { paths: keyPaths(res.body), body: res.body, schema: lastSchema });
      lastSchema = undefined;
    }
  });
  afterAll(() => t.close());

  it('covers every case of the fixture and no other', () => {
    expect([...answers.keys()].sort()).toEqual(Object.keys(expected).sort());
  });

  it('calls every API route, and each declares the record of its answer', () => {
    expect([...routes.keys()].filter((r) => !called.has(r))).toEqual([]);
    const open = [...routes].filter(([, schema]) => schema === undefined || schema === okResponse[200]);
    expect(open.map(([r]) => r)).toEqual([]);
  });

  it.each(CASES.map((c) => c.name))('%s keeps every key it answered', (name) => {
    expect(answers.get(name)!.paths).toEqual(expected[name]);
  });

  // What a compiled serialiser would keep: declared keys, of the declared types.
  it.each(CASES.map((c) => c.name))('%s is answered exactly as its schema declares', (name) => {
    const { body, schema } = answers.get(name)!;
    expect(schema, 'the route declares no answer schema').toBeDefined();
    expect([...Value.Errors(schema!, body)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
    expect(Value.Clean(schema!, structuredClone(body))).toEqual(body);
  });
});
