// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, AGENT_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * Columns as the users table names them, so a test can compare stored values and not what a route
 * answers. An account without an invite code holds null here, while the agent list answers an
 * empty string for it.
 */
interface Row {
  id: number;
  nickname: string;
  role: string;
  status: string;
  agent_status: string;
  commission_rate: number;
  invite_code: string | null;
}

describe('administration of people', () => {
  // One app and one administrator login serve all the cases below, so rows outlive the case that
  // made them. A case that changes a seeded account has to leave it usable for the cases after it.
  let t: TestApp;
  let admin: string;
  beforeAll(async () => {
    t = await startTestApp();
    admin = await login(t, ADMIN_PHONE);
  });
  afterAll(() => t.close());

  // Reads the table directly, past the routes, so a refusal can be shown to have left the row
  // alone. The id must exist: the assertion at the end only quiets the type checker.
  const row = async (id: number) =>
    (await sql<Row>(
      t,
      'SELECT id, nickname, role, status, agent_status, commission_rate, invite_code FROM users WHERE id = ?',
    ).get(id))!;
  const idOf = async (phone: string) =>
    (await sql<{ id: number }>(t, 'SELECT id FROM users WHERE phone = ?').get(phone))!.id;
  // Shared by the whole file and never reset, so no two accounts made here get the same phone or
  // nickname.
  let n = 0;
  /** A fresh account with the given agent state, so that each case starts from a known row. */
  const person = async (
    fields: Partial<{ role: string; agent_status: string; commission_rate: number }> = {},
  ) => {
    // Counts before use: the first account is number 1 and gets the phone 13300000001, seven fixed
    // digits and four padded ones.
    n++;
    // Goes through the repository and not through a route, so a case can start in a state such as
    // 'rejected' without first walking there. The casts on role and agentStatus only satisfy the
    // types; the value passed is the one the case asked for.
    const u = await t.app.repos.users.create({
      phone: `1330000${String(n).padStart(4, '0')}`,
      nickname: `测试用户${n}`,
      role: (fields.role ?? 'user') as 'user',
      agentStatus: (fields.agent_status ?? 'none') as 'none',
      commissionRate: fields.commission_rate ?? 0,
      createdAt: t.clock.now,
    });
    return u.id;
  };
  // The token can be replaced so that one case can try the same edit as an ordinary user.
  const patchUser = (id: number, body: unknown, token = admin) =>
    call(t.app, 'PATCH', `/api/admin/users/${id}`, { token, body });
  const patchAgent = (id: number, body: unknown) =>
    call(t.app, 'PATCH', `/api/admin/agents/${id}`, { token: admin, body });

  describe('user edits', () => {
    // Each entry holds a name, the starting fields, the body sent and the fields expected
    // afterwards. The expected part can name a field the body did not send: with role 'user' sent
    // for an approved agent, agent_status must have become 'disabled' as well.
    it.each([
      ['a nickname, trimmed', {}, { nickname: '  新昵称  ' }, { nickname: '新昵称' }],
      [
        'user → agent: approved, with an invite code',
        {},
        { role: 'agent' },
        { role: 'agent', agent_status: 'approved' },
      ],
      [
        'agent → user: the agent is switched off',
        { role: 'agent', agent_status: 'approved' },
        { role: 'user' },
        { role: 'user', agent_status: 'disabled' },
      ],
      [
        'pending applicant → admin: the application stays',
        { agent_status: 'pending' },
        { role: 'admin' },
        { role: 'admin', agent_status: 'pending' },
      ],
      ['ban', {}, { status: 'banned' }, { status: 'banned' }],
      [
        'the same values again change nothing',
        {},
        { role: 'user', status: 'active' },
        { role: 'user', status: 'active' },
      ],
    ])('%s', async (_name, start, body, expected) => {
      const id = await person(start);
      const r = await patchUser(id, body);
      // Sending the values the row already has is still answered as saved. Only a body with no
      // fields at all is refused as nothing to change.
      expect(r.body).toMatchObject({ ok: true, message: '已保存' });
      const after = await row(id);
      expect(after).toMatchObject(expected);
      // Reached by the user → agent case, the one that ends approved. It shows that a promotion
      // through this route also hands out an invite code.
      if (after.agent_status === 'approved') expect(after.invite_code).toMatch(/^[A-Z0-9]{4,}$/);
    });

    // The 17-character nickname is one over the limit of 16. The role and status outside the lists
    // are stopped by the body schema, since the handler itself does not compare them with the
    // lists.
    it.each([
      // Each beside a valid change, which must not be made either.
      ['an empty nickname', { nickname: '   ', role: 'agent' }, '昵称不能为空'],
      [
        'a nickname of 17 characters',
        { nickname: '一二三四五六七八九十一二三四五六七', role: 'agent' },
        '昵称最多 16 个字',
      ],
      ['a role outside the list', { nickname: '好名字', role: 'owner' }, '角色取值无效'],
      ['a status outside the list', { role: 'agent', status: 'deleted' }, '状态取值无效'],
      ['nothing to change', {}, '没有需要保存的修改'],
    ])('refuses %s, changing nothing', async (_name, body, message) => {
      const id = await person();
      // The whole selected row is kept, so the comparison at the end also notices a role or invite
      // code changed beside the refused field.
      const before = await row(id);
      const r = await patchUser(id, body);
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(message);
      expect(await row(id)).toEqual(before);
    });

    // Demotion is tried with both other roles because the rule is "anything but admin", not just
    // "user".
    it.each([
      ['ban themselves', { status: 'banned' }, '不能封禁自己的账号'],
      ['demote themselves to user', { role: 'user' }, '不能取消自己的管理员身份'],
      ['demote themselves to agent', { role: 'agent' }, '不能取消自己的管理员身份'],
    ])('an administrator cannot %s', async (_name, body, message) => {
      const me = await idOf(ADMIN_PHONE);
      // The nickname sent along would be valid by itself. Finding the seeded name afterwards shows
      // that the refusal came before any write, and it relies on no earlier case having renamed
      // this administrator.
      const r = await patchUser(me, { nickname: '改了也不存', ...body });
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(message);
      expect(await row(me)).toMatchObject({ nickname: '管理员', role: 'admin', status: 'active' });
    });

    it('only administrators may edit', async () => {
      // The target is a fresh account, so the 403 is about who is asking and not about whom the
      // edit concerns.
      const r = await patchUser(await person(), { status: 'banned' }, await login(t, USER_PHONE));
      expect(r.status).toBe(403);
    });
  });

  describe('a ban', () => {
    it('ends the logins at once with its reason, and a lifted ban needs a new login', async () => {
      const id = await idOf(AGENT_PHONE);
      const token = await login(t, AGENT_PHONE);
      // Shows that the token worked before the ban; without this the 401 answers below could have
      // another cause.
      expect((await call(t.app, 'GET', '/api/auth/me', { token })).status).toBe(200);
      await patchUser(id, { status: 'banned' });
      // The same token is tried on two routes, and both must give the reason for the ban instead
      // of the plain request to log in.
      for (const url of ['/api/auth/me', '/api/app/bootstrap']) {
        const r = await call(t.app, 'GET', url, { token });
        expect(r.status).toBe(401);
        expect(r.body.message).toBe('账号已被封禁，请联系客服');
      }
      // Lifting the ban drops the account's tokens, so the old one is now simply unknown and the
      // message changes from the ban's reason to "log in first". It also leaves the seeded agent
      // active for later cases.
      await patchUser(id, { status: 'active' });
      const r = await call(t.app, 'GET', '/api/auth/me', { token });
      expect(r.status).toBe(401);
      expect(r.body.message).toBe('请先登录');
    });
  });

  describe('agent decisions', () => {
    // Start state, decision, resulting role and message. Only approval gives the role 'agent'; a
    // rejected applicant stays 'user', and a disabled agent goes back to it.
    it.each([
      ['pending', 'approved', 'agent', '已开通代理资格'],
      ['pending', 'rejected', 'user', '已驳回申请'],
      ['approved', 'disabled', 'user', '已停用代理'],
      ['disabled', 'approved', 'agent', '已开通代理资格'],
      ['rejected', 'approved', 'agent', '已开通代理资格'],
    ])('%s → %s makes the role %s', async (from, to, role, message) => {
      // An approved agent starts with the role 'agent' and the others with 'user', so that role
      // and agent state agree before the decision.
      const id = await person({ agent_status: from, role: from === 'approved' ? 'agent' : 'user' });
      const r = await patchAgent(id, { agent_status: to });
      expect(r.body).toMatchObject({ ok: true, message });
      expect(await row(id)).toMatchObject({ agent_status: to, role });
    });

    // Pairs missing from the table of allowed moves. Repeating a decision is refused too, and an
    // account in state 'none' cannot be approved because it never applied.
    it.each([
      ['approved', 'approved'],
      ['approved', 'rejected'],
      ['none', 'approved'],
      ['disabled', 'disabled'],
    ])('refuses %s → %s', async (from, to) => {
      const id = await person({ agent_status: from, role: from === 'approved' ? 'agent' : 'user' });
      const before = await row(id);
      const r = await patchAgent(id, { agent_status: to });
      expect(r.status).toBe(400);
      expect(await row(id)).toEqual(before);
    });

    it('keeps an invite code an agent already has and gives unique ones to the others', async () => {
      const kept = await person({ agent_status: 'disabled' });
      // The code is written by SQL because the helper that makes accounts has no field for it.
      await sql(t, "UPDATE users SET invite_code = 'KEEPME' WHERE id = ?").run(kept);
      const others = [await person({ agent_status: 'pending' }), await person({ agent_status: 'pending' })];
      for (const id of [kept, ...others]) await patchAgent(id, { agent_status: 'approved' });
      expect((await row(kept)).invite_code).toBe('KEEPME');
      const codes = await Promise.all(others.map(async (id) => (await row(id)).invite_code));
      // Two equal codes would collapse into a set of size 1.
      expect(new Set(codes).size).toBe(2);
    });
  });

  describe('agent rates', () => {
    // Both ends of the range, 0 and 1, are valid rates, and 0.123 must come back without a
    // rounding error.
    it.each([
      [0, 0],
      [1, 1],
      [0.123, 0.123],
      [0.2, 0.2],
    ])('takes %s', async (rate, stored) => {
      // Starts at 0.5, a rate that is in none of the entries, so the stored value can only match
      // if the update was made.
      const id = await person({ agent_status: 'approved', role: 'agent', commission_rate: 0.5 });
      const r = await patchAgent(id, { commission_rate: rate });
      expect(r.body).toMatchObject({ ok: true, message: '返佣比例已更新' });
      expect((await row(id)).commission_rate).toBe(stored);
    });

    // 1.0001 and -1 are numbers and fail the range check. 'abc' is no number, so the body schema
    // refuses it earlier and with a different message.
    it.each([
      [1.0001, '返佣比例需在 0-100% 之间'],
      [-1, '返佣比例需在 0-100% 之间'],
      ['abc', '返佣比例格式不正确'],
    ])('refuses %s, changing nothing', async (rate, message) => {
      const id = await person({ agent_status: 'approved', role: 'agent', commission_rate: 0.5 });
      const r = await patchAgent(id, { commission_rate: rate });
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(message);
      expect((await row(id)).commission_rate).toBe(0.5);
    });

    it('is only for approved agents', async () => {
      const id = await person({ agent_status: 'pending' });
      const r = await patchAgent(id, { commission_rate: 0.2 });
      expect(r.body.message).toBe('仅已开通的代理可以设置返佣比例');
      // Still the 0 the account was made with, so the refused rate was not stored for a later
      // approval either.
      expect((await row(id)).commission_rate).toBe(0);
    });

    it('lists agents with the rate as stored and their friends counted', async () => {
      const r = await call<
        { id: number; commission_rate: number; subordinate_count: number; invite_code: string }[]
      >(t.app, 'GET', '/api/admin/agents', { token: admin });
      // The seeded agent is found by its invite code, because ids and the other agents in the list
      // depend on which cases ran before.
      const seeded = r.body.data!.find((a) => a.invite_code === 'SHISUI')!;
      expect(seeded.subordinate_count).toBeGreaterThan(0);
      expect(r.body.data!.every((a) => typeof a.commission_rate === 'number')).toBe(true);
    });
  });

  describe('real-name records', () => {
    // Adds a record for the seeded user straight into the table, in whatever state the case needs.
    // The number is stored unsealed here; the route shows such a number as it stands. RETURNING
    // gives the new id without a second query.
    const record = async (status: string) => {
      const inserted = await sql<{ id: number }>(
        t,
        `INSERT INTO realname_records (user_id, real_name, id_card_no, status, created_at, updated_at)
         VALUES (?, '王小麦', '110101199003074514', ?, ?, ?) RETURNING id`,
      ).get(await idOf(USER_PHONE), status, t.clock.now, t.clock.now);
      return inserted!.id;
    };
    const statusOf = async (id: number) =>
      (await sql<{ status: string; note: string }>(
        t,
        'SELECT status, note FROM realname_records WHERE id = ?',
      ).get(id))!;

    // The note is sent with spaces around it and must be stored without them.
    it('rejects a pending record with its note, once', async () => {
      const id = await record('pending');
      const r = await call(t.app, 'PATCH', `/api/admin/realnames/${id}`, {
        token: admin,
        body: { status: 'rejected', note: ' 证件不清晰 ' },
      });
      expect(r.body).toMatchObject({ ok: true, message: '已驳回' });
      expect(await statusOf(id)).toEqual({ status: 'rejected', note: '证件不清晰' });
    });

    // A record already rejected is refused like an approved one, so a second rejection cannot
    // replace the first note.
    it.each(['approved', 'rejected'])('refuses to reject a record that is %s', async (status) => {
      const id = await record(status);
      const r = await call(t.app, 'PATCH', `/api/admin/realnames/${id}`, {
        token: admin,
        body: { status: 'rejected', note: '' },
      });
      expect(r.status).toBe(400);
      expect(r.body.message).toBe('只有待审核的实名记录可以驳回，请刷新后重试');
      expect((await statusOf(id)).status).toBe(status);
    });

    it('filters by status and opens the sealed number for the reviewer', async () => {
      const id = await record('pending');
      // Sealed with the app's own secrets, so the route holds the key to open it again.
      await sql(t, 'UPDATE realname_records SET id_card_no = ? WHERE id = ?').run(
        t.app.secrets.seal('110101199003074514'),
        id,
      );
      const r = await call<{ id: number; realname_status: string; id_card_no: string }[]>(
        t.app,
        'GET',
        '/api/admin/realnames?status=pending',
        { token: admin },
      );
      expect(r.body.data!.every((x) => x.realname_status === 'pending')).toBe(true);
      // Also proves that the list was not empty, since the check of every status would pass on an
      // empty list.
      expect(r.body.data!.find((x) => x.id === id)!.id_card_no).toBe('110101199003074514');
    });
  });
});
