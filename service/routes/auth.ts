/*
 * Registers the account routes: SMS and password login, invite binding, password reset and change,
 * logout, profile, account deletion and the user's own page. The handlers validate input first,
 * then check a code or password, then write. Logins and resets end in issueToken, which stores a
 * hash of the new token and hands the token itself to the client. One loginGuard instance serves
 * both login routes and both password routes, so successes and failures are reported to the same
 * place. Routes with requireUser rely on it to fill req.user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { UserRow } from '../db/repos/users.ts';
import { userRecord } from '../db/repos/users.ts';
import { orderRecord } from '../db/repos/orders.ts';
import { projectRecord } from '../db/repos/projects.ts';
import { xianbaoRecord } from '../db/repos/xianbao.ts';
import { hashPassword, newToken, sha256, verifyPassword } from '../lib/crypto.ts';
import { mayShareCode, programmeSettings } from '../lib/agentRecord.ts';
import { ok } from '../lib/envelope.ts';
import { badRequest, forbidden } from '../lib/errors.ts';
import { loginGuard } from '../lib/login-guard.ts';
import { SMS_SCENES, sendSmsCode, useSmsCode } from '../lib/sms.ts';
import { PHONE_RE, charCount, foldForCheck, isImageRef, singleLine } from '../lib/text.ts';
import {
  answer,
  choice,
  closed,
  done,
  LoginRecord,
  Me,
  noQuery,
  SmsSent,
  text,
  UserRecord,
} from '../schemas/index.ts';

/**
 * Lifetime handed to saveToken: 30 days of 86,400,000 ms each, or 2,592,000,000 ms.
 */
const TOKEN_TTL_MS = 30 * 86_400_000;
/** Longest list of the user's own records in /me. */
export const ME_LIST_LIMIT = 50;
/**
 * Matched as substrings of the folded nickname, so an entry must be written in the form
 * foldForCheck produces or it will never match.
 */
const BANNED_WORDS = ['官方', '客服', '管理员'];
// Verified against when the phone has no password, so both answers take the same time.
const DUMMY = { hash: 'AAAA', salt: 'AAAA' };

/**
 * Returns the trimmed number. Callers must go on with this value, not the raw body field, since it
 * is the key for user lookups, SMS codes and the login guard.
 */
function checkPhone(phone: string): string {
  const p = phone.trim();
  if (!PHONE_RE.test(p)) throw badRequest('请输入正确的手机号');
  return p;
}

/**
 * Accepts exactly six ASCII digits after trimming. The code stays a string, so the leading zero of
 * "012345" is kept.
 */
function checkCode(code: string): string {
  const c = code.trim();
  if (!/^\d{6}$/.test(c)) throw badRequest('请输入 6 位短信验证码');
  return c;
}

/**
 * Both ends are allowed: 6 and 32 characters pass, 5 and 33 do not. The password is not trimmed
 * here or before hashing, so the string that is counted is the one that is stored.
 */
function checkNewPassword(password: string): void {
  const n = charCount(password);
  if (n < 6 || n > 32) throw badRequest('新密码长度需为 6-32 位');
}

export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings, money } = app;
  const codes = { repos, settings };
  const guard = loginGuard({
    repos,
    settings,
    // Called through app inside an arrow function, so that limiter keeps app as its `this`.
    limiter: (max, windowMs) => app.limiter(max, windowMs),
    hashes: app.hashes,
  });

  // Only the SHA-256 of the token is saved; /logout hashes the presented token the same way to
  // find it. The user is read again because the caller's row may be older than an invite binding
  // or password change made in the same request.
  async function issueToken(user: UserRow): Promise<LoginRecord> {
    const token = newToken();
    await repos.auth.saveToken(sha256(token), user.id, settings.now(), TOKEN_TTL_MS);
    return { token, user: userRecord((await repos.users.byId(user.id))!) };
  }

  // Refuses only the status 'banned'. An undefined user passes, so callers can hand over a lookup
  // result directly and deal with a missing account themselves.
  function refuseInactive(user: UserRow | undefined): void {
    if (user && user.status === 'banned') throw forbidden('账号已被封禁，请联系客服');
  }

  /** Binds the user to the owner of an invite code; answers whether that worked and why. */
  async function bindInvite(user: UserRow, rawCode: string): Promise<{ ok: boolean; message: string }> {
    // Typed codes are normalised before the lookup: " ab12 " is searched as "AB12". A blank code
    // skips the query and ends as an invalid code.
    const code = rawCode.trim().toUpperCase();
    const found = code ? await repos.users.byInviteCode(code) : undefined;
    const programme = await programmeSettings({ repos, money });
    // Every code the app lets its holder share is taken, and no other.
    if (!found || !mayShareCode(found, programme)) return { ok: false, message: '邀请码无效' };
    if (found.id === user.id) return { ok: false, message: '不能填写自己的邀请码' };
    // Both accounts as they stand once held: two binds at once (one each way, or two codes for
    // one user) decide one after the other.
    return repos.store.tx(async () => {
      // The lock must come before the two reads below. The rows loaded earlier may be out of date
      // by the time it is granted, so the decision rests on the fresh ones.
      await repos.auth.lockAccounts(user.id, found.id);
      const me = (await repos.users.byId(user.id)) ?? user;
      const inviter = await repos.users.byId(found.id);
      if (!inviter || !mayShareCode(inviter, programme)) return { ok: false, message: '邀请码无效' };
      // Tested before the general "already bound" case, so repeating the same code succeeds
      // without a second write. If user 1 is bound to user 2, entering user 2's code again is
      // fine, while user 3's code is refused.
      if (me.inviter_id === inviter.id) return { ok: true, message: `已绑定邀请人 ${inviter.nickname}` };
      if (me.inviter_id !== null) return { ok: false, message: '已绑定过邀请人，无法更换' };
      // Stops two accounts from inviting each other: if user 2 was invited by user 1, user 1
      // cannot enter user 2's code.
      if (inviter.inviter_id === me.id) return { ok: false, message: '不能绑定自己邀请的好友' };
      await repos.users.bindInviter(me.id, inviter.id, code, settings.now());
      return { ok: true, message: `已绑定邀请人 ${inviter.nickname}` };
    });
  }

  app.post(
    '/sms/send',
    {
      schema: {
        body: closed({ phone: text(32), scene: choice(SMS_SCENES) }),
        response: answer(SmsSent),
      },
    },
    async (req) => {
      const phone = checkPhone(req.body.phone);
      const { scene } = req.body;
      // The login scene may go to an unknown number, because /sms/login creates the account. The
      // other scenes act on an existing account, so they need an active one.
      if (scene !== 'login') {
        const user = await repos.users.byPhone(phone);
        if (!user || user.status !== 'active') throw badRequest('该手机号未注册');
      }
      const { debugCode } = await sendSmsCode(codes, phone, scene, req.ip);
      return ok(debugCode === undefined ? {} : { debug_code: debugCode }, '验证码已发送');
    },
  );

  app.post(
    '/sms/login',
    {
      schema: {
        body: closed({ phone: text(32), code: text(16), invite_code: Type.Optional(text(32)) }),
        response: answer(LoginRecord),
      },
    },
    async (req) => {
      const phone = checkPhone(req.body.phone);
      const code = checkCode(req.body.code);
      // Runs before the code is used, so a banned number is turned away without spending its code.
      refuseInactive(await repos.users.byPhone(phone));
      // No result is read here: the steps below, including account creation, rely on this call
      // throwing when the code is wrong.
      await useSmsCode(codes, phone, 'login', code);
      let user = await repos.users.byPhone(phone);
      const created = !user;
      // A new account gets a nickname from the last four digits; a phone ending in 5678 becomes
      // 用户5678.
      user ??= await repos.users.create({
        phone,
        nickname: `用户${phone.slice(-4)}`,
        createdAt: settings.now(),
      });
      await guard.succeeded(phone);
      // A refused invite does not fail the login. bindInvite reports it as a value, which goes out
      // in `invite` next to the token. Binding comes before issueToken so that the returned user
      // already shows the inviter.
      const invite = req.body.invite_code?.trim() ? await bindInvite(user, req.body.invite_code) : undefined;
      const data = { ...(await issueToken(user)), ...(invite ? { invite } : {}) };
      return ok(data, created ? '注册成功' : '登录成功');
    },
  );

  app.post(
    '/login',
    {
      schema: {
        body: closed({ phone: text(32), password: text(128), invite_code: Type.Optional(text(32)) }),
        response: answer(LoginRecord),
      },
    },
    async (req, reply) => {
      const phone = checkPhone(req.body.phone);
      const { password } = req.body;
      if (password === '') throw badRequest('请输入密码');
      // Asked before the lookup and the costly hash, so a refused attempt does neither.
      await guard.admit(req, reply, phone);
      const user = await repos.users.byPhone(phone);
      const hash = user?.password_hash ?? DUMMY.hash;
      const salt = user?.password_salt ?? DUMMY.salt;
      // Runs for an unknown phone too, with the dummy values. Its result then says nothing about
      // an account, which is why the test below also checks `!user`.
      const valid = await guard.hash(reply, () => verifyPassword(password, hash, salt));
      if (user && user.password_hash === null) throw badRequest('该账号未设置密码，请使用验证码登录');
      if (!user || !valid) {
        await guard.failed(reply, phone);
        throw badRequest('手机号或密码错误');
      }
      await guard.succeeded(phone);
      // Comes after the password check, so on this route only someone who knows the password
      // learns of the ban.
      refuseInactive(user);
      const invite = req.body.invite_code?.trim() ? await bindInvite(user, req.body.invite_code) : undefined;
      return ok({ ...(await issueToken(user)), ...(invite ? { invite } : {}) }, '登录成功');
    },
  );

  app.post(
    '/bind-invite',
    {
      onRequest: app.requireUser,
      schema: { body: closed({ invite_code: text(32) }), response: answer(UserRecord) },
    },
    async (req) => {
      const user = req.user!;
      if (!req.body.invite_code.trim()) throw badRequest('请输入邀请码');
      const bound = await bindInvite(user, req.body.invite_code);
      // Here binding is the whole request, so a refusal becomes an error, unlike in the login
      // routes.
      if (!bound.ok) throw badRequest(bound.message);
      return ok(userRecord((await repos.users.byId(user.id))!), bound.message);
    },
  );

  app.post(
    '/reset-password',
    {
      schema: {
        body: closed({ phone: text(32), code: text(16), new_password: text(128) }),
        response: answer(LoginRecord),
      },
    },
    async (req, reply) => {
      const phone = checkPhone(req.body.phone);
      const code = checkCode(req.body.code);
      // Checked before the SMS code is used, so a password of the wrong length does not cost the
      // user the code.
      checkNewPassword(req.body.new_password);
      const user = await repos.users.byPhone(phone);
      if (!user) throw badRequest('该手机号未注册');
      refuseInactive(user);
      await useSmsCode(codes, phone, 'reset', code);
      // Hashed before the transaction opens, so the transaction is not held open during the slow
      // work.
      const { hash, salt } = await guard.hash(reply, () => hashPassword(req.body.new_password));
      await repos.store.tx(async () => {
        await repos.users.setPassword(user.id, hash, salt, settings.now());
        // A reset means the old password may be known to someone else: end every other login.
        await repos.auth.revokeAll(user.id);
      });
      await guard.succeeded(phone);
      // Must follow revokeAll; a token issued earlier would be revoked along with the old ones.
      return ok(await issueToken(user), '密码已重置');
    },
  );

  app.post(
    '/change-password',
    {
      onRequest: app.requireUser,
      schema: {
        body: closed({ old_password: Type.Optional(text(128)), new_password: text(128) }),
        response: answer(UserRecord),
      },
    },
    async (req, reply) => {
      const user = req.user!;
      // An account without a password, such as one created by SMS login, may set its first one
      // without old_password.
      if (user.password_hash !== null) {
        const old = req.body.old_password ?? '';
        if (old === '') throw badRequest('请输入原密码');
        // Guessing the old password from a stolen session meets the same limits as a login.
        await guard.admit(req, reply, user.phone ?? `user:${user.id}`);
        // Copied to a constant because TypeScript does not carry the non-null check on a property
        // into the arrow function below.
        const hash = user.password_hash;
        if (!(await guard.hash(reply, () => verifyPassword(old, hash, user.password_salt ?? '')))) {
          // The key must be the same as the one given to admit: the phone, or for an account
          // without one a key such as "user:42".
          await guard.failed(reply, user.phone ?? `user:${user.id}`);
          throw badRequest('原密码错误');
        }
      }
      checkNewPassword(req.body.new_password);
      const { hash, salt } = await guard.hash(reply, () => hashPassword(req.body.new_password));
      await repos.store.tx(async () => {
        await repos.users.setPassword(user.id, hash, salt, settings.now());
        // Whoever knew the old password keeps no login; this device stays logged in.
        await repos.auth.revokeOthers(user.id, req.tokenHash!);
      });
      return ok(userRecord((await repos.users.byId(user.id))!), '密码已更新');
    },
  );

  // Ends the login of the presented token. Open without a valid token, so that logging out never fails.
  app.post('/logout', { schema: { response: done } }, async (req) => {
    // The scheme matches in any letter case and the token may have 1 to 200 non-space characters.
    // A missing or malformed header just skips the revocation and still gets the success answer.
    const m = /^Bearer\s+(\S{1,200})$/i.exec(req.headers.authorization ?? '');
    if (m) await repos.auth.revoke(sha256(m[1]!));
    return ok(undefined, '已退出登录');
  });

  app.patch(
    '/profile',
    {
      onRequest: app.requireUser,
      schema: {
        body: closed({ nickname: Type.Optional(text(64)), avatar: Type.Optional(text(500)) }),
        response: answer(UserRecord),
      },
    },
    async (req) => {
      const user = req.user!;
      const { nickname, avatar } = req.body;
      const now = settings.now();
      // Undefined means "leave as it is", so a request with neither field is refused. An empty
      // string counts as a sent value and goes through the checks.
      if (nickname === undefined && avatar === undefined) throw badRequest('没有需要保存的修改');
      const nick = nickname === undefined ? undefined : singleLine(nickname, '昵称');
      if (nick !== undefined) {
        if (charCount(nick) < 1 || charCount(nick) > 16) throw badRequest('昵称长度需为 1-16 个字');
        // Checked on the folded form, so that full-width letters and hidden characters cannot slip past.
        const folded = foldForCheck(nick);
        // A match anywhere in the name is enough: "小店客服01" is refused because it contains 客服.
        if (BANNED_WORDS.some((w) => folded.includes(w))) throw badRequest('昵称不能包含“官方”“客服”等字样');
      }
      if (avatar !== undefined && !isImageRef(avatar.trim())) throw badRequest('头像地址无效');
      // One transaction, so a request that changes both fields saves both or neither.
      await repos.store.tx(async () => {
        if (nick !== undefined) await repos.users.setNickname(user.id, nick, now);
        if (avatar !== undefined) await repos.users.setAvatar(user.id, avatar.trim(), now);
      });
      return ok(userRecord((await repos.users.byId(user.id))!), '资料已更新');
    },
  );

  app.post(
    '/delete-account',
    {
      onRequest: app.requireUser,
      schema: { body: closed({ code: text(16) }), response: done },
    },
    async (req) => {
      const user = req.user!;
      // Refused before the code is looked at, so an administrator's code is not spent.
      if (user.role === 'admin') throw forbidden('管理员账号不能注销');
      const code = checkCode(req.body.code);
      // The phone comes from the signed-in account, not from the body, so the code has to belong
      // to that account's own number.
      await useSmsCode(codes, user.phone ?? '', 'delete', code);
      await repos.users.deleteAccount(user.id, settings.now());
      return ok(undefined, '账号已注销');
    },
  );

  app.get(
    '/me',
    { onRequest: app.requireUser, schema: { querystring: noQuery, response: answer(Me) } },
    async (req) => {
      // One time for the whole request, so settling, order lookup and record building agree on
      // what is due. Settling stays outside the transaction below, which is read-only.
      const now = settings.now();
      // Due commissions reach the balance first, so that this page and the agent centre agree.
      await money.settleDue(now);
      // One snapshot, so that the lists and their totals agree.
      const data = await repos.store.tx(
        async (): Promise<Me> => {
          const user = (await repos.users.byId(req.user!.id)) ?? req.user!;
          // Loaded without a limit because the length also serves as the total: with 70 orders, 50
          // are listed and totals.my_orders is 70. Projects and xianbao use a limited query plus a
          // separate count.
          const orders = await repos.orders.byUser(user.id, now);
          const me: Me = {
            user: userRecord(user),
            // Each list holds the newest ME_LIST_LIMIT; `totals` counts them all.
            my_projects: (await repos.projects.byOwner(user.id, now, ME_LIST_LIMIT)).map(projectRecord),
            my_orders: orders.slice(0, ME_LIST_LIMIT).map((o) => orderRecord(o, now)),
            my_xianbao: (await repos.xianbao.byAuthor(user.id, ME_LIST_LIMIT)).map((x) =>
              xianbaoRecord(x, now),
            ),
            totals: {
              my_projects: await repos.projects.countOfOwner(user.id),
              my_orders: orders.length,
              my_xianbao: await repos.xianbao.countOfAuthor(user.id),
            },
          };
          // Uses the role just read in this snapshot. For other users admin_todo is left out
          // altogether and its counts are not queried.
          if (user.role === 'admin') {
            me.admin_todo = {
              projects: await repos.projects.pendingCount(),
              xianbao: await repos.xianbao.pendingCount(),
              orders: await repos.orders.awaitingCount(),
              reports: await repos.reports.pendingCount(),
              agents: await repos.users.pendingAgentCount(),
              withdrawals: await repos.agent.pendingWithdrawalCount(),
            };
          }
          return me;
        },
        { readOnly: true },
      );
      return ok(data);
    },
  );
}
