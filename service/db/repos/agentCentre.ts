/*
 * Gathers an agent's earnings, invited friends, team size, waiting submissions and withdrawals.
 * The statements are prepared once per store; the returned functions bind the arguments and turn
 * the SUM of no rows, which SQL gives as null, into 0. Periods come from the caller as since and
 * until, the end excluded. Apart from the insert of a withdrawal, everything here only reads.
 */
import type { Store } from '../store.ts';

// The reads behind the agent centre. Every figure comes from the ledger tables (commissions,
// wallet logs, withdrawals) and the invite tree, never from a counter kept beside them.

export interface LevelStat {
  level: number;
  count: number;
  amount_fen: number;
}

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_fen: number;
  account: string;
  real_name: string;
  status: 'pending' | 'approved' | 'paid' | 'rejected';
  admin_note: string;
  created_at: number;
  updated_at: number;
}

/**
 * Carries no status, because the insert writes 'pending' itself; now fills both created_at and
 * updated_at.
 */
export interface NewWithdrawal {
  user_id: number;
  amount_fen: number;
  account: string;
  real_name: string;
  now: number;
}

export function agentCentreRepo(store: Store) {
  // Pending commissions count as income along with settled ones; only reversed ones drop out.
  const income = store.prepare<{ id: number; since: number; until: number }, { fen: number | null }>(`
    SELECT SUM(amount_fen) AS fen FROM commissions
    WHERE agent_id = @id AND status != 'reversed' AND created_at >= @since AND created_at < @until`);
  // A level without commissions yields no row rather than a zero, so a caller showing fixed levels
  // fills the gaps itself.
  const levelStats = store.prepare<[number], LevelStat>(`
    SELECT level, COUNT(*) AS count, SUM(amount_fen) AS amount_fen FROM commissions
    WHERE agent_id = ? AND status != 'reversed' GROUP BY level ORDER BY level`);
  // Sums over all time, taking just the agent's commissions that name a via_agent_id.
  const teamEarned = store.prepare<[number], { fen: number | null }>(`
    SELECT SUM(amount_fen) AS fen FROM commissions
    WHERE agent_id = ? AND via_agent_id IS NOT NULL AND status != 'reversed'`);
  // The period narrows only the two today figures, while invited counts friends of any date. The
  // LEFT JOIN keeps friends without a binding row; their null date fails the CASE and adds 0.
  // COALESCE covers an agent without friends, where SUM is null but COUNT is already 0.
  const friends = store.prepare<
    { id: number; since: number; until: number },
    { invited: number; today_new: number; today_active: number }
  >(`
    SELECT COUNT(*) AS invited,
      COALESCE(SUM(CASE WHEN b.created_at >= @since AND b.created_at < @until THEN 1 ELSE 0 END), 0) AS today_new,
      COALESCE(SUM(CASE WHEN u.last_active_at >= @since AND u.last_active_at < @until THEN 1 ELSE 0 END), 0)
        AS today_active
    FROM users u LEFT JOIN invite_bindings b ON b.user_id = u.id
    WHERE u.inviter_id = @id AND u.status != 'deleted'`);
  // CROSS JOIN keeps the friends as the outer loop: without statistics SQLite would otherwise start
  // from every paid order or approved record, found by their status index.
  const paidFriends = store.prepare<[number], { n: number }>(`
    SELECT COUNT(DISTINCT o.user_id) AS n FROM users u ${store.sql.joinInOrder} pin_orders o ON o.user_id = u.id
    WHERE u.inviter_id = ? AND u.status != 'deleted' AND o.status IN ('paid', 'approved')`);
  // DISTINCT counts a friend once, however many approved records that friend has.
  const verifiedFriends = store.prepare<[number], { n: number }>(`
    SELECT COUNT(DISTINCT r.user_id) AS n FROM users u ${store.sql.joinInOrder} realname_records r ON r.user_id = u.id
    WHERE u.inviter_id = ? AND u.status != 'deleted' AND r.status = 'approved'`);
  // Agents below a leader, down the invite tree as far as commissions reach.
  const teamMembers = store.prepare<{ id: number; depth: number }, { n: number }>(`
    WITH RECURSIVE below(id, depth) AS (
      SELECT id, 1 FROM users WHERE inviter_id = @id
      UNION
      SELECT u.id, b.depth + 1 FROM users u JOIN below b ON u.inviter_id = b.id WHERE b.depth < @depth
    )
    SELECT COUNT(DISTINCT u.id) AS n FROM below b JOIN users u ON u.id = b.id
    WHERE u.agent_status = 'approved' AND u.status = 'active' AND u.id != @id`);
  // Both subqueries need the same user id, each through its own placeholder, hence the id passed
  // twice below.
  const pendingSubmissions = store.prepare<[number, number], { projects: number; xianbao: number }>(`
    SELECT (SELECT COUNT(*) FROM projects WHERE owner_id = ? AND status = 'pending') AS projects,
      (SELECT COUNT(*) FROM xianbao WHERE author_id = ? AND status = 'pending') AS xianbao`);
  // The newest entry is the one with the highest id, so entries sharing a timestamp cannot make
  // the answer ambiguous.
  const lastBalance = store.prepare<[number], { balance_after: number }>(
    'SELECT balance_after FROM wallet_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );

  // Only pending withdrawals are summed: an amount leaves this figure as soon as its withdrawal is
  // approved, paid or rejected.
  const frozen = store.prepare<[number], { fen: number | null }>(
    "SELECT SUM(amount_fen) AS fen FROM withdrawals WHERE user_id = ? AND status = 'pending'",
  );
  const openWithdrawal = store.prepare<[number], { id: number }>(
    "SELECT id FROM withdrawals WHERE user_id = ? AND status = 'pending' LIMIT 1",
  );
  // The statement checks neither the balance nor an open withdrawal; both are conditions for the
  // caller to settle before inserting.
  const insertWithdrawal = store.prepare<NewWithdrawal, { id: number }>(`
    INSERT INTO withdrawals (user_id, amount_fen, account, real_name, status, created_at, updated_at)
    VALUES (@user_id, @amount_fen, @account, @real_name, 'pending', @now, @now)
    RETURNING id`);
  const withdrawalPage = store.prepare<{ id: number; limit: number; offset: number }, WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = @id ORDER BY id DESC LIMIT @limit OFFSET @offset',
  );
  const withdrawalCount = store.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?',
  );
  const withdrawalById = store.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');

  return {
    income: async (id: number, since: number, until: number) =>
      (await income.get({ id, since, until }))?.fen ?? 0,
    levelStats: (id: number) => levelStats.all(id),
    teamEarned: async (id: number) => (await teamEarned.get(id))?.fen ?? 0,
    friends: async (id: number, since: number, until: number) => (await friends.get({ id, since, until }))!,
    paidFriends: async (id: number) => (await paidFriends.get(id))!.n,
    verifiedFriends: async (id: number) => (await verifiedFriends.get(id))!.n,
    // Depth 1 covers the direct invitees and depth 2 adds the people those invited. The walk also
    // passes through users who are not agents, and only the final count filters for approved,
    // active ones. The depth bound ends the recursion even if the tree loops, and DISTINCT counts
    // a user reached at two depths once.
    teamMembers: async (id: number, depth: number) => (await teamMembers.get({ id, depth }))!.n,
    pendingSubmissions: async (id: number) => (await pendingSubmissions.get(id, id))!,
    /** The balance as the wallet log last wrote it; 0 before the first entry. */
    lastLoggedBalance: async (id: number) => (await lastBalance.get(id))?.balance_after ?? 0,
    frozenWithdrawals: async (id: number) => (await frozen.get(id))?.fen ?? 0,
    hasOpenWithdrawal: async (id: number) => (await openWithdrawal.get(id)) !== undefined,
    addWithdrawal: async (w: NewWithdrawal) => (await insertWithdrawal.get(w))!.id,
    // Pages start at 1: page 3 with 20 per page skips 40 rows. A withdrawal added between two
    // requests pushes later rows down by one.
    withdrawalsOf: (id: number, page: number, pageSize: number) =>
      withdrawalPage.all({ id, limit: pageSize, offset: (page - 1) * pageSize }),
    withdrawalCount: async (id: number) => (await withdrawalCount.get(id))!.n,
    withdrawalById: (id: number) => withdrawalById.get(id),
  };
}

export type AgentCentreRepo = ReturnType<typeof agentCentreRepo>;
