/*
 * Serves the administrator's lists of users, agents and real-name records, and the edits to each
 * of them. Every route sits behind the administrator check added when the plugin starts. An edit
 * first checks its input, then reads the row, then writes with the state it expects still to find,
 * and a write that reports no change becomes a refusal. User and agent edits run in a transaction,
 * so a body with several changes is stored as a whole or not at all. Small functions turn database
 * rows into the records the schemas describe.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AgentListRow, RealnameListRow } from '../db/repos/people.ts';
import { userRecord, type AgentStatus } from '../db/repos/users.ts';
import { dateTimeText } from '../db/time.ts';
import { newInviteCode } from '../lib/crypto.ts';
import { ok } from '../lib/envelope.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { charCount, multiLine, singleLine } from '../lib/text.ts';
import {
  AdminAgentRecord,
  AdminRealnameRecord,
  answer,
  choice,
  closed,
  done,
  idParams,
  noQuery,
  text,
  UserRecord,
} from '../schemas/index.ts';

/**
 * These lists feed both the body schemas and the types, so a value added here is accepted by the
 * routes at once.
 */
const ROLES = ['user', 'agent', 'admin'] as const;
const USER_STATUSES = ['active', 'banned'] as const;
/**
 * The states 'none' and 'pending' are left out: an administrator decides on an application but
 * cannot make one or reset it.
 */
const AGENT_DECISIONS = ['approved', 'rejected', 'disabled'] as const;

/** Which agent states an administrator may move to, and from where. */
const AGENT_FROM: Record<(typeof AGENT_DECISIONS)[number], AgentStatus[]> = {
  approved: ['pending', 'rejected', 'disabled'],
  rejected: ['pending'],
  disabled: ['approved'],
};
/**
 * Keyed by decision, so the type checker asks for a message when a decision is added.
 */
const AGENT_MESSAGES: Record<(typeof AGENT_DECISIONS)[number], string> = {
  approved: '已开通代理资格',
  rejected: '已驳回申请',
  disabled: '已停用代理',
};

/**
 * Answered when a guarded write finds that role or status is no longer what was read a moment
 * before.
 */
const CHANGED = '该用户的状态已变化，请刷新后重试';

/**
 * A missing phone or invite code becomes an empty string, so the record sent to the app carries
 * text in both fields.
 */
function agentRecordOf(u: AgentListRow): AdminAgentRecord {
  return {
    id: u.id,
    avatar: u.avatar,
    nickname: u.nickname,
    phone: u.phone ?? '',
    role: u.role,
    status: u.status,
    invite_code: u.invite_code ?? '',
    agent_status: u.agent_status,
    commission_rate: u.commission_rate,
    subordinate_count: u.subordinate_count,
    total_commission_fen: u.total_commission_fen,
    balance_fen: u.balance_fen,
    agent_note: u.agent_note,
    agent_at: dateTimeText(u.agent_at),
  };
}

/**
 * Stands in for a single number that cannot be opened, so that one bad row does not fail the whole
 * list.
 */
const UNREADABLE = '（无法解密，请核对密钥）';

/**
 * The opener is passed in because it needs the app's secrets and log, which exist only inside the
 * plugin.
 */
function realnameRecordOf(r: RealnameListRow, openIdNumber: (stored: string) => string): AdminRealnameRecord {
  return {
    id: r.id,
    user_id: r.user_id,
    nickname: r.nickname,
    phone: r.phone ?? '',
    real_name: r.real_name,
    id_card_no: openIdNumber(r.id_card_no),
    realname_status: r.status,
    realname_at: dateTimeText(r.created_at),
    realname_note: r.note,
  };
}

/** A rate as sent (a fraction), held to six decimals like every rate of the ledger. */
export function checkRate(rate: number): number {
  // The range is checked before rounding, so 1.0000001 is refused although it would round to 1.
  // NaN and the infinities are refused here as well.
  if (!Number.isFinite(rate) || rate < 0 || rate > 1) throw badRequest('返佣比例需在 0-100% 之间');
  // 0.1234567 becomes 123456.7, is rounded to 123457 and returned as 0.123457.
  return Math.round(rate * 1_000_000) / 1_000_000;
}

/** Accounts, agents and real-name records (mounted under /api/admin). */
export default async function adminPeopleRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;
  const { people } = repos;
  // Runs before the body is parsed and validated, so a caller who is not an administrator learns
  // nothing from validation messages.
  app.addHook('onRequest', app.requireAdmin);

  /**
   * The stored identity number as the reviewer reads it: sealed numbers are opened here, and only
   * here, since this list is the one place that shows the whole number. A number stored before
   * numbers were sealed is shown as it is.
   */
  function openIdNumber(stored: string): string {
    // The prefix is the only mark that tells a sealed number from a plain one.
    if (!stored.startsWith('v1:')) return stored;
    try {
      return app.secrets.open(stored);
    } catch (err) {
      app.log.error({ err }, 'identity number not opened');
      return UNREADABLE;
    }
  }

  app.get(
    '/users',
    { schema: { querystring: noQuery, response: answer(Type.Array(UserRecord)) } },
    async () => ok((await people.users()).map(userRecord)),
  );

  app.patch(
    '/users/:id',
    {
      schema: {
        params: idParams,
        body: closed({
          nickname: Type.Optional(text(64)),
          role: Type.Optional(choice(ROLES)),
          status: Type.Optional(choice(USER_STATUSES)),
        }),
        response: answer(UserRecord),
      },
    },
    async (req) => {
      const me = req.user!;
      const now = settings.now();
      const { role, status } = req.body;
      let nickname: string | undefined;
      // An omitted nickname stays undefined and means "leave it", while one that is empty after
      // cleaning, such as three spaces, is refused. The limit of 16 is counted on the cleaned
      // text; the schema's 64 only bounds what is sent.
      if (req.body.nickname !== undefined) {
        nickname = singleLine(req.body.nickname, '昵称');
        if (!nickname) throw badRequest('昵称不能为空');
        if (charCount(nickname) > 16) throw badRequest('昵称最多 16 个字');
      }
      if (nickname === undefined && role === undefined && status === undefined)
        throw badRequest('没有需要保存的修改');
      const target = await repos.users.byId(req.params.id);
      if (!target || target.status === 'deleted') throw notFound('用户不存在或已注销');
      // Both self-checks stand before the transaction, so a refusal leaves a nickname sent beside
      // it unwritten too. Sending one's own role as 'admin' is allowed and changes nothing.
      if (target.id === me.id && status === 'banned') throw badRequest('不能封禁自己的账号');
      if (target.id === me.id && role !== undefined && role !== 'admin')
        throw badRequest('不能取消自己的管理员身份');
      // Each change moves only from the state read above, so a racing edit makes this one refuse.
      await repos.store.tx(async () => {
        if (nickname !== undefined && nickname !== target.nickname)
          await people.setNickname(target.id, nickname, now);
        if (role !== undefined && role !== target.role) {
          // Throwing inside the transaction also takes back the nickname written just before.
          if (!(await people.setRole(target.id, target.role, role, now))) throw badRequest(CHANGED);
          if (role === 'agent') await people.ensureInviteCode(target.id, newInviteCode);
        }
        if (status !== undefined && status !== target.status) {
          if (!(await people.setStatus(target.id, target.status, status, now))) throw badRequest(CHANGED);
          // Logins from before a ban do not come back with the lifted ban: the user logs in again.
          if (status === 'active') await people.dropTokens(target.id);
        }
      });
      // Read again after the transaction, because target still holds the values from before the
      // edit.
      return ok(userRecord((await repos.users.byId(target.id))!), '已保存');
    },
  );

  app.get(
    '/agents',
    { schema: { querystring: noQuery, response: answer(Type.Array(AdminAgentRecord)) } },
    async () => ok((await people.agents()).map(agentRecordOf)),
  );

  app.patch(
    '/agents/:id',
    {
      schema: {
        params: idParams,
        body: closed({
          agent_status: Type.Optional(choice(AGENT_DECISIONS)),
          commission_rate: Type.Optional(Type.Number()),
        }),
        response: done,
      },
    },
    async (req) => {
      const now = settings.now();
      const { agent_status: to, commission_rate: rawRate } = req.body;
      if (to === undefined && rawRate === undefined) throw badRequest('没有需要保存的修改');
      // Checked before anything is read or written, so a bad rate also stops a decision sent with
      // it.
      const rate = rawRate === undefined ? undefined : checkRate(rawRate);
      const user = await repos.users.byId(req.params.id);
      if (!user || user.status === 'deleted') throw notFound('用户不存在或已注销');
      // Stands when only a rate was sent. With both fields in the body, the message of the
      // decision replaces it.
      let message = '返佣比例已更新';
      await repos.store.tx(async () => {
        if (to !== undefined) {
          // Approval sets the role to 'agent', which would cost an administrator their own role.
          if (to === 'approved' && user.role === 'admin') throw badRequest('管理员无需开通代理');
          // The table is asked first, so a move it does not allow never reaches the database. The
          // write then checks the state read above once more, which catches a decision made in
          // between.
          if (
            !AGENT_FROM[to].includes(user.agent_status) ||
            !(await people.setAgentStatus(user.id, user.agent_status, to, now))
          )
            throw badRequest('该用户的代理状态已变化，请刷新后重试');
          if (to === 'approved') await people.ensureInviteCode(user.id, newInviteCode);
          message = AGENT_MESSAGES[to];
        }
        // Comes after the decision on purpose: a pending applicant sent 'approved' and 0.2
        // together is approved by now and can take the rate. In the other order the rate would be
        // refused.
        if (rate !== undefined && !(await people.setRate(user.id, rate, now)))
          throw badRequest('仅已开通的代理可以设置返佣比例');
      });
      return ok(undefined, message);
    },
  );

  // A missing status and an empty one both mean no filter, and both reach the repository as null.
  app.get(
    '/realnames',
    {
      schema: {
        querystring: closed({ status: Type.Optional(choice(['', 'pending', 'approved', 'rejected'])) }),
        response: answer(Type.Array(AdminRealnameRecord)),
      },
    },
    async (req) =>
      ok((await people.realnames(req.query.status || null)).map((r) => realnameRecordOf(r, openIdNumber))),
  );

  // The schema accepts only 'rejected', so a record cannot be approved through this route.
  app.patch(
    '/realnames/:id',
    {
      schema: {
        params: idParams,
        body: closed({ status: choice(['rejected']), note: Type.Optional(text(500)) }),
        response: done,
      },
    },
    async (req) => {
      // The note is optional; without one the record is rejected with an empty note.
      const note = multiLine(req.body.note ?? '', '驳回原因');
      if (charCount(note) > 100) throw badRequest('驳回原因最多 100 个字');
      const row = await people.realnameById(req.params.id);
      if (!row) throw notFound('实名记录不存在');
      // Whether the record is still pending is decided by the write and not by the row read above,
      // so of two rejections at once only one succeeds.
      if (!(await people.rejectRealname(row.id, note, settings.now())))
        throw badRequest('只有待审核的实名记录可以驳回，请刷新后重试');
      return ok(undefined, '已驳回');
    },
  );
}
