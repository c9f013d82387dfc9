// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkIdCard, maskIdCard } from '../lib/idcard.ts';
import { STORE, call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * Within this module the name hides TypeScript's built-in Record<K, V>. id_card holds the masked
 * number, not the one submitted.
 */
interface Record {
  status: string;
  channel: string;
  real_name: string;
  id_card: string;
  verified: boolean;
  verified_at: string;
  note: string;
  certify_url: string;
}

/**
 * The last character is a check digit over the first 17. Here their weighted sum is 206, and 206
 * mod 11 = 8 stands for 4.
 */
const VALID = '110101199003074514';
/**
 * The weighted sum is 167, and 167 mod 11 = 2 is the one remainder written as X.
 */
const VALID_X = '11010519491231002X';

describe('identity numbers', () => {
  // A lower-case x and outer spaces are corrected, not refused. The number with 30 February also
  // has a wrong check digit, yet the answer is 'date', so the date is judged first. An X anywhere
  // but at the end and a full-width digit both count as a wrong shape.
  it.each([
    [VALID, { ok: true, number: VALID }],
    [VALID_X, { ok: true, number: VALID_X }],
    ['11010519491231002x', { ok: true, number: VALID_X }],
    [' 440305198510123219 ', { ok: true, number: '440305198510123219' }],
    ['110101199003074515', { ok: false, problem: 'check' }],
    ['110105194912310020', { ok: false, problem: 'check' }],
    ['110101199002304514', { ok: false, problem: 'date' }],
    ['11010119900307451', { ok: false, problem: 'shape' }],
    ['1101011990030745X4', { ok: false, problem: 'shape' }],
    ['11010119900307451１', { ok: false, problem: 'shape' }],
  ])('%s → %o', (raw, answer) => {
    expect(checkIdCard(raw)).toEqual(answer);
  });

  it('masks all but the first and last four characters', () => {
    // Four characters stay at each end and ten become asterisks, so the masked text keeps the
    // length of 18.
    expect(maskIdCard(VALID_X)).toBe('1101**********002X');
  });
});

/**
 * Hands back the reply without judging it, so the same helper serves accepted and refused
 * submissions.
 */
async function submit(t: TestApp, token: string, real_name: string, id_card_no: string) {
  return call<Record>(t.app, 'POST', '/api/realname/submit', { token, body: { real_name, id_card_no } });
}

/** Follows a record's face-verification link through the simulation page and answers its outcome page. */
async function certify(t: TestApp, url: string, outcome: 'pass' | 'fail') {
  // The link is an absolute URL, while inject calls the app directly, so only the path and query
  // are passed on.
  const { pathname, search } = new URL(url);
  const shown = await t.app.inject({ method: 'GET', url: pathname + search });
  expect(shown.statusCode).toBe(200);
  const token = new URLSearchParams(search).get('t')!;
  // Sent the way a browser submits a form, with the token from the link moved into the body. The
  // outcome decides whether the record is approved or rejected.
  return t.app.inject({
    method: 'POST',
    url: pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ t: token, outcome }).toString(),
  });
}

describe('real-name verification through face verification', () => {
  // All tests in this block share one app, and some build on records left by earlier ones. Most
  // use their own phone number, so one account's record does not disturb another's.
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('answers "none" before anything is submitted', async () => {
    const r = await call<Record>(t.app, 'GET', '/api/realname/me', { token: await login(t, '13600001001') });
    expect(r.body.data).toEqual({
      status: 'none',
      channel: 'alipay',
      real_name: '',
      id_card: '',
      verified: false,
      verified_at: '',
      note: '',
      certify_url: '',
    });
  });

  // Each row breaks one input and keeps the other valid, so the message can be traced to it. The
  // rows share an account, which works only because a refusal stores nothing and the status stays
  // 'none'.
  it.each([
    ['Zhang San', VALID, '请输入真实姓名（2-20 个汉字）'],
    ['张', VALID, '请输入真实姓名（2-20 个汉字）'],
    ['张 三', VALID, '请输入真实姓名（2-20 个汉字）'],
    ['张三', '12345', '请输入 18 位身份证号'],
    ['张三', '110101199003074515', '身份证号校验未通过，请核对后重新输入'],
    ['张三', '110101199013074514', '身份证号中的出生日期不正确，请核对'],
  ])('refuses %s / %s with "%s" and stores nothing', async (name, number, message) => {
    const token = await login(t, '13600001002');
    const r = await submit(t, token, name, number);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
    expect((await call<Record>(t.app, 'GET', '/api/realname/me', { token })).body.data!.status).toBe('none');
  });

  it('passes: pending with a signed link, then approved once the simulation page reports it', async () => {
    const token = await login(t, '13600001003');
    // The number goes in with a lower-case x, yet its masked form ends in a capital X, so it is
    // normalised before use. The middle dot is accepted as part of a name.
    const r = await submit(t, token, '欧阳·娜娜', VALID_X.toLowerCase());
    expect(r.body).toMatchObject({ ok: true, message: '请在支付宝完成人脸核身' });
    const pending = r.body.data!;
    expect(pending).toMatchObject({ status: 'pending', channel: 'alipay', id_card: '1101**********002X' });
    const url = new URL(pending.certify_url);
    expect(url.pathname).toBe('/realname/certify');
    // The link carries its own signed token, never the login token.
    expect(pending.certify_url).not.toContain(token);
    expect(pending.certify_url).not.toContain(VALID_X);

    // Opening the page must not use up the link: certify opens it again below and still has to
    // succeed.
    const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.body).toContain('模拟人脸核身');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).not.toContain(VALID_X);

    const done = await certify(t, pending.certify_url, 'pass');
    expect(done.body).toContain('核身已通过');
    t.clock.advance(1000);
    const status = await call<Record>(t.app, 'GET', '/api/realname/certify-status', { token });
    expect(status.body.data).toMatchObject({
      status: 'approved',
      verified: true,
      real_name: '欧阳·娜娜',
      id_card: '1101**********002X',
      certify_url: '',
    });
    // The day comes from the test app's clock, not from the real date.
    expect(status.body.data!.verified_at).toMatch(/^2025-05-14 /);

    // Approved: no second submission, and the page's link is spent.
    const again = await submit(t, token, '欧阳·娜娜', VALID);
    // The second attempt uses a different valid number, so it is the account's approved state that
    // blocks it and not a repeated number.
    expect(again.body.message).toBe('已完成实名认证，无需重复提交');
    const replay = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(replay.statusCode).toBe(400);
    expect(replay.body).toContain('本次认证已结束');
  });

  it('fails: rejected with the face-verification note, and a new submission is taken', async () => {
    const token = await login(t, '13600001004');
    const first = (await submit(t, token, '李四', VALID)).body.data!;
    await certify(t, first.certify_url, 'fail');
    const status = await call<Record>(t.app, 'GET', '/api/realname/certify-status', { token });
    expect(status.body.data).toMatchObject({ status: 'rejected', note: '支付宝核身未通过', verified: false });
    // The same name and number may be sent again, because a rejection claims neither the account
    // nor the number.
    const second = await submit(t, token, '李四', VALID);
    expect(second.body.data!.status).toBe('pending');
  });

  it('a new submission makes the previous link useless', async () => {
    const token = await login(t, '13600001005');
    const first = (await submit(t, token, '王五', '440305198510123219')).body.data!;
    // In this channel a pending record does not block another submission. The new one takes its
    // place, which is why only the second link still works.
    const second = (await submit(t, token, '王五', '440305198510123219')).body.data!;
    const { pathname, search } = new URL(first.certify_url);
    const old = await t.app.inject({ method: 'GET', url: pathname + search });
    expect(old.statusCode).toBe(400);
    expect((await certify(t, second.certify_url, 'pass')).statusCode).toBe(200);
  });

  // The forged link changes the sixth character from the end, choosing B if it was A and A
  // otherwise, so it differs in every run. The second case swaps the leading number of the token
  // under an unchanged signature, and the third drops the whole query.
  it.each([
    [
      'a forged signature',
      (u: string) => u.replace(/.(.{5})$/, (_, rest: string) => `${u.at(-6) === 'A' ? 'B' : 'A'}${rest}`),
      '链接无效',
    ],
    ['another record', (u: string) => u.replace(/t=\d+/, 't=1'), '链接无效'],
    ['a missing token', (u: string) => u.replace(/\?.*$/, ''), '链接无效'],
  ])('refuses a link with %s', async (_, change, text) => {
    const token = await login(t, '13600001006');
    const rec = (await submit(t, token, '赵六', '320102198808081237')).body.data!;
    const { pathname, search } = new URL(change(rec.certify_url));
    const r = await t.app.inject({ method: 'GET', url: pathname + search });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(text);
  });

  it('refuses an expired link', async () => {
    const token = await login(t, '13600001007');
    const rec = (await submit(t, token, '钱七', '510104199512010010')).body.data!;
    // Moves the test clock 31 minutes ahead, past the link's lifetime, without waiting. The clock
    // is shared and stays ahead for the tests that follow.
    t.clock.advance(31 * 60_000);
    const { pathname, search } = new URL(rec.certify_url);
    const r = await t.app.inject({ method: 'GET', url: pathname + search });
    expect(r.body).toContain('链接已过期');
  });

  it('refuses a number already verified on another account', async () => {
    const token = await login(t, '13600001008');
    // Relies on the earlier test that got this number approved for 13600001003. Run alone, this
    // test would find the number free.
    const r = await submit(t, token, '欧阳·娜娜', VALID_X);
    expect(r.body.message).toBe('该身份证号已在其他账号完成认证');
  });

  it('keeps the number sealed at rest', async () => {
    const rows = await sql<{ id_card_no: string }>(t, 'SELECT id_card_no FROM realname_records').all();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.id_card_no).toMatch(/^v1:/);
      // Opening the stored value gives 17 digits and a digit or capital X, so the normalised form
      // is what gets sealed, even for the number submitted with a small x.
      expect(t.app.secrets.open(row.id_card_no)).toMatch(/^\d{17}[\dX]$/);
    }
  });
});

describe('real-name verification by staff review', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A separate app is started because the channel is chosen by a setting at start-up.
    t = await startTestApp({ realnameChannel: 'manual' });
  });
  afterAll(() => t.close());

  it('waits for review without a link, refuses a second submission meanwhile, and has no simulation page', async () => {
    const token = await login(t, '13600001009');
    const r = await submit(t, token, '孙八', VALID);
    expect(r.body).toMatchObject({ ok: true, message: '资料已提交，请等待审核' });
    expect(r.body.data).toMatchObject({ status: 'pending', channel: 'manual', certify_url: '' });
    // Unlike in the face-verification channel, a pending record blocks further submissions here
    // until it is decided.
    expect((await submit(t, token, '孙八', VALID)).body.message).toBe('实名资料审核中，请耐心等待');
    expect((await t.app.inject({ method: 'POST', url: '/realname/certify' })).statusCode).toBe(404);
  });

  it('takes one of two submissions made at once, through two instances where there are two', async () => {
    // On PostgreSQL a second app is opened on the same database, so the two requests share no
    // memory and only the database can keep them apart. With another store both requests go to the
    // one app. The token issued by the first app must be accepted by the second.
    const second =
      STORE === 'postgres'
        ? await startTestApp({ realnameChannel: 'manual', databaseUrl: t.settings.databaseUrl, fresh: false })
        : t;
    try {
      const token = await login(t, '13600001010');
      // Both requests start before either is answered. Which one wins is not fixed, so the
      // messages are sorted before they are compared.
      const replies = await Promise.all(
        [t, second].map((i) =>
          call(i.app, 'POST', '/api/realname/submit', {
            token,
            body: { real_name: '周九', id_card_no: '440305198510123219' },
          }),
        ),
      );
      expect(replies.map((r) => r.body.message).sort()).toEqual([
        '实名资料审核中，请耐心等待',
        '资料已提交，请等待审核',
      ]);
      // The replies alone could look right while two rows were stored, so the pending records are
      // counted in the table as well.
      const waiting = await sql<{ n: number }>(
        t,
        "SELECT COUNT(*) AS n FROM realname_records r JOIN users u ON u.id = r.user_id WHERE u.phone = ? AND r.status = 'pending'",
      ).get('13600001010');
      expect(waiting!.n).toBe(1);
    } finally {
      // Runs even when an expectation fails. If both names refer to the same app, closing it is
      // left to afterAll.
      if (second !== t) await second.close();
    }
  });
});
