// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, USER_PHONE } from '../seed.ts';
import type { Settings } from '../settings.ts';
import { call, login, startTestApp, type TestApp } from '../test-utils.ts';

const MIN = 60_000;
/**
 * The one password that counts as right in these tests; strings such as 'guess' and 'x1' are the
 * wrong ones.
 */
const PASSWORD = 'right-password';

/**
 * Replaced by start, which each test calls first with the limits it needs; the app is closed after
 * every test, so counts do not carry over.
 */
let t: TestApp;
afterEach(() => t.close());

async function start(over: Partial<Settings>) {
  t = await startTestApp(over);
}

/**
 * Needs the seeded data to list at least one project; the first one serves as the target of the
 * reports.
 */
async function approvedProject(): Promise<number> {
  return (await call<{ id: number }[]>(t.app, 'GET', '/api/projects')).body.data![0]!.id;
}

/**
 * A write that works with or without a login: without a token it counts against the address alone,
 * with an ordinary user's token against the user as well.
 */
const report = (target: number, ip: string, token?: string) =>
  call(t.app, 'POST', '/api/reports', {
    ip,
    token,
    body: { target_type: 'project', target_id: target, reason: '虚假宣传' },
  });

/** Gives the user a password, logged in on another address than the ones the tests count. */
async function withPassword(phone: string) {
  const token = await login(t, phone);
  const r = await call(t.app, 'POST', '/api/auth/change-password', {
    token,
    ip: '10.9.9.9',
    body: { new_password: PASSWORD },
  });
  // Fails here if the password was not set, rather than later in an assertion about locks.
  expect(r.body.ok).toBe(true);
}

const passwordLogin = (phone: string, password: string, ip: string) =>
  call<{ token: string }>(t.app, 'POST', '/api/auth/login', { ip, body: { phone, password } });

describe('write limits', () => {
  it('lets an address write its allowance a minute, then answers 429 with a back-off, then again', async () => {
    await start({ writeLimitPerIp: 3 });
    const id = await approvedProject();
    const outcome = [];
    for (let i = 0; i < 4; i++) outcome.push((await report(id, '10.0.0.1')).status);
    expect(outcome).toEqual([200, 200, 200, 429]);
    const refused = await report(id, '10.0.0.1');
    expect(refused.body).toEqual({ ok: false, message: '操作过于频繁，请稍后再试' });
    // The window opened with the first report and the clock has not been advanced since, so all
    // 60,000 ms are left.
    expect(refused.headers['retry-after']).toBe('60');
    // Reads are not writes, and another address has its own allowance.
    expect((await call(t.app, 'GET', `/api/projects/${id}`, { ip: '10.0.0.1' })).status).toBe(200);
    expect((await report(id, '10.0.0.2')).status).toBe(200);
    // A window is over once its start plus its length is at or before now, so advancing by exactly
    // one minute is enough.
    t.clock.advance(MIN);
    expect((await report(id, '10.0.0.1')).status).toBe(200);
  });

  it('limits a user on every address, but not an administrator', async () => {
    await start({ writeLimitPerUser: 2 });
    const id = await approvedProject();
    const user = await login(t, USER_PHONE);
    const statuses = [];
    // The address changes with every report, so each address counts just one and the third refusal
    // must come from the user's counter.
    for (const ip of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) statuses.push((await report(id, ip, user)).status);
    expect(statuses).toEqual([200, 200, 429]);
    const admin = await login(t, ADMIN_PHONE);
    // Four writes are twice the user allowance of 2; the administrator skips that counter but is
    // still counted by address.
    for (let i = 0; i < 4; i++) expect((await report(id, '10.0.1.4', admin)).status).toBe(200);
    t.clock.advance(MIN);
    expect((await report(id, '10.0.1.3', user)).status).toBe(200);
  });
});

describe('client addresses behind a proxy', () => {
  // Uses inject directly to set the socket address and the forwarded header separately. No token
  // is sent, so only the address counter is at work.
  const forwarded = async (id: number, from: string, client: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/api/reports',
        remoteAddress: from,
        headers: { 'x-forwarded-for': client },
        payload: { target_type: 'project', target_id: id, reason: '虚假宣传' },
      })
    ).statusCode;

  // Three reports from three forwarded clients meet an allowance of 2. Counted under the shared
  // socket address they reach 3, and the last gets 429; counted by client, each stands at 1 and
  // all pass.
  it.each([
    ['no proxy is named: the socket is counted, the header ignored', [], '10.0.5.1', [200, 200, 429]],
    ['a named proxy: its clients are counted apart', ['10.0.5.1'], '10.0.5.1', [200, 200, 200]],
    ['a range of proxies', ['10.0.5.0/24'], '10.0.5.7', [200, 200, 200]],
    ['a sender that is not a named proxy is counted itself', ['10.0.5.1'], '10.0.6.1', [200, 200, 429]],
  ])('%s', async (_name, trustProxy, from, want) => {
    await start({ writeLimitPerIp: 2, trustProxy });
    const id = await approvedProject();
    const got = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      got.push(await forwarded(id, from, client));
    expect(got).toEqual(want);
  });
});

/**
 * Takes the phone and address as a pair, so that a row of the table below can vary one and hold
 * the other still.
 */
const attempt = ([phone, ip]: [string, string]) => passwordLogin(phone, 'wrong-one', ip);

describe('password login limits', () => {
  it.each([
    ['phone', { loginLimitPerPhone: 3 }, (i: number): [string, string] => [USER_PHONE, `10.0.2.${i}`]],
    [
      'client address',
      { loginLimitPerIp: 3 },
      (i: number): [string, string] => [`1350000010${i}`, '10.0.3.1'],
    ],
  ])(
    'allows 3 attempts per %s in 15 minutes, then 429, then again after the wait',
    async (_by, over, who) => {
      await start(over);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await attempt(who(i))).status);
      // 400 is the answer to a wrong login that was checked; 429 means the attempt was refused by
      // the limit.
      expect(statuses).toEqual([400, 400, 400, 429]);
      const refused = await attempt(who(5));
      expect(refused.body).toEqual({ ok: false, message: '登录尝试过于频繁，请稍后再试' });
      // No time has passed on the test's clock, so the full wait of 900 seconds remains.
      expect(Number(refused.headers['retry-after'])).toBe(15 * 60);
      t.clock.advance(15 * MIN);
      // Back to 400: the login is wrong as before, but it is checked again.
      expect((await attempt(who(6))).status).toBe(400);
    },
  );

  it('locks the password login of a phone after 3 wrong passwords in a row, for 15 minutes', async () => {
    await start({ loginLockFailures: 3, loginLockMinutes: 15 });
    await withPassword(USER_PHONE);
    const wrong = [];
    // The third wrong password is itself answered with the lock message, not just the attempt
    // after it.
    for (let i = 0; i < 3; i++) wrong.push((await passwordLogin(USER_PHONE, 'guess', `10.0.4.${i}`)).body);
    expect(wrong.map((b) => b.message)).toEqual([
      '手机号或密码错误',
      '手机号或密码错误',
      '密码错误次数过多，请 15 分钟后再试，或使用验证码登录',
    ]);
    // Even the right password waits out the lock, from any address; the lock counts down.
    t.clock.advance(10 * MIN);
    // 10 of the 15 minutes are gone, so the message says 5 and Retry-After says 300.
    const locked = await passwordLogin(USER_PHONE, PASSWORD, '10.0.4.9');
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('密码错误次数过多，请 5 分钟后再试，或使用验证码登录');
    expect(locked.headers['retry-after']).toBe(String(5 * 60));
    // Another phone is not locked.
    expect((await passwordLogin('13500000200', 'guess', '10.0.4.9')).status).toBe(400);
    // Brings the total to exactly 15 minutes, the point at which the lock ends.
    t.clock.advance(5 * MIN);
    expect((await passwordLogin(USER_PHONE, PASSWORD, '10.0.4.9')).body.ok).toBe(true);
  });

  it('counts only wrong passwords in a row: a success starts the count again', async () => {
    await start({ loginLockFailures: 3 });
    await withPassword(USER_PHONE);
    // Failures run 1, 2, back to 0 on the right password, then 1, 2, and never reach 3. Without
    // the reset, x3 would be the third and the login below would be refused.
    for (const password of ['x1', 'x2', PASSWORD, 'x3', 'x4'])
      await passwordLogin(USER_PHONE, password, '10.0.5.1');
    expect((await passwordLogin(USER_PHONE, PASSWORD, '10.0.5.1')).body.ok).toBe(true);
  });

  it('refuses logins beyond the hashing queue with 429 at once', async () => {
    await start({ hashConcurrency: 1, hashQueue: 1 });
    // The logins have to overlap to fill the queue; sent one after another, each would find it
    // empty. Separate addresses keep the address limit out of the result.
    const answers = await Promise.all(
      ['10.0.6.1', '10.0.6.2', '10.0.6.3', '10.0.6.4'].map((ip) => passwordLogin('13500000300', 'guess', ip)),
    );
    // Sorted because the test does not depend on which of the four logins are turned away.
    const statuses = answers.map((a) => a.status).sort();
    // One hashes, one waits, the others are turned away.
    expect(statuses).toEqual([400, 400, 429, 429]);
    const refused = answers.find((a) => a.status === 429)!;
    expect(refused.body.message).toBe('登录人数较多，请稍后再试');
    expect(refused.headers['retry-after']).toBe('1');
    // Finished and refused logins must both leave nothing counted as running, or the single slot
    // would stay taken for later logins.
    expect(t.app.hashes.inFlight).toBe(0);
  });
});
