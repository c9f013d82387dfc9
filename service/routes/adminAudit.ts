import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AdminWithdrawalRow, WithdrawalStatus } from '../db/repos/audit.ts';
import { orderRecord, type OrderRow } from '../db/repos/orders.ts';
import { dateTimeText } from '../db/time.ts';
import { ok, page } from '../lib/envelope.ts';
import { ApiError, badRequest, notFound } from '../lib/errors.ts';
import { charCount } from '../lib/text.ts';
import {
  AdminWithdrawalRecord,
  answer,
  idParams,
  noQuery,
  OrderDecisionBody,
  OrderRecord,
  pageAnswer,
  RefundBody,
  WithdrawalDecisionBody,
  WithdrawalListQuery,
} from '../schemas/index.ts';

/** The record changed state meanwhile (another administrator, a payment callback): nothing was done. */
export const alreadyHandled = (what: '订单' | '提现申请') =>
  new ApiError(409, `该${what}已被处理，请刷新后查看最新状态`);

const NOTE_MAX = 100;
/**
 * The pay channels a refund can be sent back through; an order paid by another channel is turned
 * away by the refund route.
 */
const ONLINE_CHANNELS = new Set(['wechat', 'alipay']);

/**
 * Trims before counting, so spaces around the text do not use up the limit. A missing note becomes
 * an empty string, and a note of exactly 100 characters still passes.
 */
function note(text: string | undefined): string {
  const t = (text ?? '').trim();
  if (charCount(t) > NOTE_MAX) throw badRequest(`备注最多 ${NOTE_MAX} 个字`);
  return t;
}

/**
 * The agent's nickname and phone may be empty on the row and become '' here, and both times leave
 * as text instead of numbers.
 */
export function adminWithdrawalRecord(w: AdminWithdrawalRow): AdminWithdrawalRecord {
  return {
    id: w.id,
    user_id: w.user_id,
    status: w.status,
    amount_fen: w.amount_fen,
    agent_nickname: w.agent_nickname ?? '',
    agent_phone: w.agent_phone ?? '',
    account: w.account,
    real_name: w.real_name,
    admin_note: w.admin_note,
    created_at: dateTimeText(w.created_at),
    updated_at: dateTimeText(w.updated_at),
  };
}

/**
 * The audit of pin orders and withdrawals. Every change of money goes through the money core; the
 * states move only from the ones they may leave, so a second administrator acting on the same
 * record at once is told it was already handled.
 */
export default async function adminAuditRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, money, settings } = app;
  app.addHook('onRequest', app.requireAdmin);

  /** The order to decide on, locked with its project until the decision's transaction ends. */
  const orderOf = async (id: number, now: number): Promise<OrderRow> => {
    const o = await money.lockOrder(id, now);
    if (!o) throw notFound('订单不存在');
    return o;
  };

  app.get(
    '/pin-orders',
    {
      schema: { querystring: noQuery, response: pageAnswer(OrderRecord) },
    },
    async () => {
      const now = settings.now();
      await money.closeExpired(now);
      return page(
        (await repos.audit.orders()).map((o) => orderRecord(o, now)),
        await repos.audit.orderCount(),
      );
    },
  );

  const decideOrder = (id: number, status: 'approved' | 'rejected', adminNote: string, now: number) =>
    money.movement(async (): Promise<string> => {
      const o = await orderOf(id, now);
      const project = o.project_id === null ? undefined : await repos.projects.byId(o.project_id, now);
      const projectGone = !project || project.status === 'rejected' || project.status === 'offline';
      if (status === 'approved') {
        if (projectGone && (o.status === 'pending' || o.status === 'paid'))
          throw badRequest('项目已下架或不存在，无法置顶，请驳回该订单');
        if (o.status === 'pending') {
          // Customer service confirmed the money: the one "order paid" transition, which starts
          // the pin when the project is online and posts the commissions.
          if (!(await money.markPaid(o.id, now, { from: 'pending' }))) throw alreadyHandled('订单');
          return (await repos.orders.byId(o.id))!.status === 'approved'
            ? '已确认收款，置顶已生效'
            : '已确认收款，项目审核通过后开始置顶';
        }
        if (o.status !== 'paid') throw alreadyHandled('订单');
        if (project!.status !== 'approved')
          throw badRequest('项目尚未通过审核，请先审核项目，通过后置顶自动开始');
        await money.startPaidPins(project!.id, now);
        if ((await repos.orders.byId(o.id))!.status !== 'approved') throw alreadyHandled('订单');
        return '已通过并置顶';
      }
      if (o.status === 'pending') {
        if (!(await repos.audit.rejectPendingOrder(o.id, adminNote, now))) throw alreadyHandled('订单');
        return '已驳回';
      }
      if (o.status === 'paid') {
        // The money came in: a refusal gives it back and takes the commissions back with it.
        if (!(await money.refundOrder(o.id, now, { note: adminNote, from: ['paid'] })))
          throw alreadyHandled('订单');
        return '已驳回，款项原路退回';
      }
      throw alreadyHandled('订单');
    });

  app.patch(
    '/pin-orders/:id',
    { schema: { params: idParams, body: OrderDecisionBody, response: answer(OrderRecord) } },
    async (req) => {
      const now = settings.now();
      const message = await decideOrder(req.params.id, req.body.status, note(req.body.admin_note), now);
      return ok(orderRecord((await repos.orders.byId(req.params.id))!, now), message);
    },
  );

  const refund = (id: number, reason: string, now: number) =>
    money.movement(async () => {
      const o = await orderOf(id, now);
      if (o.status !== 'approved') throw alreadyHandled('订单');
      if (!ONLINE_CHANNELS.has(o.pay_channel)) throw badRequest('客服对接的订单不能在线退款，请线下处理');
      if (!(await money.refundOrder(o.id, now, { note: reason, from: ['approved'] })))
        throw alreadyHandled('订单');
    });

  app.post(
    '/pin-orders/:id/refund',
    { schema: { params: idParams, body: RefundBody, response: answer(OrderRecord) } },
    async (req) => {
      const now = settings.now();
      await refund(req.params.id, note(req.body.reason) || '管理员退款', now);
      return ok(orderRecord((await repos.orders.byId(req.params.id))!, now), '退款已受理，置顶已撤回');
    },
  );

  app.get(
    '/withdrawals',
    { schema: { querystring: WithdrawalListQuery, response: pageAnswer(AdminWithdrawalRecord) } },
    async (req) => {
      const status = req.query.status || null;
      return page(
        (await repos.audit.withdrawals(status, req.query.page, req.query.pageSize)).map(
          adminWithdrawalRecord,
        ),
        await repos.audit.withdrawalCount(status),
      );
    },
  );

  const FROM: Record<'approved' | 'paid' | 'rejected', WithdrawalStatus[]> = {
    approved: ['pending'],
    paid: ['approved'],
    rejected: ['pending', 'approved'],
  };
  const MESSAGES = {
    approved: '已通过，请尽快打款',
    paid: '已标记打款完成',
    rejected: '已驳回，金额退回余额',
  };

  // The move is conditional on the state read: of two decisions at once the second finds it gone.
  const decideWithdrawal = (
    id: number,
    to: 'approved' | 'paid' | 'rejected',
    adminNote: string,
    now: number,
  ) =>
    money.movement(async () => {
      const w = await repos.audit.withdrawalById(id);
      if (!w) throw notFound('提现申请不存在');
      if (!FROM[to].includes(w.status)) throw alreadyHandled('提现申请');
      if (!(await repos.audit.moveWithdrawal(w.id, w.status, to, adminNote, now)))
        throw alreadyHandled('提现申请');
      // The amount was frozen (taken off the balance) when the agent asked; a refusal gives it back.
      if (to === 'rejected') {
        await money.changeBalance({
          userId: w.user_id,
          amountFen: w.amount_fen,
          type: 'withdraw_rejected',
          remark: adminNote ? `提现申请 #${w.id} 被驳回：${adminNote}` : `提现申请 #${w.id} 被驳回，金额退回`,
          now,
        });
      }
    });

  app.patch(
    '/withdrawals/:id',
    {
      schema: {
        params: idParams,
        body: WithdrawalDecisionBody,
        response: answer(AdminWithdrawalRecord),
      },
    },
    async (req) => {
      const now = settings.now();
      await decideWithdrawal(req.params.id, req.body.status, note(req.body.admin_note), now);
      return ok(
        adminWithdrawalRecord((await repos.audit.withdrawalById(req.params.id))!),
        MESSAGES[req.body.status],
      );
    },
  );
}
