// The money core: every change of a balance, an order's state or a commission goes through here.
// Each operation runs in one transaction (nested calls become savepoints), and every state change
// is a conditional UPDATE on the states it may leave, so two requests can never both act. Rows read
// to decide a write are locked first, always a project before its orders and an order before the
// balances it moves, so that movements running side by side on PostgreSQL wait for each other
// instead of acting on what the other is changing.
import { randomInt } from 'node:crypto';
import type { Repos } from '../db/repos/index.ts';
import type { OrderRow, OrderStatus } from '../db/repos/orders.ts';
import { DAY, dateText } from '../db/time.ts';
import { ApiError, badRequest } from '../lib/errors.ts';
import { commissionOf, normaliseRules, settleAt, type CommissionRules } from './rules.ts';

export { commissionOf, settleAt, normaliseRules, DEFAULT_RULES, type CommissionRules } from './rules.ts';

/** Minutes an online order may wait for its payment. */
export const PAY_WINDOW_MS = 15 * 60_000;

/** The only movements a wallet log records; the app names each of them, so no other may be written. */
export type WalletLogType =
  | 'commission'
  | 'commission_reversed'
  | 'reward'
  | 'withdraw'
  | 'withdraw_rejected'
  // Share-pool credits: the app names five types and shows any other as it stands, so these carry
  // the words users read rather than an English key.
  | '奖池分成'
  | '团长池分成';

export interface BalanceChange {
  userId: number;
  /** Signed fen: positive adds to the balance. */
  amountFen: number;
  type: WalletLogType;
  remark: string;
  now: number;
}

export interface NewPinOrder {
  userId: number;
  projectId: number;
  planId: number;
  payChannel: 'wechat' | 'alipay' | 'service';
  contact: string;
  remark: string;
  now: number;
}

export interface CommissionRow {
  id: number;
  agent_id: number;
  from_user_id: number | null;
  order_id: number | null;
  order_no: string;
  order_amount_fen: number;
  rate: number;
  amount_fen: number;
  level: number;
  via_agent_id: number | null;
  status: 'pending' | 'settled' | 'reversed';
  created_at: number;
  settled_at: number | null;
  settle_at: number | null;
}

/** What the agent screens read of one user's money. */
export interface Account {
  balance_fen: number;
  /** Settled commissions, less those reversed after settlement. */
  total_commission_fen: number;
  pending_fen: number;
  /** Earliest settlement of a pending commission, epoch ms; null without one. */
  next_settle_at: number | null;
  next_settle_date: string;
}

/** Refused because the balance would drop below zero. */
export class InsufficientBalance extends ApiError {
  constructor(message = '余额不足') {
    super(400, message);
  }
}

interface ChainUser {
  id: number;
  nickname: string;
  inviter_id: number | null;
  agent_status: string;
  commission_rate: number;
  is_leader: number;
  status: string;
}

export function createMoney(repos: Repos) {
  const { store } = repos;
  const { forUpdate } = store.sql;

  /** One movement's transaction, or a savepoint of the caller's (the store retries a lost race). */
  const movement = <T>(fn: () => Promise<T>): Promise<T> => store.tx(fn);

  // ---- balances ----

  const addBalance = store.prepare<{ id: number; d: number; now: number }, { balance_fen: number }>(
    `UPDATE users SET balance_fen = balance_fen + @d, updated_at = @now
     WHERE id = @id AND balance_fen + @d >= 0 RETURNING balance_fen`,
  );
  const insertLog = store.prepare(`
    INSERT INTO wallet_logs (user_id, type, amount_fen, balance_after, remark, created_at)
    VALUES (@user_id, @type, @amount_fen, @balance_after, @remark, @created_at)`);
  const addTotal = store.prepare(
    'UPDATE users SET total_commission_fen = total_commission_fen + ? WHERE id = ?',
  );

  const lockUsers = store.prepare<{ ids: string }, { id: number }>(
    `SELECT id FROM users WHERE ${store.sql.inJsonIds('id', '@ids')} ORDER BY id${store.sql.forUpdate}`,
  );

  /**
   * Locks the balances a movement is about to change, in one order for every movement: two that
   * change several balances then never wait for each other round in a circle.
   */
  async function lockBalances(userIds: readonly number[]): Promise<void> {
    const ids = [...new Set(userIds)];
    if (ids.length > 0) await lockUsers.all({ ids: JSON.stringify(ids) });
  }

  /** The one way a balance changes: never below zero, always with its wallet log. Answers the balance after. */
  const changeBalance = (c: BalanceChange): Promise<number> =>
    movement(async () => {
      if (!Number.isSafeInteger(c.amountFen)) throw new Error(`amount must be integer fen: ${c.amountFen}`);
      // The conditional update is the check: on PostgreSQL a second one waits for the first and
      // is judged again on the balance the first left.
      const row = await addBalance.get({ id: c.userId, d: c.amountFen, now: c.now });
      if (!row) throw new InsufficientBalance();
      await insertLog.run({
        user_id: c.userId,
        type: c.type,
        amount_fen: c.amountFen,
        balance_after: row.balance_fen,
        remark: c.remark,
        created_at: c.now,
      });
      return row.balance_fen;
    });

  // ---- rules ----

  const rules = async (): Promise<CommissionRules> =>
    normaliseRules(await repos.catalog.setting('commission', null));

  // ---- orders ----

  const byId = (id: number) => repos.orders.byId(id);
  const closeOneExpired = store.prepare(
    "UPDATE pin_orders SET status = 'cancelled', updated_at = @now WHERE id = @id AND status = 'unpaid' AND pay_expires_at <= @now",
  );
  const closeAllExpired = store.prepare(
    "UPDATE pin_orders SET status = 'cancelled', updated_at = @now WHERE status = 'unpaid' AND pay_expires_at <= @now",
  );
  const openTwin = store.prepare<
    { user: number; project: number; plan: number; channel: string; now: number },
    { id: number }
  >(`SELECT id FROM pin_orders WHERE user_id = @user AND project_id = @project AND plan_id = @plan
       AND pay_channel = @channel AND (status = 'pending' OR (status = 'unpaid' AND pay_expires_at > @now))
     ORDER BY id DESC LIMIT 1`);
  const planById = store.prepare<
    [number],
    { id: number; name: string; duration_days: number; price_fen: number }
  >('SELECT id, name, duration_days, price_fen FROM pin_plans WHERE id = ? AND is_enabled = 1');
  // Every reader of a project here goes on to write from what it read (an order, a pin's end).
  const projectOf = store.prepare<
    [number],
    {
      id: number;
      owner_id: number | null;
      title: string;
      status: string;
      is_pinned: number;
      pin_expires_at: number | null;
    }
  >(`SELECT id, owner_id, title, status, is_pinned, pin_expires_at FROM projects WHERE id = ?${forUpdate}`);
  const orderNoTaken = store.prepare<[string], { id: number }>(
    'SELECT id FROM pin_orders WHERE order_no = ?',
  );
  const projectIdOf = store.prepare<[number], { project_id: number | null }>(
    'SELECT project_id FROM pin_orders WHERE id = ?',
  );

  /** Reads an order after closing it when its payment window has run out. */
  async function readOrder(id: number, now: number): Promise<OrderRow | undefined> {
    await closeOneExpired.run({ id, now });
    return byId(id);
  }

  /**
   * Locks the project of an order, when it has one, before the order itself is written: the
   * project's review and every pin change take the project first, and so must a payment.
   * Answers whether the order exists.
   */
  async function lockProjectOfOrder(orderId: number): Promise<boolean> {
    const o = await projectIdOf.get(orderId);
    if (o?.project_id != null) await projectOf.get(o.project_id);
    return o !== undefined;
  }

  /**
   * Reads an order to decide its transition inside the caller's transaction: its project and then
   * the order stay locked until the transaction ends, and an order whose payment window has run
   * out is closed first.
   */
  async function lockOrder(id: number, now: number): Promise<OrderRow | undefined> {
    if (!(await lockProjectOfOrder(id))) return undefined;
    await closeOneExpired.run({ id, now });
    return repos.orders.lockedById(id);
  }

  async function newOrderNo(now: number): Promise<string> {
    for (;;) {
      const no = `PIN${dateText(now).replace(/-/g, '')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      if (!(await orderNoTaken.get(no))) return no;
    }
  }

  /**
   * Creates an order priced from the plan. An open order of the same project, plan and channel is
   * answered instead of a new one, so a retried payment does not pile up unpaid orders.
   */
  const createOrder = (o: NewPinOrder): Promise<{ order: OrderRow; reused: boolean }> =>
    movement(async () => {
      // The project's lock makes two creates for it take turns, so the second finds the first's twin.
      const project = await projectOf.get(o.projectId);
      if (!project || project.owner_id !== o.userId) throw badRequest('项目不存在或已删除');
      if (project.status === 'rejected' || project.status === 'offline')
        throw badRequest('该项目未通过审核或已下架，无法申请置顶');
      const plan = await planById.get(o.planId);
      if (!plan) throw badRequest('置顶套餐不存在或已下架，请刷新后重新选择');
      if (!Number.isSafeInteger(plan.price_fen) || plan.price_fen < 1 || plan.duration_days < 1)
        throw badRequest('该置顶套餐暂不可购买，请选择其他套餐');
      const twin = await openTwin.get({
        user: o.userId,
        project: project.id,
        plan: plan.id,
        channel: o.payChannel,
        now: o.now,
      });
      if (twin) return { order: (await byId(twin.id))!, reused: true };
      const online = o.payChannel !== 'service';
      const id = await repos.orders.create({
        order_no: await newOrderNo(o.now),
        user_id: o.userId,
        project_id: project.id,
        project_title: project.title,
        plan_id: plan.id,
        plan_name: plan.name,
        duration_days: plan.duration_days,
        amount_fen: plan.price_fen,
        pay_channel: o.payChannel,
        contact: o.contact,
        remark: o.remark,
        status: online ? 'unpaid' : 'pending',
        admin_note: '',
        pay_expires_at: online ? o.now + PAY_WINDOW_MS : null,
        paid_at: null,
        pin_starts_at: null,
        pin_expires_at: null,
        created_at: o.now,
      });
      return { order: (await byId(id))!, reused: false };
    });

  // ---- pins ----

  const startPin = store.prepare(
    "UPDATE pin_orders SET status = 'approved', pin_starts_at = ?, pin_expires_at = ?, updated_at = ? WHERE id = ? AND status = 'paid'",
  );
  const paidOfProject = store.prepare<[number], { id: number; duration_days: number }>(
    "SELECT id, duration_days FROM pin_orders WHERE project_id = ? AND status = 'paid' ORDER BY paid_at, id",
  );
  const pinProject = store.prepare(
    'UPDATE projects SET is_pinned = 1, pin_expires_at = ?, updated_at = ? WHERE id = ?',
  );

  /** Starts the paid pins of an approved project, one after another, after its current pin. */
  const startPaidPins = (projectId: number, now: number): Promise<number> =>
    movement(async () => {
      // Locked: the first pin starts from the project's current end.
      const project = await projectOf.get(projectId);
      if (!project || project.status !== 'approved') return 0;
      let until =
        project.is_pinned === 1 && project.pin_expires_at !== null && project.pin_expires_at > now
          ? project.pin_expires_at
          : now;
      let started = 0;
      for (const o of await paidOfProject.all(projectId)) {
        const from = until;
        if ((await startPin.run(from, from + o.duration_days * DAY, now, o.id)).changes === 1) {
          until = from + o.duration_days * DAY;
          started++;
        }
      }
      if (started > 0) await pinProject.run(until, now, projectId);
      return started;
    });

  // ---- commissions ----

  const chainUser = store.prepare<[number], ChainUser>(
    'SELECT id, nickname, inviter_id, agent_status, commission_rate, is_leader, status FROM users WHERE id = ?',
  );
  const insertCommission = store.prepare(`
    INSERT INTO commissions (agent_id, from_user_id, order_id, order_no, order_amount_fen, rate, amount_fen, level,
      via_agent_id, status, created_at, settle_at)
    VALUES (@agent_id, @from_user_id, @order_id, @order_no, @order_amount_fen, @rate, @amount_fen, @level,
      @via_agent_id, 'pending', @created_at, @settle_at)`);

  const earns = (u: ChainUser) => u.agent_status === 'approved' && u.status === 'active';

  /**
   * Posts the commissions of a paid order up the payer's invite chain, all pending: level n goes to
   * the n-th inviter at that level's rate (level 1 at the agent's own rate when set), and the first
   * team leader above the direct agent takes the leader's share. The walk ends after max_levels and
   * at a user met twice.
   */
  async function postCommissions(order: OrderRow, now: number): Promise<number> {
    const r = await rules();
    const due = settleAt(now, r);
    const seen = new Set<number>([order.user_id]);
    let next = (await chainUser.get(order.user_id))?.inviter_id ?? null;
    let direct: ChainUser | null = null;
    let leaderPaid = false;
    let posted = 0;
    const post = async (agent: ChainUser, rate: number, level: number, via: number | null) => {
      const amount = commissionOf(order.amount_fen, rate);
      if (amount < 1) return;
      await insertCommission.run({
        agent_id: agent.id,
        from_user_id: order.user_id,
        order_id: order.id,
        order_no: order.order_no,
        order_amount_fen: order.amount_fen,
        rate,
        amount_fen: amount,
        level,
        via_agent_id: via,
        created_at: now,
        settle_at: due,
      });
      posted++;
    };
    for (let level = 1; level <= r.max_levels && next !== null; level++) {
      if (seen.has(next)) break;
      seen.add(next);
      const u = await chainUser.get(next);
      if (!u) break;
      if (earns(u)) {
        const rate =
          level === 1 && u.commission_rate > 0 ? u.commission_rate : (r.level_rates[level - 1] ?? 0);
        await post(u, rate, level, null);
        if (level === 1) direct = u;
        else if (!leaderPaid && direct && u.is_leader === 1 && r.leader_rate > 0) {
          await post(u, r.leader_rate, level, direct.id);
          leaderPaid = true;
        }
      }
      next = u.inviter_id;
    }
    return posted;
  }

  // ---- the "order paid" transition ----

  const markPaidUnpaid = store.prepare(
    "UPDATE pin_orders SET status = 'paid', paid_at = @now, trade_no = @trade, updated_at = @now WHERE id = @id AND status = 'unpaid' AND pay_expires_at > @now",
  );
  const markPaidPending = store.prepare(
    "UPDATE pin_orders SET status = 'paid', paid_at = @now, trade_no = @trade, updated_at = @now WHERE id = @id AND status = 'pending'",
  );

  /**
   * The one "order paid" transition, for every way of paying: an open online order ("unpaid",
   * within its window) or a customer-service order ("pending") becomes paid, its pin starts when
   * the project is approved, and the commissions go up the invite chain. Answers false, changing
   * nothing, when the order was not open (already paid, closed, or paid by a racing request).
   */
  const markPaid = (
    orderId: number,
    now: number,
    opts: { from?: 'unpaid' | 'pending'; tradeNo?: string } = {},
  ): Promise<boolean> =>
    movement(async () => {
      const stmt = opts.from === 'pending' ? markPaidPending : markPaidUnpaid;
      await lockProjectOfOrder(orderId);
      if ((await stmt.run({ id: orderId, now, trade: opts.tradeNo ?? '' })).changes !== 1) return false;
      const order = (await byId(orderId))!;
      if (order.project_id !== null) await startPaidPins(order.project_id, now);
      await postCommissions(order, now);
      return true;
    });

  // ---- settlement ----

  const dueCommissions = store.prepare<[number], CommissionRow>(
    "SELECT * FROM commissions WHERE status = 'pending' AND settle_at <= ? ORDER BY settle_at, id",
  );
  const settleOne = store.prepare(
    "UPDATE commissions SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'pending'",
  );
  const nicknameOf = store.prepare<[number], { nickname: string }>('SELECT nickname FROM users WHERE id = ?');
  const nick = async (id: number | null) => (id === null ? '' : ((await nicknameOf.get(id))?.nickname ?? ''));

  async function commissionRemark(c: CommissionRow): Promise<string> {
    const who = (await nick(c.from_user_id)) || '好友';
    if (c.via_agent_id !== null) return `团队代理 ${await nick(c.via_agent_id)} 的好友 ${who} 置顶订单分成`;
    return c.level > 1 ? `第 ${c.level} 级好友 ${who} 置顶订单佣金` : `好友 ${who} 置顶订单佣金`;
  }

  /** Moves every commission due by `now` to its agent's balance. Answers how many were settled. */
  async function settleDue(now: number): Promise<number> {
    // Most calls find nothing due: only those that do open a transaction. A commission another
    // settlement takes meanwhile is passed over by the conditional update.
    const due = await dueCommissions.all(now);
    if (due.length === 0) return 0;
    return movement(async () => {
      await lockBalances(due.map((c) => c.agent_id));
      let n = 0;
      for (const c of due) {
        if ((await settleOne.run(now, c.id)).changes !== 1) continue;
        await changeBalance({
          userId: c.agent_id,
          amountFen: c.amount_fen,
          type: 'commission',
          remark: await commissionRemark(c),
          now,
        });
        await addTotal.run(c.amount_fen, c.agent_id);
        n++;
      }
      return n;
    });
  }

  // ---- refunds and reversal ----

  const commissionsOfOrder = store.prepare<[number], CommissionRow>(
    "SELECT * FROM commissions WHERE order_id = ? AND status IN ('pending', 'settled') ORDER BY id",
  );
  const reverseOne = store.prepare("UPDATE commissions SET status = 'reversed' WHERE id = ? AND status = ?");

  /** Takes back an order's commissions: pending ones lapse, settled ones leave the balance again. */
  const reverseCommissions = (orderId: number, now: number): Promise<number> =>
    movement(async () => {
      const taken = await commissionsOfOrder.all(orderId);
      await lockBalances(taken.filter((c) => c.status === 'settled').map((c) => c.agent_id));
      let n = 0;
      for (const c of taken) {
        if ((await reverseOne.run(c.id, c.status)).changes !== 1) continue;
        if (c.status === 'settled') {
          try {
            await changeBalance({
              userId: c.agent_id,
              amountFen: -c.amount_fen,
              type: 'commission_reversed',
              remark: `订单 ${c.order_no} 退款，佣金冲正`,
              now,
            });
          } catch (e) {
            if (e instanceof InsufficientBalance)
              throw new InsufficientBalance('推广佣金已被提现，余额不足以冲正，暂不能退款');
            throw e;
          }
          await addTotal.run(-c.amount_fen, c.agent_id);
        }
        n++;
      }
      return n;
    });

  const refundStmt = store.prepare<{ id: number; note: string; now: number; from: string }>(
    "UPDATE pin_orders SET status = 'refunded', admin_note = @note, updated_at = @now WHERE id = @id AND status = @from",
  );
  const laterPins = store.prepare<[number, number, number], { id: number }>(
    "SELECT id FROM pin_orders WHERE project_id = ? AND status = 'approved' AND id != ? AND pin_starts_at >= ? ORDER BY pin_starts_at",
  );
  const shiftPin = store.prepare(
    'UPDATE pin_orders SET pin_starts_at = pin_starts_at - ?, pin_expires_at = pin_expires_at - ?, updated_at = ? WHERE id = ?',
  );
  const shortenProject = store.prepare(`
    UPDATE projects SET pin_expires_at = pin_expires_at - @cut,
      is_pinned = CASE WHEN pin_expires_at - @cut > @now THEN is_pinned ELSE 0 END, updated_at = @now
    WHERE id = @id AND pin_expires_at IS NOT NULL`);

  /**
   * Refunds a paid order ("paid", or "approved" with its unused pin days withdrawn) and reverses its
   * commissions, all or nothing. Answers false when the order was not in one of `from`.
   */
  const refundOrder = (
    orderId: number,
    now: number,
    opts: { note: string; from?: ('paid' | 'approved')[] } = { note: '' },
  ): Promise<boolean> =>
    movement(async () => {
      // Project, then order: the pin days withdrawn and the pins moved up are read under the lock
      // that every other change of the project's pins takes.
      if (!(await lockProjectOfOrder(orderId))) return false;
      const before = await repos.orders.lockedById(orderId);
      const from: OrderStatus[] = opts.from ?? ['paid', 'approved'];
      if (!before || !from.includes(before.status)) return false;
      if ((await refundStmt.run({ id: orderId, note: opts.note, now, from: before.status })).changes !== 1)
        return false;
      if (
        before.status === 'approved' &&
        before.project_id !== null &&
        before.pin_starts_at !== null &&
        before.pin_expires_at !== null
      ) {
        const cut = Math.max(0, before.pin_expires_at - Math.max(now, before.pin_starts_at));
        if (cut > 0) {
          for (const later of await laterPins.all(before.project_id, orderId, before.pin_expires_at))
            await shiftPin.run(cut, cut, now, later.id);
          await shortenProject.run({ id: before.project_id, cut, now });
        }
      }
      await reverseCommissions(orderId, now);
      return true;
    });

  const openOfProject = store.prepare<
    [number],
    { id: number; status: OrderStatus; pin_starts_at: number | null }
  >(
    "SELECT id, status, pin_starts_at FROM pin_orders WHERE project_id = ? AND status IN ('unpaid', 'pending', 'paid', 'approved')",
  );
  const cancelOpen = store.prepare(
    "UPDATE pin_orders SET status = 'cancelled', updated_at = ? WHERE id = ? AND status IN ('unpaid', 'pending')",
  );

  /** A project failed review: its paid pins, none of which has started, are refunded. */
  const refundPaidPins = (projectId: number, now: number, note: string): Promise<number> =>
    movement(async () => {
      // Locked first, so that no payment of the project lands between the list and its refunds.
      await projectOf.get(projectId);
      let n = 0;
      for (const o of await paidOfProject.all(projectId))
        if (await refundOrder(o.id, now, { note, from: ['paid'] })) n++;
      return n;
    });

  /**
   * A project is going away: orders never paid are closed, and paid pins that have not started
   * (waiting for review, or queued after the current pin) are refunded with their commissions.
   * Call inside the transaction that deletes the project.
   */
  const closeProjectOrders = (projectId: number, now: number, note: string): Promise<void> =>
    movement(async () => {
      await projectOf.get(projectId);
      for (const o of await openOfProject.all(projectId)) {
        if (o.status === 'unpaid' || o.status === 'pending') await cancelOpen.run(now, o.id);
        else if (o.status === 'paid') await refundOrder(o.id, now, { note, from: ['paid'] });
        else if (o.pin_starts_at !== null && o.pin_starts_at > now)
          await refundOrder(o.id, now, { note, from: ['approved'] });
      }
    });

  /** Cancels an own open order (the owner's "取消订单" / "撤回申请"). */
  function cancelOrder(orderId: number, now: number): Promise<boolean> {
    return repos.orders.cancel(orderId, now);
  }

  // ---- reads for the agent screens ----

  const totals = store.prepare<[number], { balance_fen: number; total_commission_fen: number }>(
    'SELECT balance_fen, total_commission_fen FROM users WHERE id = ?',
  );
  const pending = store.prepare<[number], { fen: number | null; next: number | null }>(
    "SELECT SUM(amount_fen) AS fen, MIN(settle_at) AS next FROM commissions WHERE agent_id = ? AND status = 'pending'",
  );

  /** A user's money as the agent screens show it, after settling what is due. */
  async function account(userId: number, now: number): Promise<Account> {
    await settleDue(now);
    // One snapshot: a settlement committing between the two reads would count a commission twice,
    // or not at all.
    const [t, p] = await store.tx(
      async () =>
        [
          (await totals.get(userId)) ?? { balance_fen: 0, total_commission_fen: 0 },
          (await pending.get(userId)) ?? { fen: 0, next: null },
        ] as const,
      { readOnly: true },
    );
    return {
      balance_fen: t.balance_fen,
      total_commission_fen: t.total_commission_fen,
      pending_fen: p.fen ?? 0,
      next_settle_at: p.next,
      next_settle_date: p.next === null ? '' : dateText(Math.max(p.next, now)),
    };
  }

  return {
    rules,
    movement,
    lockBalances,
    changeBalance,
    readOrder,
    lockOrder,
    closeExpired: async (now: number) => (await closeAllExpired.run({ now })).changes,
    createOrder,
    markPaid,
    startPaidPins,
    postCommissions,
    settleDue,
    reverseCommissions,
    refundOrder,
    refundPaidPins,
    closeProjectOrders,
    cancelOrder,
    account,
  };
}

export type Money = ReturnType<typeof createMoney>;
