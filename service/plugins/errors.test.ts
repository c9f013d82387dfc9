// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../lib/errors.ts';
import { call, startTestApp, type TestApp } from '../test-utils.ts';
import { validationMessage } from './errors.ts';

describe('error handler', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Adds three routes to the app under test, one for each way into the error handler: a plain
    // Error, an ApiError and a body schema.
    t = await startTestApp({}, (app) => {
      app.get('/test/throws', async () => {
        throw new Error('database file /secret/path is locked');
      });
      app.get('/test/refuses', async () => {
        throw new ApiError(409, '该订单已支付');
      });
      app.post(
        '/test/typed',
        {
          schema: {
            body: {
              type: 'object',
              required: ['count'],
              properties: { count: { type: 'integer' } },
              additionalProperties: false,
            },
          },
        },
        async () => ({ ok: true }),
      );
    });
  });
  afterAll(() => t.close());

  it('hides the details of a server fault behind a Chinese envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/test/throws' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ ok: false, message: '服务器繁忙，请稍后再试' });
    // Searches the raw text, not just the parsed fields, for pieces of the thrown message and for
    // the "at " of a stack trace.
    expect(res.body).not.toMatch(/secret|locked|at |Error/);
  });

  it('passes a deliberate refusal on with its status and message', async () => {
    // 409 has no entry in the handler's tables of fixed messages, so this text can only come from
    // the ApiError itself.
    const r = await call(t.app, 'GET', '/test/refuses');
    expect(r.status).toBe(409);
    expect(r.body).toEqual({ ok: false, message: '该订单已支付' });
  });

  // The rows reach the handler by two paths. The missing field, the wrong type and the text body
  // fail the schema and are worded by validationMessage; broken JSON and the XML type fail
  // earlier, in Fastify's body parsing, and are worded by error code. The text body is a string
  // where the schema wants an object, so the violation names no field.
  it.each([
    ['a missing field', { payload: {} }, '缺少'],
    ['a wrong type', { payload: { count: 'many' } }, '格式不正确'],
    [
      'broken JSON',
      { payload: '{"count": 1', headers: { 'content-type': 'application/json' } },
      '请求格式不正确',
    ],
    [
      'an unsupported content type',
      { payload: '<count/>', headers: { 'content-type': 'application/xml' } },
      '不支持的请求格式',
    ],
    [
      'a text body where an object belongs',
      { payload: 'count=1', headers: { 'content-type': 'text/plain' } },
      '格式不正确',
    ],
  ])('answers %s with a Chinese 4xx envelope', async (_case, opts, fragment) => {
    // An object payload is serialised as JSON by inject, while a string goes out as it is; that is
    // why the string rows set their own content type.
    const res = await t.app.inject({ method: 'POST', url: '/test/typed', ...opts });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body.ok).toBe(false);
    expect(body.message).toContain(fragment);
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    const r = await call(t.app, 'DELETE', '/api/nothing/here');
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ ok: false, message: '接口不存在' });
  });
});

describe('validationMessage', () => {
  // A required violation carries the field in params.missingProperty, with instancePath pointing
  // at the parent; the other rows carry it in instancePath. The last row has no label, so its raw
  // key appears in the sentence.
  it.each([
    [
      { keyword: 'required', instancePath: '', schemaPath: '', params: { missingProperty: 'phone' } },
      '缺少手机号',
    ],
    [{ keyword: 'type', instancePath: '/category_id', schemaPath: '', params: {} }, '项目分类格式不正确'],
    [{ keyword: 'maxLength', instancePath: '/title', schemaPath: '', params: {} }, '标题超出长度或范围'],
    [{ keyword: 'enum', instancePath: '/scene', schemaPath: '', params: {} }, '验证码用途取值无效'],
    [{ keyword: 'type', instancePath: '/unknown_key', schemaPath: '', params: {} }, 'unknown_key格式不正确'],
  ])('%o → %s', (error, message) => {
    expect(validationMessage([error])).toBe(message);
  });
});
