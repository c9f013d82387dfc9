/*
 * Answers paged ledgers of wallet movements, commissions and invited friends, along with an
 * owner's project figures and a user's pool share, and writes nothing. The statements are prepared
 * once, when the repo is created, and the returned methods only bind values to them. A paged
 * method turns its page number into a limit and offset, reads the rows, then runs a separate count
 * under the same filter for the total.
 */
import type { Store } from '../store.ts';

// The reads behind the agent's ledgers and the project dashboard, straight from the tables the
// money core writes (wallet logs, commissions, orders), never from counters kept beside them.

/** Withdrawals and the amounts they give back; every other movement counts as income. */
export const WITHDRAW_TYPES = ['withdraw', 'withdraw_rejected'] as const;

export type WalletKind = '' | 'income' | 'withdraw';

export interface WalletLogRow {
  type: string;
  amount_fen: number;
  remark: string;
  balance_after: number;
  created_at: number;
}

export interface CommissionLine {
  status: string;
  /**
   * Null when the join finds no user for the commission's from_user_id; the line itself is still
   * listed.
   */
  from_nickname: string | null;
  from_phone: string | null;
  order_no: string;
  order_amount_fen: number;
  rate: number;
  amount_fen: number;
  level: number;
  via_agent_name: string | null;
  created_at: number;
}

export interface FriendRow {
  avatar: string;
  nickname: string;
  phone: string | null;
  last_active_at: number | null;
  created_at: number;
  /**
   * Sums this agent's commissions from the friend in every status but 'reversed'; 0 when there are
   * none.
   */
  commission_fen: number;
}

export interface DashboardProjectRow {
  title: string;
  /**
   * The flag as stored: the query does not compare pin_expires_at with the current time, so a
   * reader has to look at both.
   */
  is_pinned: number;
  pin_expires_at: number | null;
  views: number;
  clicks: number;
  paid_orders: number;
  paid_fen: number;
}

// Orders that were paid and not given back.
const PAID = "('paid', 'approved')";
/**
 * Becomes ('withdraw', 'withdraw_rejected'). The types are spliced into the SQL text unescaped, so
 * they must stay constants without quotes.
 */
const WITHDRAW_IN = `(${WITHDRAW_TYPES.map((t) => `'${t}'`).join(', ')})`;

export function ledgersRepo(store: Store) {
  // Each fragment follows a user_id condition, hence the leading AND. Both filters use the same
  // list, so a type added to WITHDRAW_TYPES leaves income and joins withdraw at once.
  const kindWhere: Record<WalletKind, string> = {
    '': '',
    income: `AND type NOT IN ${WITHDRAW_IN}`,
    withdraw: `AND type IN ${WITHDRAW_IN}`,
  };
  const walletStatements = (kind: WalletKind) => ({
    rows: store.prepare<{ id: number; limit: number; offset: number }, WalletLogRow>(
      `SELECT type, amount_fen, remark, balance_after, created_at FROM wallet_logs
       WHERE user_id = @id ${kindWhere[kind]} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: store.prepare<{ id: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM wallet_logs WHERE user_id = @id ${kindWhere[kind]}`,
    ),
  });
  const wallet = {
    '': walletStatements(''),
    income: walletStatements('income'),
    withdraw: walletStatements('withdraw'),
  };

  // Lines created at the same moment are ordered by id, which keeps the order fixed from one page
  // to the next.
  const commissionRows = store.prepare<{ id: number; limit: number; offset: number }, CommissionLine>(`
    SELECT c.status, f.nickname AS from_nickname, f.phone AS from_phone, c.order_no, c.order_amount_fen,
      c.rate, c.amount_fen, c.level, v.nickname AS via_agent_name, c.created_at
    FROM commissions c
      LEFT JOIN users f ON f.id = c.from_user_id
      LEFT JOIN users v ON v.id = c.via_agent_id
    WHERE c.agent_id = @id ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`);
  // Needs no joins: the LEFT JOINs above look users up by id only to add names and drop no
  // commission.
  const commissionCount = store.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM commissions WHERE agent_id = ?',
  );

  // The same friends the agent centre counts: invited directly, account not deleted.
  const friendRows = store.prepare<{ id: number; limit: number; offset: number }, FriendRow>(`
    SELECT u.avatar, u.nickname, u.phone, u.last_active_at, u.created_at,
      COALESCE((SELECT SUM(c.amount_fen) FROM commissions c
        WHERE c.agent_id = @id AND c.from_user_id = u.id AND c.status != 'reversed'), 0) AS commission_fen
    FROM users u WHERE u.inviter_id = @id AND u.status != 'deleted'
    ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`);
  // Repeats the conditions of friendRows; change both together, or the total no longer fits the
  // pages.
  const friendCount = store.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM users WHERE inviter_id = ? AND status != 'deleted'",
  );

  // The status test sits in the join, not in WHERE, so a project without paid orders stays listed
  // with 0 and 0. Paid orders of 500 and 300 beside an unpaid one give paid_orders 2 and paid_fen
  // 800.
  const dashboard = store.prepare<[number], DashboardProjectRow>(`
    SELECT p.title, p.is_pinned, p.pin_expires_at, p.views, p.clicks,
      COUNT(o.id) AS paid_orders, COALESCE(SUM(o.amount_fen), 0) AS paid_fen
    FROM projects p LEFT JOIN pin_orders o ON o.project_id = p.id AND o.status IN ${PAID}
    WHERE p.owner_id = ? GROUP BY p.id ORDER BY p.created_at DESC, p.id DESC`);

  // Three independent subqueries, so one row comes back even for a user without items; SUM over
  // nothing is NULL, which COALESCE turns into 0. The last one counts everyone's pools, not just
  // the user's.
  const poolShare = store.prepare<[number, number], { pending: number; total: number; pools: number }>(`
    SELECT
      COALESCE((SELECT SUM(i.amount_fen) FROM share_pool_items i JOIN share_pools p ON p.id = i.pool_id
        WHERE i.user_id = ? AND p.status = 'pending'), 0) AS pending,
      COALESCE((SELECT SUM(i.amount_fen) FROM share_pool_items i JOIN share_pools p ON p.id = i.pool_id
        WHERE i.user_id = ? AND p.status = 'distributed'), 0) AS total,
      (SELECT COUNT(*) FROM share_pools) AS pools`);

  // Pages count from 1: page 3 of size 20 skips 40 rows. Callers must not pass less than 1, as
  // page 0 would give an offset of -20.
  const page = (p: number, size: number) => ({ limit: size, offset: (p - 1) * size });

  return {
    // A page past the end has no rows but still the full total. The count can be asserted because
    // COUNT without GROUP BY answers one row, even for no matches.
    walletLogs: async (id: number, kind: WalletKind, p: number, size: number) => ({
      rows: await wallet[kind].rows.all({ id, ...page(p, size) }),
      total: (await wallet[kind].count.get({ id }))!.n,
    }),
    commissions: async (id: number, p: number, size: number) => ({
      rows: await commissionRows.all({ id, ...page(p, size) }),
      total: (await commissionCount.get(id))!.n,
    }),
    friends: async (id: number, p: number, size: number) => ({
      rows: await friendRows.all({ id, ...page(p, size) }),
      total: (await friendCount.get(id))!.n,
    }),
    dashboard: (ownerId: number) => dashboard.all(ownerId),
    /** The user's share of the pools: waiting, received, and whether any pool exists. */
    poolShare: async (id: number) => {
      const r = (await poolShare.get(id, id))!;
      return { pendingFen: r.pending, totalFen: r.total, inUse: r.pools > 0 };
    },
  };
}

export type LedgersRepo = ReturnType<typeof ledgersRepo>;
