/*
 * Serves the agent centre's record, the application to become an agent, and an agent's
 * withdrawals, all for a logged-in user. An application passes the role, feature switch and
 * current state checks before a write that can still fail if the state has changed meanwhile. A
 * withdrawal first pays in due commissions, then opens a transaction that locks the balance,
 * repeats the checks on fresh data, stores the request and takes the amount off the balance.
 * Amounts are in fen, and refusals are thrown as errors whose message the user reads.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { dateTimeText, yuan2 } from '../db/time.ts';
import type { WithdrawalRow } from '../db/repos/agentCentre.ts';
import { agentRecord, programmeSettings } from '../lib/agentRecord.ts';
import { okData } from '../lib/envelope.ts';
import { settleFaceResult } from '../lib/realname.ts';
import { publicOrigin } from '../lib/origin.ts';
import { badRequest, forbidden } from '../lib/errors.ts';
import { InsufficientBalance } from '../money/index.ts';
import { AgentRecord, ApplyBody, PageQuery, Withdrawal, WithdrawBody } from '../schemas/agent.ts';
import { noQuery } from '../schemas/common.ts';
import { answer, done, pageAnswer } from '../schemas/envelope.ts';

const yuan = yuan2;

/**
 * Used for both the list and the answer to a new request, so the two show a withdrawal alike. The
 * stored time becomes display text here.
 */
export function withdrawalRecord(w: WithdrawalRow): Withdrawal {
  return {
    id: w.id,
    amount_fen: w.amount_fen,
    account: w.account,
    real_name: w.real_name,
    status: w.status,
    admin_note: w.admin_note,
    created_at: dateTimeText(w.created_at),
  };
}

/**
 * States that block an application, with the reason shown. A state without an entry, such as a
 * rejected one, may apply, so a new blocking state has to be added here.
 */
const APPLY_REFUSALS: Record<string, string> = {
  pending: '申请已提交，请耐心等待审核',
  approved: '你已是推广代理，无需重复申请',
  disabled: '代理资格已停用，如有疑问请联系客服',
};

/** The agent centre, the application and withdrawals (mounted under /api/agent). */
export default async function agentCentreRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, money, settings } = app;

  app.get(
    '/me',
    {
      onRequest: app.requireUser,
      schema: { querystring: noQuery, response: answer(AgentRecord) },
    },
    async (req) => okData(await agentRecord(app, req.user!, publicOrigin(app))),
  );

  app.post(
    '/apply',
    { onRequest: app.requireUser, schema: { body: ApplyBody, response: done } },
    async (req) => {
      const user = req.user!;
      if (user.role === 'admin') throw forbidden('管理员无需申请代理');
      const features = await repos.catalog.setting<Record<string, unknown>>('features', {});
      // Compares with `true` exactly, so a missing setting counts as closed.
      if (features.agent !== true) throw badRequest('推广代理功能暂未开放，请稍后再来');
      const refusal = APPLY_REFUSALS[user.agent_status];
      if (refusal) throw badRequest(refusal);
      const note = (req.body.note ?? '').trim();
      // Spreading counts code points, so an emoji that is two units in `length` counts as one
      // character towards the 100.
      if ([...note].length > 100) throw badRequest('推广渠道说明最多 100 个字');
      if (!(await repos.users.applyAgent(user.id, note, settings.now()))) {
        // Another request changed the state between the read and the write.
        throw badRequest(
          APPLY_REFUSALS[(await repos.users.byId(user.id))?.agent_status ?? ''] ?? '申请失败，请刷新后重试',
        );
      }
      return { ok: true, message: '申请已提交，平台会在 1-3 个工作日内审核' };
    },
  );

  app.get(
    '/withdrawals',
    {
      onRequest: app.requireUser,
      schema: { querystring: PageQuery, response: pageAnswer(Withdrawal) },
    },
    async (req) => {
      const { page, pageSize } = req.query;
      const id = req.user!.id;
      return {
        ok: true,
        data: (await repos.agentCentre.withdrawalsOf(id, page, pageSize)).map(withdrawalRecord),
        total: await repos.agentCentre.withdrawalCount(id),
      };
    },
  );

  /**
   * A withdrawal request. Every check and the freeze run in one transaction with the user's balance
   * locked, so two requests at once take turns and cannot both pass the "one under review" and
   * balance checks; the partial unique index on pending withdrawals holds the rule even for a
   * writer that skipped this route.
   */
  async function requestWithdrawal(userId: number, amountFen: number, account: string) {
    // One time is used for the settlement, the balance reading, the request and the log entry, so
    // they cannot disagree about what is due.
    const now = settings.now();
    // What has come due is paid in first, in its own movement, so that the withdrawal's
    // transaction holds no balance but this user's.
    await money.settleDue(now);
    return money.movement(async () => {
      await money.lockBalances([userId]);
      // Read again under the lock instead of trusting the user loaded at login: an agent disabled
      // in the meantime is refused here.
      const user = await repos.users.byId(userId);
      if (user?.agent_status !== 'approved' || user.status !== 'active') {
        throw forbidden('仅推广代理可以申请提现');
      }
      // Takes over a face verification finished elsewhere but not yet recorded. It has to come
      // before the lookup below, which would otherwise find no approved name.
      await settleFaceResult(app, userId);
      const verified = await repos.realname.approvedOf(userId);
      if (!verified) throw badRequest('请先完成实名认证，再申请提现');
      const { min_withdraw_fen: min } = await programmeSettings(app);
      if (amountFen < min) throw badRequest(`单笔提现金额不能低于 ¥${yuan(min)}`);
      if (await repos.agentCentre.hasOpenWithdrawal(userId))
        throw badRequest('已有提现申请在审核中，请等待处理完成');
      // Read while the balance is locked, so it holds until the freeze. Withdrawing the exact
      // balance is allowed: with 5000 fen, 5000 passes and 5001 is refused.
      const balance = (await money.account(userId, now)).balance_fen;
      if (amountFen > balance) throw badRequest(`提现金额超过可提现余额 ¥${yuan(balance)}`);
      // The request is stored before the balance changes because the log remark quotes its id.
      // Both belong to one transaction, so a failed freeze leaves no request behind.
      const id = await repos.agentCentre.addWithdrawal({
        user_id: userId,
        amount_fen: amountFen,
        account,
        real_name: verified.real_name,
        now,
      });
      try {
        await money.changeBalance({
          userId,
          amountFen: -amountFen,
          type: 'withdraw',
          remark: `提现申请 #${id}，审核中冻结`,
          now,
        });
      } catch (e) {
        // Turns the money module's own refusal into a message for the user. Other errors pass
        // through unchanged, so a real failure is not mistaken for a low balance.
        if (e instanceof InsufficientBalance) throw badRequest('可提现余额不足');
        throw e;
      }
      return (await repos.agentCentre.withdrawalById(id))!;
    });
  }

  app.post(
    '/withdrawals',
    {
      onRequest: app.requireUser,
      schema: { body: WithdrawBody, response: answer(Withdrawal) },
    },
    async (req) => {
      const account = req.body.account.trim();
      if (account === '') throw badRequest('请填写收款账号');
      const row = await requestWithdrawal(req.user!.id, req.body.amount_fen, account);
      return okData(withdrawalRecord(row), '提现申请已提交，金额已冻结');
    },
  );
}
