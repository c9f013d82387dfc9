// Small builders for the money tests: users in invite chains, their projects and paid orders.
import type { FastifyInstance } from 'fastify';
import type { ReviewStatus } from '../db/repos/projects.ts';

/**
 * Shared by every fixtures() call in the process and by users and projects alike, so phones and
 * invite codes stay distinct even when several builders fill one store. The first user gets phone
 * 19900000001; a project made in between leaves a gap in the user numbers.
 */
let serial = 0;

/** Builders over the repositories and the money core of an app (or of a store of its own). */
export async function fixtures(app: Pick<FastifyInstance, 'repos' | 'money'>) {
  const { repos, money } = app;
  const { store } = repos;
  const categoryId = (await repos.catalog.enabledCategories())[0]!.id;
  // Read once, so order() picks from the plans enabled at this moment and planIndex follows their
  // order here.
  const plans = await repos.catalog.enabledPlans();

  async function user(
    opts: { agent?: boolean; rate?: number; leader?: boolean; inviter?: number; now?: number } = {},
  ): Promise<number> {
    serial++;
    const now = opts.now ?? Date.UTC(2025, 0, 1);
    const u = await repos.users.create({
      phone: `1990${String(serial).padStart(7, '0')}`,
      nickname: `用户${serial}`,
      agentStatus: opts.agent ? 'approved' : 'none',
      inviteCode: opts.agent ? `T${String(serial).padStart(5, '0')}` : null,
      commissionRate: opts.rate ?? 0,
      createdAt: now,
    });
    if (opts.leader) await store.prepare('UPDATE users SET is_leader = 1 WHERE id = ?').run(u.id);
    // Tested against undefined because chain() passes an undefined inviter for its topmost user,
    // who must stay unbound.
    if (opts.inviter !== undefined) await repos.users.bindInviter(u.id, opts.inviter, 'TEST', now);
    return u.id;
  }

  /** A chain of agents above a payer: answers [payer, level 1, level 2, …]. */
  async function chain(levels: number, now?: number): Promise<number[]> {
    const ids: number[] = [];
    let above: number | undefined;
    // Built from the top down, since each agent needs the id of an existing inviter; unshift then
    // puts the agent nearest the payer first. With levels = 2, A is made, then B under A, then the
    // payer under B, giving [payer, B, A]. With 0 the payer has no inviter.
    for (let i = 0; i < levels; i++) {
      const id = await user({ agent: true, inviter: above, now });
      ids.unshift(id);
      above = id;
    }
    return [await user({ inviter: above, now }), ...ids];
  }

  // Writes the column directly instead of going through bindInviter, so a test can rewire a user
  // who is already bound.
  const setInviter = async (id: number, inviter: number) => {
    await store.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviter, id);
  };

  function project(owner: number, now: number, status: ReviewStatus = 'approved'): Promise<number> {
    return repos.projects.create(
      owner,
      {
        title: `测试项目${++serial}`,
        subtitle: '副业测试',
        category_id: categoryId,
        icon_url: '',
        poster_url: '',
        invite_code: '',
        target_url: '',
        description: '测试用项目介绍',
      },
      now,
      { status },
    );
  }

  /** An unpaid order of the plan at `planIndex` (or the one priced `fen`, made on demand). */
  async function order(
    payer: number,
    now: number,
    opts: { projectId?: number; planIndex?: number; channel?: 'wechat' | 'alipay' | 'service' } = {},
  ) {
    // Without a projectId the payer also owns the project being ordered.
    const projectId = opts.projectId ?? (await project(payer, now));
    // Defaults to the second enabled plan; an index past the end makes plan.id throw below.
    const plan = plans[opts.planIndex ?? 1]!;
    const { order } = await money.createOrder({
      userId: payer,
      projectId,
      planId: plan.id,
      payChannel: opts.channel ?? 'wechat',
      contact: '13900000000',
      remark: '',
      now,
    });
    return order;
  }

  async function paidOrder(payer: number, now: number, opts: Parameters<typeof order>[2] = {}) {
    const o = await order(payer, now, opts);
    // The order's own status is passed as the one to move from, and a refused payment throws here
    // rather than surfacing later as missing commissions.
    if (!(await money.markPaid(o.id, now, { from: o.status === 'pending' ? 'pending' : 'unpaid' })))
      throw new Error('not paid');
    // Read again because `o` still holds the order as it was before payment.
    return (await repos.orders.byId(o.id))!;
  }

  const commissionRows = store.prepare<
    [number],
    {
      agent_id: number;
      level: number;
      rate: number;
      amount_fen: number;
      via_agent_id: number | null;
      status: string;
    }
  >(
    'SELECT agent_id, level, rate, amount_fen, via_agent_id, status FROM commissions WHERE order_id = ? ORDER BY id',
  );
  const commissionsOf = (orderId: number) => commissionRows.all(orderId);

  const balanceRow = store.prepare<[number], { balance_fen: number; total_commission_fen: number }>(
    'SELECT balance_fen, total_commission_fen FROM users WHERE id = ?',
  );
  const balance = async (id: number) => (await balanceRow.get(id))!;

  const logRows = store.prepare<[number], { type: string; amount_fen: number; balance_after: number }>(
    'SELECT type, amount_fen, balance_after FROM wallet_logs WHERE user_id = ? ORDER BY id',
  );
  const logs = (id: number) => logRows.all(id);

  // A user without logs gets a log_sum of 0 but null for last_after and min_after, which is why
  // the filter below skips those two checks on null.
  const accounts = store.prepare<[], Record<string, number | null>>(
    `SELECT u.id, u.balance_fen, u.total_commission_fen,
       (SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_logs w WHERE w.user_id = u.id) AS log_sum,
       (SELECT balance_after FROM wallet_logs w WHERE w.user_id = u.id ORDER BY id DESC LIMIT 1) AS last_after,
       (SELECT MIN(balance_after) FROM wallet_logs w WHERE w.user_id = u.id) AS min_after,
       (SELECT COALESCE(SUM(amount_fen), 0) FROM commissions c WHERE c.agent_id = u.id AND c.status = 'settled') AS settled
     FROM users u`,
  );

  /** Every account whose balance, logs or total disagree, with what disagrees. */
  async function unreconciled(): Promise<unknown[]> {
    // Earning 597 fen and withdrawing 500 passes: balance and log sum are both 97, while the total
    // stays 597 like the settled commissions. min_after also catches a balance that dipped below
    // zero and recovered.
    return (await accounts.all()).filter(
      (x) =>
        x.balance_fen !== x.log_sum ||
        (x.last_after !== null && x.last_after !== x.balance_fen) ||
        (x.min_after !== null && x.min_after! < 0) ||
        x.balance_fen! < 0 ||
        x.total_commission_fen !== x.settled,
    );
  }

  return {
    user,
    chain,
    setInviter,
    project,
    order,
    paidOrder,
    commissionsOf,
    balance,
    logs,
    unreconciled,
    plans,
  };
}
