// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USER_PHONE } from '../seed.ts';
import { call, smsCode, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * Each test gets an app of its own. The tests all change the password of the same USER_PHONE
 * account, so a shared app would carry one test's password and live tokens into the next.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

/** A fresh login by SMS code: every call is another device with its own token. */
async function device(phone = USER_PHONE): Promise<string> {
  // The test clock moves on by 61,000 before a code is requested, so two logins in a row for one
  // phone never ask for their codes at the same moment.
  t.clock.advance(61_000);
  const code = await smsCode(t, phone);
  const r = await call<{ token: string }>(t.app, 'POST', '/api/auth/sms/login', { body: { phone, code } });
  // A refused login carries no token, so the test stops here instead of going on with an undefined
  // one.
  return r.body.data!.token;
}

/**
 * Gives only the HTTP status, which is enough to tell the state of a login: 200 while the token
 * works, 401 once it has ended.
 */
const me = async (token: string) => (await call(t.app, 'GET', '/api/auth/me', { token })).status;

describe('ending logins', () => {
  it('logout ends that token only; the same call again, or without a token, still answers ok', async () => {
    const phone = await device();
    const tablet = await device();
    const r = await call(t.app, 'POST', '/api/auth/logout', { token: phone });
    expect(r.body).toEqual({ ok: true, message: '已退出登录' });
    expect([await me(phone), await me(tablet)]).toEqual([401, 200]);
    // The token has already ended here, so this checks that repeating a logout is harmless rather
    // than an error.
    expect((await call(t.app, 'POST', '/api/auth/logout', { token: phone })).body.ok).toBe(true);
    expect((await call(t.app, 'POST', '/api/auth/logout')).body.ok).toBe(true);
    expect(await me(tablet)).toBe(200);
  });

  it('a password change ends the other logins and keeps the one that changed it', async () => {
    const phone = await device();
    const tablet = await device();
    // No old_password is sent and the change is still accepted. The second change below, made once
    // a password exists, does send it.
    const first = await call(t.app, 'POST', '/api/auth/change-password', {
      token: phone,
      body: { new_password: 'first-pass' },
    });
    expect(first.body.ok).toBe(true);
    expect([await me(phone), await me(tablet)]).toEqual([200, 401]);
    const laptop = await device();
    const second = await call(t.app, 'POST', '/api/auth/change-password', {
      token: laptop,
      body: { old_password: 'first-pass', new_password: 'second-pass' },
    });
    expect(second.body.ok).toBe(true);
    // The phone outlived the first change because it made it; this time the laptop made the
    // change, so the phone is among the logins that end.
    expect([await me(phone), await me(laptop)]).toEqual([401, 200]);
  });

  it('a refused password change ends nothing', async () => {
    const phone = await device();
    // Sets a password so that the wrong one below has something to fail against. It must come
    // before the tablet logs in, because this successful change would end the tablet's login too.
    await call(t.app, 'POST', '/api/auth/change-password', {
      token: phone,
      body: { new_password: 'first-pass' },
    });
    const tablet = await device();
    const r = await call(t.app, 'POST', '/api/auth/change-password', {
      token: phone,
      body: { old_password: 'wrong-pass', new_password: 'second-pass' },
    });
    expect(r.body.message).toBe('原密码错误');
    expect([await me(phone), await me(tablet)]).toEqual([200, 200]);
  });

  it('a password reset by SMS ends every earlier login', async () => {
    const phone = await device();
    // The code is requested directly here and not through device(), so the clock has to be moved
    // on by hand.
    t.clock.advance(61_000);
    const code = await smsCode(t, USER_PHONE, 'reset');
    const r = await call<{ token: string }>(t.app, 'POST', '/api/auth/reset-password', {
      body: { phone: USER_PHONE, code, new_password: 'reset-pass' },
    });
    expect(r.body.ok).toBe(true);
    // The reset answers with a token of its own, and that one must work although the earlier login
    // is gone.
    expect([await me(phone), await me(r.body.data!.token)]).toEqual([401, 200]);
  });
});
