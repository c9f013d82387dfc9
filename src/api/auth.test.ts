/*
 * Runs the auth calls over HTTP against a fake service and checks both ends: the request that
 * arrived, and what the shared `Session.instance` holds afterwards. A test sets `reply`, makes its
 * call, then reads `seen()` and the session. The service, `reply` and the session are shared by
 * the whole file, so they are reset before each test. Logout needs extra care, because its request
 * is sent without being awaited and can arrive after the call has resolved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindInvite,
  changePassword,
  deleteAccount,
  login,
  logout,
  me,
  smsLogin,
  updateProfile,
} from './auth';
import { Session } from './session';
import { startService, type FakeService } from '@/test/fakeService';

interface Seen {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

let svc: FakeService;
let reply: { status: number; body: unknown } = { status: 200, body: { ok: true } };
/** What the service was sent: method, path and JSON body ("{}" when none). */
const seen = (): Seen[] =>
  svc.seen.map((r) => ({ method: r.method, path: r.url, body: (r.body ?? {}) as Record<string, unknown> }));

beforeAll(async () => {
  svc = await startService();
  // Looks `reply` up on each request, so a test can assign a new reply between two calls and the
  // next request gets it.
  svc.handle = () => reply;
});

afterAll(() => {
  vi.unstubAllEnvs();
  return svc.close();
});

beforeEach(async () => {
  svc.seen.length = 0;
  reply = { status: 200, body: { ok: true } };
  // Ends the session directly, not through `logout()` from auth: with a token still held, that one
  // would send a request that could land in the next test's log.
  await Session.instance.logout();
});

const authReply = { ok: true, message: '欢迎', data: { token: 't1', user: { id: 7, nickname: '小穗' } } };

describe('auth service calls', () => {
  it.each([
    ['without an invite code', undefined, { phone: '13900000000', password: ' pw ' }],
    ['with an invite code', 'AB12', { phone: '13900000000', password: ' pw ', invite_code: 'AB12' }],
  ])('logs in by password %s and keeps the session', async (_, invite, body) => {
    reply = { status: 200, body: authReply };
    // The spaces around the password must arrive untrimmed. `invite_code` is added only for a
    // non-empty code, so the first row sends exactly two keys.
    await login('13900000000', ' pw ', invite);
    expect(seen()).toEqual([{ method: 'POST', path: '/api/auth/login', body }]);
    expect(Session.instance.token).toBe('t1');
    expect(Session.instance.user).toEqual({ id: 7, nickname: '小穗' });
  });

  it('answers the SMS-login envelope with its invite outcome', async () => {
    // A refused invite travels inside a successful reply. The login still counts, so token and
    // user must be saved whatever `invite.ok` says.
    reply = {
      status: 200,
      body: { ...authReply, data: { ...authReply.data, invite: { ok: false, message: 'x' } } },
    };
    const env = await smsLogin('13900000000', '123456');
    expect(seen()[0].body).toEqual({ phone: '13900000000', code: '123456' });
    expect(env.message).toBe('欢迎');
    expect(Session.instance.loggedIn).toBe(true);
  });

  it.each([
    ['a first password', undefined, { new_password: ' new pass ' }],
    ['a changed password', 'old', { old_password: 'old', new_password: ' new pass ' }],
  ])('sets %s, storing the user and answering the fallback text', async (_, old, body) => {
    // Here `data` is the user itself, while a login carries it under `data.user`. The reply has no
    // message, which makes `changePassword` fall back to its own text.
    reply = { status: 200, body: { ok: true, data: { id: 7, has_password: true } } };
    const text = await changePassword(old, ' new pass ');
    expect(seen()[0].body).toEqual(body);
    expect(text).toBe('密码已更新');
    expect(Session.instance.user).toEqual({ id: 7, has_password: true });
  });

  it('patches only the keys it is given', async () => {
    reply = { status: 200, body: { ok: true, data: { id: 7, avatar: '/uploads/a.png' } } };
    await updateProfile({ avatar: '/uploads/a.png' });
    expect(seen()).toEqual([
      { method: 'PATCH', path: '/api/auth/profile', body: { avatar: '/uploads/a.png' } },
    ]);
    expect(Session.instance.user).toEqual({ id: 7, avatar: '/uploads/a.png' });
  });

  it('logs out only after the service deleted the account', async () => {
    await Session.instance.save('t1', { id: 7 });
    // The refusal comes first: `deleteAccount` awaits the service before it clears the session, so
    // a rejected request has to leave the user logged in.
    reply = { status: 400, body: { ok: false, message: '验证码错误' } };
    await expect(deleteAccount('000000')).rejects.toThrow('验证码错误');
    expect(Session.instance.loggedIn).toBe(true);

    reply = { status: 200, body: { ok: true } };
    await deleteAccount('123456');
    // Index 0 is the refused request, which was logged too; the accepted one is index 1.
    expect(seen()[1].body).toEqual({ code: '123456' });
    expect(Session.instance.loggedIn).toBe(false);
  });
});

describe('logout', () => {
  it('ends the session at once and asks the service to end that token', async () => {
    await Session.instance.save('tok-123', { id: 7 });
    await logout();
    expect(Session.instance.loggedIn).toBe(false);
    expect(Session.instance.user).toBeUndefined();
    // `logout()` resolves without waiting for its request, so the log is polled until it shows up.
    await vi.waitFor(() => expect(seen()).toHaveLength(1));
    expect(seen()[0]).toMatchObject({ method: 'POST', path: '/api/auth/logout' });
    // Proves the token is read before the session is cleared; read afterwards, it would be gone.
    // The header is taken from `svc.seen` because `seen()` leaves it out.
    expect(svc.seen.map((r) => r.authorization)).toEqual(['Bearer tok-123']);
  });

  it.each([
    ['the service refuses', { status: 500, body: { ok: false, message: '服务器繁忙，请稍后再试' } }],
    ['the service answers no JSON', { status: 502, body: '<html>' }],
  ])('still logs out when %s, without an error', async (_case, answer) => {
    reply = answer;
    await Session.instance.save('tok-456', { id: 7 });
    await expect(logout()).resolves.toBeUndefined();
    expect(Session.instance.loggedIn).toBe(false);
    // Waiting for the request also keeps it from arriving during the next test and being counted
    // there.
    await vi.waitFor(() => expect(seen()).toHaveLength(1));
  });

  it('calls nothing when nobody is logged in', async () => {
    await logout();
    // An absent request can't be waited for, so this allows 50 ms for one that `logout()` might
    // have sent unawaited.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen()).toEqual([]);
  });
});

describe('the stored user', () => {
  const stored = { id: 7, nickname: '小穗', role: 'agent' };

  it.each<[string, () => Promise<unknown>]>([
    ['a password change', () => changePassword('old', 'new')],
    ['a profile change', () => updateProfile({ nickname: '新名字' })],
    ['an invite binding', () => bindInvite('AB12')],
    ['a reload of the user centre', () => me({ keepUser: true })],
  ])('survives %s answered without user data', async (_case, call) => {
    // In `storeUser` each of these ends as an object without keys: `asObj` turns a missing value,
    // null and 'x' into {}. The update is then skipped. `me` has its own guard on `userJson`.
    for (const body of [
      { ok: true },
      { ok: true, data: null },
      { ok: true, data: {} },
      { ok: true, data: 'x' },
    ]) {
      await Session.instance.save('t1', stored);
      reply = { status: 200, body };
      await call();
      expect(Session.instance.user).toEqual(stored);
      // The persisted copy is checked besides the one in memory. A missing key parses to null and
      // so fails the comparison.
      expect(JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? 'null')).toEqual(stored);
    }
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a profile change', () => updateProfile({ nickname: '新名字' }), { id: 7, nickname: '新名字' }],
    ['a reload of the user centre', () => me({ keepUser: true }), { user: { id: 7, nickname: '新名字' } }],
  ])('takes the user that %s answers with', async (_case, call, data) => {
    await Session.instance.save('t1', stored);
    reply = { status: 200, body: { ok: true, data } };
    await call();
    // The stored `role` must be gone: an answered user replaces the old one whole and is not
    // merged into it.
    expect(Session.instance.user).toEqual({ id: 7, nickname: '新名字' });
  });
});
