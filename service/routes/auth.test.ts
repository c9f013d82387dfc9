// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dayStart } from '../db/time.ts';
import { ADMIN_PHONE, AGENT_INVITE_CODE, AGENT_PHONE, USER_PHONE } from '../seed.ts';
import { STORE, call, login, smsCode, sql, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * One minute in milliseconds, the unit of the test clock. It is also the interval between two
 * codes for the same phone and purpose, which is why tests advance by it before asking again.
 */
const MIN = 60_000;

/**
 * The parts of a login answer the tests read. invite is there only when a code that is not blank
 * was sent along.
 */
interface AuthData {
  token: string;
  user: Record<string, unknown>;
  invite?: { ok: boolean; message: string };
}

/**
 * With invite undefined the field is left out of the body altogether, so a login without the field
 * and one with a blank code remain two different requests.
 */
async function smsLogin(t: TestApp, phone: string, code: string, invite?: string) {
  return call<AuthData>(t.app, 'POST', '/api/auth/sms/login', {
    body: { phone, code, ...(invite !== undefined ? { invite_code: invite } : {}) },
  });
}

describe('SMS codes', () => {
  let t: TestApp;
  beforeEach(async () => {
    // Each test gets its own app, because sent codes, used-up limits and the moved clock would
    // carry over from one to the next. Three sends per address are few enough for a test to reach
    // the limit.
    t = await startTestApp({ smsClientLimit: 3 });
  });
  afterEach(() => t.close());

  it('hands the code back only in development, as six digits', async () => {
    const r = await call<{ debug_code: string }>(t.app, 'POST', '/api/auth/sms/send', {
      body: { phone: '13512345678', scene: 'login' },
    });
    expect(r.body).toMatchObject({ ok: true, message: '验证码已发送' });
    expect(r.body.data!.debug_code).toMatch(/^\d{6}$/);
  });

  it('never answers the code in production; without a gateway it refuses instead of pretending', async () => {
    const sent: string[] = [];
    // The injected sender is the test's only way to learn the code, since the answer does not
    // carry it in production.
    const prod = await startTestApp({
      mode: 'production',
      smsSender: async (_phone, code) => {
        sent.push(code);
      },
    });
    const r = await call(prod.app, 'POST', '/api/auth/sms/send', {
      body: { phone: '13512345678', scene: 'login' },
    });
    // The whole body is compared, so an extra field such as debug_code in data would fail here;
    // toMatchObject would let it pass.
    expect(r.body).toEqual({ ok: true, message: '验证码已发送', data: {} });
    expect(sent).toHaveLength(1);
    expect((await smsLogin(prod, '13512345678', sent[0]!)).body.ok).toBe(true);
    await prod.close();

    // No smsSender is passed this time, which in production means 503 and no code.
    const noGateway = await startTestApp({ mode: 'production' });
    const refused = await call(noGateway.app, 'POST', '/api/auth/sms/send', {
      body: { phone: '13512345678', scene: 'login' },
    });
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ ok: false, message: '短信服务暂不可用，请稍后再试' });
    await noGateway.close();
  });

  it('counts no code the gateway refused, and keeps the one sent before it usable', async () => {
    let down = false;
    // Two codes a day leave no room for a miscount: first, refused and last send make three, so
    // the last one succeeds only if the refused one is not counted.
    const g = await startTestApp({
      smsDailyLimit: 2,
      smsSender: async () => {
        if (down) throw new Error('gateway down');
      },
    });
    const send = () =>
      call<{ debug_code: string }>(g.app, 'POST', '/api/auth/sms/send', {
        body: { phone: USER_PHONE, scene: 'login' },
      });
    const first = (await send()).body.data!.debug_code;
    // Waits out the interval, so that the failure that follows is the gateway's 502 and not the
    // interval's 429.
    g.clock.advance(MIN);
    down = true;
    expect(await send()).toMatchObject({
      status: 502,
      body: { ok: false, message: '短信发送失败，请稍后再试' },
    });
    down = false;
    // A successful second send would have retired this code; the failed one must leave it valid.
    expect((await smsLogin(g, USER_PHONE, first)).body.ok).toBe(true);
    // Neither the interval nor the day's two codes count the refused one.
    expect((await send()).status).toBe(200);
    await g.close();
  });

  it('allows one send per phone and purpose per minute, other purposes unhindered', async () => {
    // Each send in this test has an address of its own, so the limit of three per address cannot
    // be what refuses.
    await smsCode(t, USER_PHONE, 'login', '10.0.1.1');
    t.clock.advance(59 * 1000);
    const again = await call(t.app, 'POST', '/api/auth/sms/send', {
      body: { phone: USER_PHONE, scene: 'login' },
      ip: '10.0.1.2',
    });
    expect(again.status).toBe(429);
    expect(again.body).toEqual({ ok: false, message: '发送过于频繁，请稍后再试' });
    // 59 of the 60 seconds have passed, which leaves one to wait.
    expect(again.headers['retry-after']).toBe('1');
    // Opening account deletion right after an SMS login must not be held up by that code.
    await expect(smsCode(t, USER_PHONE, 'delete', '10.0.1.3')).resolves.toMatch(/^\d{6}$/);
    await expect(smsCode(t, USER_PHONE, 'reset', '10.0.1.4')).resolves.toMatch(/^\d{6}$/);
    // This makes exactly sixty seconds: the interval is over at the full minute, not after it.
    t.clock.advance(1000);
    await expect(smsCode(t, USER_PHONE, 'login', '10.0.1.5')).resolves.toMatch(/^\d{6}$/);
  });

  it('caps the codes of one phone per day, whatever the purpose or address, until the next day', async () => {
    // An interval of one second, with two seconds between the sends, takes the interval rule out
    // of play and leaves the daily cap alone.
    const capped = await startTestApp({ smsDailyLimit: 3, smsIntervalSeconds: 1 });
    const send = (scene: string, ip: string) =>
      call(capped.app, 'POST', '/api/auth/sms/send', { body: { phone: USER_PHONE, scene }, ip });
    // Three codes over two purposes and three addresses use up the day. The fourth send brings a
    // new purpose and a new address and is still refused, so the count goes by phone alone.
    for (const [i, scene] of ['login', 'reset', 'login'].entries()) {
      capped.clock.advance(2000);
      expect((await send(scene, `10.0.2.${i}`)).status).toBe(200);
    }
    capped.clock.advance(2000);
    const refused = await send('delete', '10.0.2.9');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    // Until the next midnight, China time.
    const midnight = dayStart(capped.clock.now) + 86_400_000;
    // Rounded up to whole seconds, so that a client waiting as told does not come back just before
    // midnight.
    expect(refused.headers['retry-after']).toBe(String(Math.ceil((midnight - capped.clock.now) / 1000)));
    // Another phone is not affected; the next day (China time) the phone may have codes again.
    expect(
      (
        await call(capped.app, 'POST', '/api/auth/sms/send', {
          body: { phone: '13512340000', scene: 'login' },
        })
      ).status,
    ).toBe(200);
    // A full day from any moment lands on the following day, whatever time the test clock started
    // at.
    capped.clock.advance(86_400_000);
    expect((await send('delete', '10.0.2.9')).status).toBe(200);
    await capped.close();
  });

  it('caps sends per client address for an hour', async () => {
    // Three different phones, each with its first code, use up the address's limit without
    // touching the interval or the daily cap of a phone.
    for (const phone of ['13500000011', '13500000012', '13500000013'])
      await smsCode(t, phone, 'login', '10.0.0.7');
    const r = await call(t.app, 'POST', '/api/auth/sms/send', {
      body: { phone: '13500000014', scene: 'login' },
      ip: '10.0.0.7',
    });
    expect(r.status).toBe(429);
    expect(r.body.message).toBe('获取验证码次数过多，请一小时后再试');
    // The clock has not been advanced since the first send, so the full hour is left.
    expect(r.headers['retry-after']).toBe('3600');
    // The phone just refused gets its code from another address, which shows that the refusal was
    // not held against the phone.
    await expect(smsCode(t, '13500000014', 'login', '10.0.0.8')).resolves.toMatch(/^\d{6}$/);
    // One millisecond past the hour, when the three sends no longer count against the address.
    t.clock.advance(60 * MIN + 1);
    await expect(smsCode(t, '13500000015', 'login', '10.0.0.7')).resolves.toMatch(/^\d{6}$/);
  });

  // A code lives for five minutes with the end excluded: after 299000 ms it works, at 300000 ms it
  // has expired.
  it.each([
    [5 * MIN - 1000, true, ''],
    [5 * MIN, false, '验证码已过期，请重新获取'],
  ])('a code used %i ms after sending works: %s', async (after, works, message) => {
    const code = await smsCode(t, '13512345678');
    t.clock.advance(after);
    const r = await smsLogin(t, '13512345678', code);
    expect(r.body.ok).toBe(works);
    if (!works) expect(r.body.message).toBe(message);
  });

  it('works once only', async () => {
    const code = await smsCode(t, '13512345678');
    expect((await smsLogin(t, '13512345678', code)).body.ok).toBe(true);
    // A used code has a message of its own, different from that for a wrong or an expired one.
    expect((await smsLogin(t, '13512345678', code)).body).toEqual({
      ok: false,
      message: '验证码已失效，请重新获取',
    });
  });

  it('dies after five wrong tries, even for the right code', async () => {
    const code = await smsCode(t, '13512345678');
    // The code is random, so the guess switches to another value in the rare case that it would be
    // right.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four tries are told only that the code is wrong. The fifth already gets the final message,
    // and from then on the right code gets it as well.
    for (let i = 0; i < 4; i++)
      expect((await smsLogin(t, '13512345678', wrong)).body.message).toBe('验证码错误');
    expect((await smsLogin(t, '13512345678', wrong)).body.message).toBe('验证码错误次数过多，请重新获取');
    expect((await smsLogin(t, '13512345678', code)).body.message).toBe('验证码错误次数过多，请重新获取');
  });

  // Codes are random: these two fail by chance once in a million runs, when two codes coincide.
  it('retires the earlier code when a new one is sent', async () => {
    const first = await smsCode(t, USER_PHONE);
    // Without this minute the second send would be refused and the first code would stay the valid
    // one.
    t.clock.advance(MIN);
    const second = await smsCode(t, USER_PHONE);
    // The retired code is tried first, so the second one must also survive a failed attempt in
    // between.
    expect((await smsLogin(t, USER_PHONE, first)).body.ok).toBe(false);
    expect((await smsLogin(t, USER_PHONE, second)).body.ok).toBe(true);
  });

  it('keeps the codes of different scenes apart', async () => {
    // The phone has to be a registered one, since reset codes are refused for others. The answer
    // asks for a code first, rather than calling this one wrong, because no code was sent for
    // login.
    const resetCode = await smsCode(t, USER_PHONE, 'reset');
    expect((await smsLogin(t, USER_PHONE, resetCode)).body).toEqual({ ok: false, message: '请先获取验证码' });
  });

  // Ten digits are one too few, and an unknown purpose is refused before anything is sent. Reset
  // and deletion need an existing account, while login does not, as it creates one. The last row
  // is text that is not a phone number and fails like the short one.
  it.each([
    [{ phone: '1391234567', scene: 'login' }, 400, '请输入正确的手机号'],
    [{ phone: '13912345678', scene: 'register' }, 400, '验证码用途取值无效'],
    [{ phone: '13912345678', scene: 'reset' }, 400, '该手机号未注册'],
    [{ phone: '13912345678', scene: 'delete' }, 400, '该手机号未注册'],
    [{ phone: "13900000000' OR '1'='1", scene: 'login' }, 400, '请输入正确的手机号'],
  ])('refuses %o', async (body, status, message) => {
    const r = await call(t.app, 'POST', '/api/auth/sms/send', { body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ ok: false, message });
  });
});

describe('SMS codes asked for and used at the same moment', () => {
  // On PostgreSQL the requests are spread over two instances of the service on one database.
  let t: TestApp;
  let instances: TestApp[];
  beforeEach(async () => {
    t = await startTestApp({ smsClientLimit: 3 });
    instances = [t];
    // The second instance works on the first one's database, so the limits have to hold there and
    // not merely in the memory of one instance. On other stores a single instance takes all ten
    // requests.
    if (STORE === 'postgres')
      instances.push(
        await startTestApp({ smsClientLimit: 3, databaseUrl: t.settings.databaseUrl, fresh: false }),
      );
  });
  afterEach(async () => {
    // The instance started last is closed first, so the one that set up the shared database goes
    // last. reverse() changes the array in place, which does not matter because beforeEach makes a
    // new one.
    for (const i of instances.reverse()) await i.close();
  });

  /** Ten requests at once, taking turns over the instances. */
  const tenAtOnce = (url: string, body: (i: number) => object, ip: (i: number) => string) =>
    Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(instances[i % instances.length]!.app, 'POST', url, { body: body(i), ip: ip(i) }),
      ),
    );

  // Each row can reach only one limit. Ten addresses with one phone run into the interval after
  // one code; ten phones on one address run into that address's limit after three.
  it.each([
    [
      'one phone from ten addresses: one code',
      (i: number) => [USER_PHONE, `10.7.0.${i}`],
      1,
      '发送过于频繁，请稍后再试',
    ],
    [
      'ten phones from one address: three codes',
      (i: number) => [`1350000051${i}`, '10.7.1.1'],
      3,
      '获取验证码次数过多，请一小时后再试',
    ],
  ] as const)('%s', async (_case, who, issued, refusal) => {
    const replies = await tenAtOnce(
      '/api/auth/sms/send',
      (i) => ({ phone: who(i)[0], scene: 'login' }),
      (i) => who(i)[1],
    );
    // Which of the ten wins is open, so numbers are compared and not positions: one issued and
    // nine refused, or three and seven, with the same refusal for all the losers.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(issued);
    expect(replies.filter((r) => r.status !== 200).map((r) => [r.status, r.body.message])).toEqual(
      Array(10 - issued).fill([429, refusal]),
    );
    // The table is counted too, because a refused request must not leave a stored code behind. The
    // pattern covers the addresses of both cases.
    const stored = await sql<{ n: number }>(
      t,
      "SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip LIKE '10.7.%'",
    ).get();
    expect(stored!.n).toBe(issued);
  });

  it('counts wrong guesses one by one, so that ten at once get no more than five tries', async () => {
    const phone = '13500000520';
    const code = await smsCode(t, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await tenAtOnce(
      '/api/auth/sms/login',
      () => ({ phone, code: wrong }),
      (i) => `10.7.2.${i}`,
    );
    const told = (message: string) => replies.filter((r) => r.body.message === message).length;
    // Tries one to four hear that the code is wrong; the fifth and the five after it get the final
    // message, which makes 4 and 6. If two simultaneous tries were counted as one, the first
    // number would be higher.
    expect([told('验证码错误'), told('验证码错误次数过多，请重新获取')]).toEqual([4, 6]);
    // The right code comes too late: guesses made at the same moment use up the tries just as
    // guesses in sequence do.
    expect((await smsLogin(t, phone, code)).body.message).toBe('验证码错误次数过多，请重新获取');
  });

  it('logs in once, into one new account, with a code presented ten times at once', async () => {
    const phone = '13500000521';
    const code = await smsCode(t, phone);
    const replies = await tenAtOnce(
      '/api/auth/sms/login',
      () => ({ phone, code }),
      (i) => `10.7.3.${i}`,
    );
    // Exactly one request succeeds, and with the message for a new account. The other nine must
    // all find the code used, which the set with a single message checks.
    expect(replies.filter((r) => r.body.ok).map((r) => r.body.message)).toEqual(['注册成功']);
    expect(new Set(replies.filter((r) => !r.body.ok).map((r) => r.body.message))).toEqual(
      new Set(['验证码已失效，请重新获取']),
    );
    // Two accounts for one phone would not show in the replies alone, so the rows are counted.
    const accounts = await sql<{ n: number }>(t, 'SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(
      phone,
    );
    expect(accounts!.n).toBe(1);
  });
});

describe('SMS login and invite codes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  async function freshLogin(phone: string, invite?: string) {
    // The cases share one app and some use a phone again, so a minute has to pass before each new
    // code.
    t.clock.advance(MIN);
    return smsLogin(t, phone, await smsCode(t, phone), invite);
  }

  it('creates the account on first use and finds it afterwards', async () => {
    const first = await freshLogin('13511112222');
    expect(first.body.message).toBe('注册成功');
    expect(first.body.data!.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The default nickname ends in the last four digits of the phone, here 2222.
    expect(first.body.data!.user).toMatchObject({
      phone: '13511112222',
      nickname: '用户2222',
      role: 'user',
      status: 'active',
      has_password: false,
      agent_status: 'none',
      vip_level: 0,
      balance_fen: 0,
      total_commission_fen: 0,
    });
    expect(first.body.data!.user).not.toHaveProperty('password_hash');
    const again = await freshLogin('13511112222');
    expect(again.body.message).toBe('登录成功');
    // The same id shows that the account was found and not created anew, while each login receives
    // a token of its own.
    expect(again.body.data!.user.id).toBe(first.body.data!.user.id);
    expect(again.body.data!.token).not.toBe(first.body.data!.token);
  });

  // Codes match regardless of case, as the first row shows. For a user who already has an inviter,
  // another code is refused, but the present inviter's code is answered as bound again.
  it.each([
    ['13522220001', AGENT_INVITE_CODE.toLowerCase(), true, '已绑定邀请人 阿穗推广'],
    ['13522220002', 'NOSUCH', false, '邀请码无效'],
    [AGENT_PHONE, AGENT_INVITE_CODE, false, '不能填写自己的邀请码'],
    [USER_PHONE, 'SEED02', false, '已绑定过邀请人，无法更换'],
    [USER_PHONE, AGENT_INVITE_CODE, true, '已绑定邀请人 阿穗推广'],
  ])('%s with invite code %s logs in and reports binding ok=%s', async (phone, code, bound, message) => {
    const r = await freshLogin(phone, code);
    // A code that does not bind never fails the login; its outcome is reported separately in
    // invite.
    expect(r.body.ok).toBe(true);
    expect(r.body.data!.invite).toEqual({ ok: bound, message });
    const inviter = (await t.app.repos.users.byPhone(AGENT_PHONE))!;
    if (bound) expect((await t.app.repos.users.byPhone(phone))!.inviter_id).toBe(inviter.id);
  });

  it('sends no invite report when no code was given', async () => {
    // Two spaces count as no code at all, so the report is absent rather than saying that the code
    // is invalid.
    const r = await freshLogin('13522220003', '  ');
    expect(r.body.data).not.toHaveProperty('invite');
  });

  it('refuses a banned account', async () => {
    const u = (await t.app.repos.users.byPhone('13600000001'))!;
    // The status is set directly in the table. freshLogin still asks for a code first, and the 403
    // checked below is the answer to the login.
    await sql(t, "UPDATE users SET status = 'banned' WHERE id = ?").run(u.id);
    const r = await freshLogin('13600000001');
    expect(r.status).toBe(403);
    expect(r.body.message).toBe('账号已被封禁，请联系客服');
  });
});

describe('binding an inviter after login', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const bind = async (phone: string, code: string) =>
    call<Record<string, unknown>>(t.app, 'POST', '/api/auth/bind-invite', {
      token: await login(t, phone),
      body: { invite_code: code },
    });

  // Spaces around the code and its case do not matter. A blank code is an error here, whereas at
  // SMS login it is taken as not given.
  it.each([
    ['13533330001', ' shisui ', true, '已绑定邀请人 阿穗推广'],
    ['13533330002', '   ', false, '请输入邀请码'],
    ['13533330003', 'NOSUCH', false, '邀请码无效'],
    [AGENT_PHONE, AGENT_INVITE_CODE, false, '不能填写自己的邀请码'],
    [USER_PHONE, 'SEED02', false, '已绑定过邀请人，无法更换'],
  ])('%s binding %j answers ok=%s with %s', async (phone, code, bound, message) => {
    const r = await bind(phone, code);
    expect(r.body.ok).toBe(bound);
    expect(r.body.message).toBe(message);
    if (bound) {
      expect(r.body.data).toMatchObject({ phone });
      const inviter = (await t.app.repos.users.byPhone(AGENT_PHONE))!;
      expect((await t.app.repos.users.byPhone(phone))!.inviter_id).toBe(inviter.id);
    } else {
      // Binding is the whole purpose of this request, so a code that does not bind fails it with
      // 400, while at login the same refusal is only a note.
      expect(r.status).toBe(400);
    }
  });

  it('needs a login', async () => {
    const r = await call(t.app, 'POST', '/api/auth/bind-invite', {
      body: { invite_code: AGENT_INVITE_CODE },
    });
    expect(r.status).toBe(401);
  });
});

describe('which invite codes bind', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    const agent = (await t.app.repos.users.byPhone(AGENT_PHONE))!;
    // Agents in every other state, and an approved agent whom the seeded agent invited.
    const agentUser = async (phone: string, status: string, code: string, inviter: number | null = null) => {
      // The account is created as a plain user and then turned into an agent in the table, so any
      // agent state can be set without going through the routes.
      const u = await t.app.repos.users.create({ phone, nickname: `代理${code}`, createdAt: t.clock.now });
      await sql(
        t,
        "UPDATE users SET role = 'agent', agent_status = ?, invite_code = ?, inviter_id = ? WHERE id = ?",
      ).run(status, code, inviter, u.id);
    };
    await agentUser('13544440001', 'pending', 'PEND22');
    await agentUser('13544440002', 'rejected', 'REJE22');
    await agentUser('13544440003', 'disabled', 'DISA22');
    await agentUser('13544440004', 'approved', 'FRND22', agent.id);
    // The last case depends on this: if the seeded agent had an inviter already, the binding could
    // be refused for that reason and the rule about one's own friends would go untested.
    expect(agent.inviter_id).toBeNull();
  });
  afterAll(() => t.close());

  const bind = async (phone: string, code: string) =>
    call(t.app, 'POST', '/api/auth/bind-invite', {
      token: await login(t, phone),
      body: { invite_code: code },
    });

  // Only an approved agent's code binds; pending, rejected and disabled ones are answered like a
  // code that does not exist. In the last row the seeded agent tries to bind to the friend he
  // invited himself, which would make the two each other's inviter.
  it.each([
    ['13544440101', 'PEND22', false, '邀请码无效'],
    ['13544440102', 'REJE22', false, '邀请码无效'],
    ['13544440103', 'DISA22', false, '邀请码无效'],
    ['13544440104', 'frnd22', true, '已绑定邀请人 代理FRND22'],
    [AGENT_PHONE, 'FRND22', false, '不能绑定自己邀请的好友'],
  ])('%s binding %s: ok=%s, %s', async (phone, code, bound, message) => {
    const r = await bind(phone, code);
    expect(r.body).toMatchObject({ ok: bound, message });
    const inviter = (await t.app.repos.users.byPhone(phone))!.inviter_id;
    // The row sends the code in lower case while the table holds it in upper case, hence the
    // conversion for the lookup.
    if (bound) expect(inviter).toBe((await t.app.repos.users.byInviteCode(code.toUpperCase()))!.id);
    else expect(inviter).toBeNull();
  });

  it('binds by a lower-case code at SMS login as well', async () => {
    t.clock.advance(61_000);
    const code = await smsCode(t, '13544440105');
    const r = await smsLogin(t, '13544440105', code, 'frnd22');
    expect(r.body.data!.invite).toEqual({ ok: true, message: '已绑定邀请人 代理FRND22' });
  });
});

describe('passwords', () => {
  let t: TestApp;
  // The tests share this app and rely on their order. The first needs accounts without a password,
  // the second sets the one that the refusals and the 32-character test give as the old password,
  // and that test replaces it.
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const passwordLogin = (phone: string, password: string) =>
    call<AuthData>(t.app, 'POST', '/api/auth/login', { body: { phone, password } });

  it('has no built-in password: seeded accounts log in by SMS only', async () => {
    for (const phone of [ADMIN_PHONE, USER_PHONE, AGENT_PHONE]) {
      expect((await t.app.repos.users.byPhone(phone))!.password_hash).toBeNull();
      // An account without a password gets its own message, which points to the SMS login, instead
      // of the one for a wrong password.
      expect((await passwordLogin(phone, '123456')).body.message).toBe('该账号未设置密码，请使用验证码登录');
    }
  });

  it('sets a first password without an old one, stored only as a salted digest', async () => {
    const token = await login(t, USER_PHONE);
    // No old_password is sent: it is asked for only once the account has a password, as the first
    // refused change further down shows.
    const r = await call<Record<string, unknown>>(t.app, 'POST', '/api/auth/change-password', {
      token,
      body: { new_password: ' pass word ' },
    });
    expect(r.body).toMatchObject({ ok: true, message: '密码已更新', data: { has_password: true } });
    const row = (await t.app.repos.users.byPhone(USER_PHONE))!;
    expect(row.password_hash).not.toContain('pass');
    expect(row.password_salt).toBeTruthy();
    // Spaces at the ends belong to the password. The text logs in exactly as it was set, and the
    // trimmed form counts as wrong.
    expect((await passwordLogin(USER_PHONE, ' pass word ')).body.ok).toBe(true);
    expect((await passwordLogin(USER_PHONE, 'pass word')).body.message).toBe('手机号或密码错误');
    // A phone without an account is answered with the same words as a wrong password.
    expect((await passwordLogin('13599998888', ' pass word ')).body.message).toBe('手机号或密码错误');
  });

  // 5 and 33 characters lie just outside the range of 6 to 32. Both rows give the right old
  // password, so only the length can be the reason, and as a refused change alters nothing, each
  // row finds the same password in place.
  it.each([
    [{ new_password: 'abcdef' }, '请输入原密码'],
    [{ old_password: 'wrong!', new_password: 'abcdef' }, '原密码错误'],
    [{ old_password: ' pass word ', new_password: '12345' }, '新密码长度需为 6-32 位'],
    [{ old_password: ' pass word ', new_password: 'x'.repeat(33) }, '新密码长度需为 6-32 位'],
  ])('refuses a change %o', async (body, message) => {
    const token = await login(t, USER_PHONE);
    const r = await call(t.app, 'POST', '/api/auth/change-password', { token, body });
    expect(r.body).toEqual({ ok: false, message });
  });

  it('accepts a 32-character new password given the old one', async () => {
    const token = await login(t, USER_PHONE);
    // The upper limit itself is still allowed.
    const next = 'y'.repeat(32);
    const r = await call(t.app, 'POST', '/api/auth/change-password', {
      token,
      body: { old_password: ' pass word ', new_password: next },
    });
    expect(r.body.ok).toBe(true);
    expect((await passwordLogin(USER_PHONE, next)).body.ok).toBe(true);
  });

  it('resets by SMS code, logs in and ends the earlier logins', async () => {
    // This token is from before the reset and is expected to be dead at the end, while the one
    // returned by the reset works.
    const before = await login(t, AGENT_PHONE);
    t.clock.advance(MIN);
    const loginCode = await smsCode(t, AGENT_PHONE, 'login');
    // A code sent for login must not serve to reset a password, even for the right phone and
    // within its lifetime.
    const wrongScene = await call(t.app, 'POST', '/api/auth/reset-password', {
      body: { phone: AGENT_PHONE, code: loginCode, new_password: 'newpass1' },
    });
    expect(wrongScene.body.ok).toBe(false);
    t.clock.advance(MIN);
    const code = await smsCode(t, AGENT_PHONE, 'reset');
    // A password of the wrong length must not use up the code: the same code is sent again right
    // after this and has to work.
    const short = await call(t.app, 'POST', '/api/auth/reset-password', {
      body: { phone: AGENT_PHONE, code, new_password: 'short' },
    });
    expect(short.body.message).toBe('新密码长度需为 6-32 位');
    const r = await call<AuthData>(t.app, 'POST', '/api/auth/reset-password', {
      body: { phone: AGENT_PHONE, code, new_password: 'newpass1' },
    });
    expect(r.body).toMatchObject({ ok: true, message: '密码已重置', data: { user: { has_password: true } } });
    expect((await call(t.app, 'GET', '/api/auth/me', { token: r.body.data!.token })).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/auth/me', { token: before })).status).toBe(401);
    expect((await passwordLogin(AGENT_PHONE, 'newpass1')).body.ok).toBe(true);
  });
});

describe('profile, the user centre and account deletion', () => {
  let t: TestApp;
  // These tests build on each other as well: the avatar test expects the nickname saved by the
  // first profile case, and the deletion comes last because it removes the account that the others
  // use.
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // The spaces around the first nickname are cut before it is saved. The long one has 17
  // characters, one over the limit. A body without any field is refused rather than accepted as a
  // change of nothing.
  it.each([
    [{ nickname: '  麦田守望者  ' }, true, '资料已更新'],
    [{ nickname: '' }, false, '昵称长度需为 1-16 个字'],
    [{ nickname: '一二三四五六七八九十一二三四五六七' }, false, '昵称长度需为 1-16 个字'],
    [{ nickname: '拾穗官方' }, false, '昵称不能包含“官方”“客服”等字样'],
    [{ nickname: '在线客服小美' }, false, '昵称不能包含“官方”“客服”等字样'],
    [{ avatar: 'javascript:alert(1)' }, false, '头像地址无效'],
    [{}, false, '没有需要保存的修改'],
  ])('profile %o → ok %s', async (body, okay, message) => {
    const token = await login(t, USER_PHONE);
    const r = await call<Record<string, unknown>>(t.app, 'PATCH', '/api/auth/profile', { token, body });
    expect(r.body.ok).toBe(okay);
    expect(r.body.message).toBe(message);
    if (okay) expect(r.body.data!.nickname).toBe('麦田守望者');
  });

  it('changes only the avatar when only the avatar is sent', async () => {
    const token = await login(t, USER_PHONE);
    const r = await call<Record<string, unknown>>(t.app, 'PATCH', '/api/auth/profile', {
      token,
      body: { avatar: '/uploads/abc.png' },
    });
    // The nickname saved earlier is still there, so a field that is not sent keeps its value.
    expect(r.body.data).toMatchObject({ avatar: '/uploads/abc.png', nickname: '麦田守望者' });
  });

  it('lists the user’s own records in every state, and pending work only for administrators', async () => {
    const me = await call<Record<string, unknown[] | Record<string, unknown>>>(t.app, 'GET', '/api/auth/me', {
      token: await login(t, USER_PHONE),
    });
    const data = me.body.data!;
    // The exact list of keys is compared, so that admin_todo turning up for an ordinary user would
    // fail the test.
    expect(Object.keys(data).sort()).toEqual(['my_orders', 'my_projects', 'my_xianbao', 'totals', 'user']);
    const statuses = (list: unknown) => (list as { status: string }[]).map((r) => r.status).sort();
    // One record in each of the four states: owners also see what is pending, rejected or offline.
    expect(statuses(data.my_projects)).toEqual(['approved', 'offline', 'pending', 'rejected']);
    expect(statuses(data.my_xianbao)).toEqual(['approved', 'offline', 'pending', 'rejected']);
    expect((data.my_orders as unknown[]).length).toBeGreaterThan(0);
    for (const o of data.my_orders as Record<string, unknown>[]) {
      // Further keys are allowed in an order; only the absence of one of these fails.
      expect(Object.keys(o)).toEqual(
        expect.arrayContaining([
          'id',
          'order_no',
          'status',
          'project_title',
          'plan_name',
          'duration_days',
          'price',
          'pay_channel',
          'created_at',
          'paid_at',
          'pin_expires_at',
          'admin_note',
          'expire_in',
          'can_pay',
        ]),
      );
    }

    const admin = await call<{ admin_todo: Record<string, unknown> }>(t.app, 'GET', '/api/auth/me', {
      token: await login(t, ADMIN_PHONE),
    });
    const todo = admin.body.data!.admin_todo;
    expect(Object.keys(todo).sort()).toEqual([
      'agents',
      'orders',
      'projects',
      'reports',
      'withdrawals',
      'xianbao',
    ]);
    // withdrawals is checked only for being a whole number; the other five counts must each be 1
    // with the seeded data.
    for (const v of Object.values(todo)) expect(Number.isInteger(v)).toBe(true);
    expect(todo).toMatchObject({ projects: 1, xianbao: 1, reports: 1, orders: 1, agents: 1 });
  });

  // The last token has 43 characters of the kind an issued one consists of, so it fails because it
  // was not issued and not because of its form. All three cases get the same answer.
  it.each([undefined, 'not-a-token', 'A'.repeat(43)])(
    'answers 401 "请先登录" for token %s',
    async (token) => {
      const r = await call(t.app, 'GET', '/api/auth/me', { token });
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ ok: false, message: '请先登录' });
    },
  );

  it('keeps administrators from deleting their account', async () => {
    // The code was never requested. The role must therefore be checked before the code, or the
    // answer would be about the code.
    const r = await call(t.app, 'POST', '/api/auth/delete-account', {
      token: await login(t, ADMIN_PHONE),
      body: { code: '123456' },
    });
    expect(r.status).toBe(403);
    expect(r.body.message).toBe('管理员账号不能注销');
  });

  it('deletes an account after a delete-scene code: logged out, content offline, phone free again', async () => {
    const token = await login(t, USER_PHONE);
    t.clock.advance(MIN);
    const loginCode = await smsCode(t, USER_PHONE, 'login');
    // The account survives this attempt, because a login code does not count as consent to
    // deletion; only the delete code sent next does.
    const refused = await call(t.app, 'POST', '/api/auth/delete-account', {
      token,
      body: { code: loginCode },
    });
    expect(refused.body.ok).toBe(false);
    t.clock.advance(MIN);
    const code = await smsCode(t, USER_PHONE, 'delete');
    const r = await call(t.app, 'POST', '/api/auth/delete-account', { token, body: { code } });
    expect(r.body).toEqual({ ok: true, message: '账号已注销' });
    expect((await call(t.app, 'GET', '/api/auth/me', { token })).status).toBe(401);
    // The search is made without a token, as any visitor would make it, and must no longer find
    // the project of the deleted account.
    const list = await call<{ title: string }[]>(t.app, 'GET', '/api/projects?keyword=麦穗记账');
    expect(list.body.total).toBe(0);
    t.clock.advance(MIN);
    const again = await smsLogin(t, USER_PHONE, await smsCode(t, USER_PHONE));
    // The message is the one for a new account, so the phone was free and the deleted account was
    // not revived.
    expect(again.body.message).toBe('注册成功');
  });
});
