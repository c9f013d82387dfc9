// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateText, DAY } from '../db/time.ts';
import { ADMIN_PHONE } from '../seed.ts';
import { call, login, sql, startTestApp, TEST_EPOCH, type TestApp } from '../test-utils.ts';

const HOUR = 3600_000;
/**
 * Handed out in turn by `verify`. The first one goes to the ledger tests' agent, whose masked
 * number `1101**********4514` is checked below, so changing the order here changes that
 * expectation.
 */
const VALID_IDS = ['110101199003074514', '440305198510123219', '320102198808081237', '510104199512010010'];
/**
 * Shared by the whole file and not reset between the suites, so successive verifications use
 * different numbers until the list wraps round.
 */
let nextId = 0;

type Rec = Record<string, unknown>;

/**
 * Logs in before looking the phone up, because the lookup relies on a user row existing by then.
 */
async function userId(t: TestApp, phone: string): Promise<number> {
  await login(t, phone);
  return (await t.app.repos.users.byPhone(phone))!.id;
}

/** A new user made an approved agent by the administrator. */
async function approvedAgent(t: TestApp, phone: string): Promise<{ token: string; id: number }> {
  const token = await login(t, phone);
  expect((await call(t.app, 'POST', '/api/agent/apply', { token, body: { note: '朋友圈' } })).body.ok).toBe(
    true,
  );
  const id = (await t.app.repos.users.byPhone(phone))!.id;
  const admin = await login(t, ADMIN_PHONE);
  // Approval goes through the administrator's route after a real application, so the user passes
  // through the pending state as in the app instead of having the status written directly.
  const r = await call(t.app, 'PATCH', `/api/admin/agents/${id}`, {
    token: admin,
    body: { agent_status: 'approved' },
  });
  expect(r.body).toMatchObject({ ok: true, message: '已开通代理资格' });
  return { token, id };
}

/** Verifies the user's real name through the face-verification simulation page. */
async function verify(t: TestApp, token: string, name = '张三'): Promise<void> {
  // Submitting only opens the verification and returns the address of the simulation page. The
  // number is picked modulo the list length, so the fifth call takes the first one again.
  const r = await call<{ certify_url: string }>(t.app, 'POST', '/api/realname/submit', {
    token,
    body: { real_name: name, id_card_no: VALID_IDS[nextId++ % VALID_IDS.length] },
  });
  const url = new URL(r.body.data!.certify_url);
  // Plays the user's part on the page: the `t` value from the address names the verification, and
  // `outcome` decides how it ends. `inject` needs just the path, so the host is dropped.
  await t.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ t: url.searchParams.get('t')!, outcome: 'pass' }).toString(),
  });
  // Asks for the result as the real-name screen would. If the pass did not register, the setup
  // stops here instead of failing later in a withdrawal check that seems unrelated.
  const s = await call<{ verified: boolean }>(t.app, 'GET', '/api/realname/certify-status', { token });
  expect(s.body.data!.verified).toBe(true);
}

/** A commission that settles on its own once due (or never, when `settleAt` lies ahead). */
async function commission(
  t: TestApp,
  agentId: number,
  c: { fen: number; level: number; at: number; settleAt: number; status?: 'pending' | 'reversed' },
) {
  // `order_no` comes from the time, so two commissions with the same `at` share it, as the 597 and
  // 300 fen ones below do. The order amount and rate are fillers that do not multiply out to
  // `amount_fen`: 597 × 3 × 0.3 is 537.3. Tests using this helper should rely on `amount_fen`
  // alone.
  await t.app.repos.agent.addCommission({
    agent_id: agentId,
    from_user_id: null,
    order_no: `T${c.at}`,
    order_amount_fen: c.fen * 3,
    rate: 0.3,
    amount_fen: c.fen,
    level: c.level,
    status: c.status ?? 'pending',
    created_at: c.at,
    settle_at: c.settleAt,
  });
}

/**
 * Writes the order row with the given status directly instead of paying through the money module.
 * Despite the name it also makes unpaid orders, which have a null `paid_at`, while a refunded one
 * keeps its payment time. The number is built from user and status, so a second order with the
 * same pair would repeat it.
 */
async function paidOrder(t: TestApp, userId: number, status: 'approved' | 'refunded' | 'unpaid') {
  await t.app.repos.orders.create({
    order_no: `PIN${userId}${status}`,
    user_id: userId,
    project_id: null,
    project_title: '测试项目',
    plan_id: null,
    plan_name: '7 天',
    duration_days: 7,
    amount_fen: 1990,
    pay_channel: 'wechat',
    contact: '',
    remark: '',
    status,
    admin_note: '',
    pay_expires_at: TEST_EPOCH,
    paid_at: status === 'unpaid' ? null : TEST_EPOCH - DAY,
    pin_starts_at: null,
    pin_expires_at: null,
    created_at: TEST_EPOCH - DAY,
  });
}

describe('GET /api/agent/me against a hand-computed ledger', () => {
  let t: TestApp;
  // The agent's record as it stood at the end of the setup. The tests below compare this one
  // answer, so what they change later does not reach it.
  let me: Rec;
  beforeAll(async () => {
    t = await startTestApp();
    const { repos } = t.app;
    const agent = await approvedAgent(t, '13600002001');
    await verify(t, agent.token);
    // Three friends: one bound today and active today, one yesterday, one ten days ago.
    const now = t.clock.now;
    const friends = await Promise.all(['13600002011', '13600002012', '13600002013'].map((p) => userId(t, p)));
    for (const [i, ago] of [0, DAY, 10 * DAY].entries())
      await repos.users.bindInviter(friends[i]!, agent.id, 'X', now - ago);
    // Activity is written after the logins, since using a login marks a user as active. Otherwise
    // the friends meant for yesterday and twenty days ago could count as active today.
    const active = sql(t, 'UPDATE users SET last_active_at = ? WHERE id = ?');
    for (const [i, at] of [now, now - DAY, now - 20 * DAY].entries()) await active.run(at, friends[i]);
    // One friend for each order state, so that the paying-friend count shows which states count:
    // it comes out as 1, for the approved order.
    await paidOrder(t, friends[0]!, 'approved');
    await paidOrder(t, friends[1]!, 'refunded');
    await paidOrder(t, friends[2]!, 'unpaid');
    // Ledger (today is 2025-05-14, 10:30 China time):
    //   597 level 1 today 09:30, due → settled
    //   199 level 2 today 08:30, due in 7 days → pending
    //  1000 level 1 on 05-02, due → settled
    //  2000 level 1 on 04-20, due → settled (not this month)
    //   300 level 1 today, reversed → counted nowhere
    await commission(t, agent.id, { fen: 597, level: 1, at: now - HOUR, settleAt: now - 1 });
    await commission(t, agent.id, { fen: 199, level: 2, at: now - 2 * HOUR, settleAt: now + 7 * DAY });
    await commission(t, agent.id, { fen: 1000, level: 1, at: now - 12 * DAY, settleAt: now - 5 * DAY });
    await commission(t, agent.id, { fen: 2000, level: 1, at: now - 24 * DAY, settleAt: now - 17 * DAY });
    // This one is past its settle time too, so its status alone has to keep it out of the
    // settlement and of each sum below.
    await commission(t, agent.id, {
      fen: 300,
      level: 1,
      at: now - HOUR,
      settleAt: now - 1,
      status: 'reversed',
    });
    // Balance 3597 after settlement, then 1500 frozen by a withdrawal.
    const w = await call(t.app, 'POST', '/api/agent/withdrawals', {
      token: agent.token,
      body: { amount_fen: 1500, account: 'wx_zhangsan', real_name: '别人' },
    });
    // The request itself pays in the due commissions first: 597 + 1000 + 2000 = 3597 fen, which
    // covers the 1500. No separate settlement is needed in this setup.
    expect(w.body.ok).toBe(true);
    // Read after the withdrawal, so the balance is already reduced and the frozen amount shows as
    // pending.
    me = (await call<Rec>(t.app, 'GET', '/api/agent/me', { token: agent.token })).body.data!;
  });
  afterAll(() => t.close());

  it('answers the income, balance and withdrawal figures of the ledger', () => {
    // Income figures include pending commissions while the total counts settled ones: today is 796
    // with the pending 199, but the total is 3597 without it. The month leaves out the 2000 earned
    // in April, giving 1796. The level figures cover both months and both states, so level 1 has
    // three entries and the pending 199 appears under level 2.
    expect(me).toMatchObject({
      agent_status: 'approved',
      today_income_fen: 597 + 199,
      month_income_fen: 597 + 199 + 1000,
      total_commission_fen: 3597,
      pending_share_fen: 199,
      next_settle_date: dateText(TEST_EPOCH + 7 * DAY),
      balance_fen: 3597 - 1500,
      min_withdraw_fen: 1000,
      pending_withdraw_fen: 1500,
      level_stats: [
        { level: 1, count: 3, amount_fen: 3597 },
        { level: 2, count: 1, amount_fen: 199 },
      ],
    });
  });

  it('has the balance the wallet log last wrote', async () => {
    const id = (await t.app.repos.users.byPhone('13600002001'))!.id;
    // The balance on the user and the one recorded in the log are stored separately, so this
    // catches a movement that updates one without the other.
    expect(me.balance_fen).toBe(await t.app.repos.agentCentre.lastLoggedBalance(id));
    const logs = await sql<{ type: string; amount_fen: number }>(
      t,
      'SELECT type, amount_fen FROM wallet_logs WHERE user_id = ? ORDER BY id',
    ).all(id);
    // The user began with nothing, so the logged movements must add up to the balance: 597 + 1000
    // + 2000 - 1500 = 2097.
    expect(logs.reduce((s, l) => s + l.amount_fen, 0)).toBe(me.balance_fen);
    // Being last by id shows that the due commissions were paid in before the freeze. In the
    // opposite order the balance would not have covered it.
    expect(logs.at(-1)).toEqual({ type: 'withdraw', amount_fen: -1500 });
  });

  it('counts invited, paying and active friends', () => {
    // The friends were bound 0, 1 and 10 days ago, so one is new today, and one was last active
    // today. None of them has verified a real name; the agent's own verification does not count as
    // an invite.
    expect(me).toMatchObject({
      subordinate_count: 3,
      paid_subordinate_count: 1,
      today_new_count: 1,
      today_active_count: 1,
      promo: { level: 0, title: '普通用户', realname_invites: 0, paid_invites: 1, next_level_at: 3 },
    });
  });

  it('answers the rate in force when the agent has none of their own, and the real-name record', () => {
    // The agent has no own rate yet, so `commission_rate` equals the first entry of `level_rates`.
    expect(me).toMatchObject({
      commission_rate: 0.3,
      max_levels: 3,
      level_rates: [0.3, 0.1, 0.05],
      realname: { status: 'approved', verified: true, real_name: '张三', id_card: '1101**********4514' },
      income_guide: { invited_order_rate: 0.3, settle_days: 7, min_withdraw_fen: 1000 },
    });
    expect(me.invite_code).toMatch(/^[A-Z2-9]{6}$/);
    // Built from the service's own origin, never from a request's Host.
    expect(me.invite_link).toBe(`http://app.test/?invite=${String(me.invite_code)}`);
    // The rules text is filled in with the current rate as a percentage: 0.3 appears as 30%.
    expect(String(me.rules)).toContain('30% 的佣金');
  });

  it('records the withdrawal under the verified name, not the one the client sent', async () => {
    const token = await login(t, '13600002001');
    const list = await call<Rec[]>(t.app, 'GET', '/api/agent/withdrawals?page=1&pageSize=20', { token });
    expect(list.body.total).toBe(1);
    // The setup's request sent `别人` as the name. The stored record has the name from the
    // verification, so a client cannot direct a payout to another name.
    expect(list.body.data![0]).toMatchObject({
      amount_fen: 1500,
      account: 'wx_zhangsan',
      real_name: '张三',
      status: 'pending',
    });
  });

  it('uses the agent’s own rate when it is set', async () => {
    const id = (await t.app.repos.users.byPhone('13600002001'))!.id;
    // This changes the shared user for the rest of the suite. `me` was fetched earlier, so a new
    // request is needed to see 0.25 take the place of the programme's 0.3.
    await sql(t, 'UPDATE users SET commission_rate = 0.25 WHERE id = ?').run(id);
    const token = await login(t, '13600002001');
    const r = await call<Rec>(t.app, 'GET', '/api/agent/me', { token });
    expect(r.body.data!.commission_rate).toBe(0.25);
  });
});

describe('withdrawal checks', () => {
  let t: TestApp;
  let agent: { token: string; id: number };
  // Reads the stored balance without settling anything, so what it shows depends on an earlier
  // settlement.
  const balance = async () => (await t.app.repos.users.byId(agent.id))!.balance_fen;
  const logCount = async () =>
    (await sql<{ n: number }>(t, 'SELECT COUNT(*) AS n FROM wallet_logs WHERE user_id = ?').get(agent.id))!.n;
  const withdraw = (token: string, body: unknown) =>
    call(t.app, 'POST', '/api/agent/withdrawals', { token, body });

  beforeAll(async () => {
    t = await startTestApp();
    agent = await approvedAgent(t, '13600003001');
    const now = t.clock.now;
    await commission(t, agent.id, { fen: 5000, level: 1, at: now - 10 * DAY, settleAt: now - DAY });
    // Pays in the 5000 fen now. Left due, it would be paid in by the first withdrawal request to
    // get that far, and the before-and-after comparison of a refused request would see a balance
    // change and a new log entry.
    await t.app.money.settleDue(now);
  });
  afterAll(() => t.close());

  it('refuses without a verified real name', async () => {
    // 2000 fen lies between the minimum of 1000 and the balance of 5000, so the missing real name
    // is the one thing left to refuse it for.
    const r = await withdraw(agent.token, { amount_fen: 2000, account: 'wx' });
    expect(r.body).toEqual({ ok: false, message: '请先完成实名认证，再申请提现' });
  });

  it('refuses someone who is not an agent', async () => {
    const token = await login(t, '13600003002');
    const r = await withdraw(token, { amount_fen: 2000, account: 'wx' });
    expect(r.status).toBe(403);
    expect(r.body.message).toBe('仅推广代理可以申请提现');
  });

  describe('for a verified agent', () => {
    // This hook belongs to the inner suite, so it runs after the two tests above. In the outer
    // setup it would verify the agent too early, and the refusal for a missing real name could not
    // be tested.
    beforeAll(async () => {
      await verify(t, agent.token, '李四');
    });

    // 999 and 5001 sit one fen outside the accepted range of 1000 to 5000. The zero, fractional,
    // textual and missing amounts are turned down before the handler's own checks, which would
    // have answered 0 with the minimum-amount message. The blank account does reach the handler
    // and is empty after trimming.
    it.each([
      [{ amount_fen: 999, account: 'wx' }, '单笔提现金额不能低于 ¥10.00'],
      [{ amount_fen: 5001, account: 'wx' }, '提现金额超过可提现余额 ¥50.00'],
      [{ amount_fen: 0, account: 'wx' }, '提现金额不能为空或过小'],
      [{ amount_fen: 12.345, account: 'wx' }, '提现金额格式不正确'],
      [{ amount_fen: 'abc', account: 'wx' }, '提现金额格式不正确'],
      [{ amount_fen: 2000, account: '   ' }, '请填写收款账号'],
      [{ account: 'wx' }, '缺少提现金额'],
    ])('refuses %o with "%s" and moves nothing', async (body, message) => {
      const before = [await balance(), await logCount()];
      const r = await withdraw(agent.token, body);
      expect(r.body).toEqual({ ok: false, message });
      // Both readings are compared because a movement followed by its reversal would leave the
      // balance equal but add log entries.
      expect([await balance(), await logCount()]).toEqual(before);
    });

    it('freezes once when two requests come at once, and refuses a second while one is under review', async () => {
      // Together the two requests ask for 4000 of 5000 fen, so the balance alone would allow both.
      // The refusal must therefore come from the rule of one open withdrawal, checked while the
      // balance is locked.
      const [a, b] = await Promise.all([
        withdraw(agent.token, { amount_fen: 2000, account: 'wx' }),
        withdraw(agent.token, { amount_fen: 2000, account: 'wx' }),
      ]);
      // Either request may win the lock, so the results are sorted before comparing; `false` sorts
      // ahead of `true`.
      expect([a.body.ok, b.body.ok].sort()).toEqual([false, true]);
      expect([a, b].find((r) => !r.body.ok)!.body.message).toBe('已有提现申请在审核中，请等待处理完成');
      expect(await balance()).toBe(3000);
      // 1000 fen meets the minimum and fits the remaining 3000, so again the open withdrawal is
      // the sole reason to refuse.
      const again = await withdraw(agent.token, { amount_fen: 1000, account: 'wx' });
      expect(again.body.message).toBe('已有提现申请在审核中，请等待处理完成');
      expect(await balance()).toBe(3000);
    });

    it('holds one pending withdrawal per user even past the route', async () => {
      // Calls the repository directly, past the route's checks, so that the database index has to
      // refuse. It depends on the withdrawal the test above left pending.
      await expect(
        t.app.repos.agentCentre.addWithdrawal({
          user_id: agent.id,
          amount_fen: 1000,
          account: 'x',
          real_name: 'x',
          now: t.clock.now,
        }),
      ).rejects.toThrow(/unique constraint/i);
    });
  });
});

describe('agent applications', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const apply = (token: string) => call(t.app, 'POST', '/api/agent/apply', { token, body: { note: '' } });
  // Resolves to the administrator's answer, so a caller can check the message or just wait for the
  // change of state.
  const decide = async (id: number, agent_status: string) =>
    call(t.app, 'PATCH', `/api/admin/agents/${id}`, {
      token: await login(t, ADMIN_PHONE),
      body: { agent_status },
    });

  it('refuses administrators', async () => {
    const r = await apply(await login(t, ADMIN_PHONE));
    expect(r.body.message).toBe('管理员无需申请代理');
  });

  it('takes an application from none and from rejected, and refuses it while pending, approved or disabled', async () => {
    const token = await login(t, '13600004001');
    const id = (await t.app.repos.users.byPhone('13600004001'))!.id;
    // One user is walked through none, pending, rejected, pending, approved and disabled. Each
    // step starts from the state the previous one left, so the order of these calls matters.
    expect((await apply(token)).body).toMatchObject({
      ok: true,
      message: '申请已提交，平台会在 1-3 个工作日内审核',
    });
    expect((await apply(token)).body.message).toBe('申请已提交，请耐心等待审核');
    expect((await decide(id, 'rejected')).body.message).toBe('已驳回申请');
    expect((await apply(token)).body.ok).toBe(true);
    await decide(id, 'approved');
    expect((await apply(token)).body.message).toBe('你已是推广代理，无需重复申请');
    expect((await decide(id, 'disabled')).body.message).toBe('已停用代理');
    expect((await apply(token)).body.message).toBe('代理资格已停用，如有疑问请联系客服');
    // A disabled agent has no application waiting, so a rejection no longer fits the state and is
    // refused instead of overwriting it.
    expect((await decide(id, 'rejected')).body.message).toBe('该用户的代理状态已变化，请刷新后重试');
  });

  it('refuses when the programme is closed', async () => {
    // The setting is shared by the suite's app, so it is switched back at the end; applications in
    // a later test would otherwise be refused for this reason.
    await t.app.repos.catalog.putSetting('features', { agent: false });
    const r = await apply(await login(t, '13600004002'));
    expect(r.body.message).toBe('推广代理功能暂未开放，请稍后再来');
    await t.app.repos.catalog.putSetting('features', { agent: true });
  });
});

describe('binding an inviter takes exactly the codes the app offers for sharing', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // Binds as the user of the given phone. The tests pass a different phone each time, so an
  // earlier binding cannot influence the answer.
  const bind = async (phone: string, code: string) =>
    call(t.app, 'POST', '/api/auth/bind-invite', {
      token: await login(t, phone),
      body: { invite_code: code },
    });
  const meOf = async (phone: string) =>
    (await call<Rec>(t.app, 'GET', '/api/agent/me', { token: await login(t, phone) })).body.data!;

  it('an approved agent’s code binds; a plain user has none to offer', async () => {
    await approvedAgent(t, '13600005001');
    const code = String((await meOf('13600005001')).invite_code);
    expect((await bind('13600005002', code)).body.ok).toBe(true);
    const plain = await meOf('13600005003');
    expect(plain).toMatchObject({ invite_code: '', invite_link: '', invite_share_enabled: false });
  });

  it('with invite sharing on, a plain user is given a code, and that code binds', async () => {
    await t.app.repos.catalog.putSetting('agent_programme', {
      invite_share_enabled: true,
      invite_share_rate: 0.1,
    });
    const plain = await meOf('13600005003');
    expect(plain.invite_code).toMatch(/^[A-Z2-9]{6}$/);
    expect((await bind('13600005004', String(plain.invite_code))).body.ok).toBe(true);
    // An empty object brings back the defaults, under which sharing is off, as the plain user's
    // empty code in the test before showed.
    await t.app.repos.catalog.putSetting('agent_programme', {});
    // Off again: the code is no longer offered, and no longer taken.
    expect((await bind('13600005005', String(plain.invite_code))).body.message).toBe('邀请码无效');
  });
});

describe('the same balance everywhere', () => {
  it('the mine page and the agent centre agree once a commission falls due, without waiting for the sweep', async () => {
    const t = await startTestApp();
    try {
      const agent = await approvedAgent(t, '13600006001');
      const now = t.clock.now;
      await commission(t, agent.id, { fen: 1170, level: 1, at: now, settleAt: now + DAY });
      // Two days on, the commission is a day overdue and the test has not called `settleDue`. The
      // mine page is asked first, so no agent centre request can have paid the commission in on
      // its behalf.
      t.clock.advance(2 * DAY);
      const me = await call<{ user: { balance_fen: number; total_commission_fen: number } }>(
        t.app,
        'GET',
        '/api/auth/me',
        { token: agent.token },
      );
      expect(me.body.data!.user).toMatchObject({ balance_fen: 1170, total_commission_fen: 1170 });
      const centre = await call<Rec>(t.app, 'GET', '/api/agent/me', { token: agent.token });
      expect(centre.body.data).toMatchObject({ balance_fen: 1170, total_commission_fen: 1170 });
    } finally {
      await t.close();
    }
  });
});

describe('a face verification finished in another app', () => {
  it('counts for the agent centre and a withdrawal without the real-name screen asking first', async () => {
    const t = await startTestApp();
    try {
      const agent = await approvedAgent(t, '13600007001');
      // Due since yesterday but left unsettled, so the withdrawal below works only if the 3000 fen
      // are paid in along the way.
      await commission(t, agent.id, {
        fen: 3000,
        level: 1,
        at: t.clock.now - 9 * DAY,
        settleAt: t.clock.now - DAY,
      });
      const r = await call<{ certify_url: string }>(t.app, 'POST', '/api/realname/submit', {
        token: agent.token,
        body: { real_name: '周九', id_card_no: '440305198510123219' },
      });
      const url = new URL(r.body.data!.certify_url);
      // Unlike `verify`, this is not followed by a certify-status request, so the pass has not
      // been asked for when the agent centre is opened.
      await t.app.inject({
        method: 'POST',
        url: url.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ t: url.searchParams.get('t')!, outcome: 'pass' }).toString(),
      });
      const me = await call<Rec>(t.app, 'GET', '/api/agent/me', { token: agent.token });
      expect(me.body.data!.realname).toMatchObject({ status: 'approved', verified: true });
      // No name is sent; the record must take it from the verification just finished.
      const w = await call<Rec>(t.app, 'POST', '/api/agent/withdrawals', {
        token: agent.token,
        body: { amount_fen: 1000, account: 'wx' },
      });
      expect(w.body.data).toMatchObject({ real_name: '周九', status: 'pending' });
    } finally {
      await t.close();
    }
  });
});
