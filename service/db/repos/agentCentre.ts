/*
 * Prepares each statement once against the given Db and returns small functions that bind an
 * agent's id and unwrap the result. The reads cover earnings, invited friends, the team below the
 * agent and withdrawals; a sum over no rows is null in SQL and leaves here as 0. The one write
 * adds a withdrawal in the state pending, which is also the state that the frozen sum and the
 * open-withdrawal check look for. Time windows include since and exclude until.
 */
import type { Db } from '../index.ts';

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

export function agentCentreRepo(db: Db) {
  // A commission created exactly at until belongs to the next window, so adjoining windows never
  // count it twice. Reversed commissions earn nothing.
  const income = db.prepare<{ id: number; since: number; until: number }, { fen: number | null }>(`
    SELECT SUM(amount_fen) AS fen FROM commissions
    WHERE agent_id = @id AND status != 'reversed' AND created_at >= @since AND created_at < @until`);
  // A level without a live commission has no row, so callers must not index the result by level.
  // Commissions of 300 and 200 at level 1 plus a reversed one at level 2 give a single row: level
  // 1, count 2, amount_fen 500.
  const levelStats = db.prepare<[number], LevelStat>(`
    SELECT level, COUNT(*) AS count, SUM(amount_fen) AS amount_fen FROM commissions
    WHERE agent_id = ? AND status != 'reversed' GROUP BY level ORDER BY level`);
  // Narrows the agent's earnings to commissions that name an intermediate agent, over all time
  // rather than a window.
  const teamEarned = db.prepare<[number], { fen: number | null }>(`
    SELECT SUM(amount_fen) AS fen FROM commissions
    WHERE agent_id = ? AND via_agent_id IS NOT NULL AND status != 'reversed'`);
  // The window limits only the two CASE sums; invited covers all friends not deleted. The LEFT
  // JOIN keeps friends without a binding: their null created_at fails the comparison and adds 0 to
  // today_new. COALESCE matters for an agent with no friends, where SUM would be null.
  const friends = db.prepare<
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
  const paidFriends = db.prepare<[number], { n: number }>(`
    SELECT COUNT(DISTINCT o.user_id) AS n FROM users u CROSS JOIN pin_orders o ON o.user_id = u.id
    WHERE u.inviter_id = ? AND u.status != 'deleted' AND o.status IN ('paid', 'approved')`);
  // DISTINCT counts a friend once, however many approved records they have.
  const verifiedFriends = db.prepare<[number], { n: number }>(`
    SELECT COUNT(DISTINCT r.user_id) AS n FROM users u CROSS JOIN realname_records r ON r.user_id = u.id
    WHERE u.inviter_id = ? AND u.status != 'deleted' AND r.status = 'approved'`);
  // Agents below a leader, down the invite tree as far as commissions reach.
  const teamMembers = db.prepare<{ id: number; depth: number }, { n: number }>(`
    WITH RECURSIVE below(id, depth) AS (
      SELECT id, 1 FROM users WHERE inviter_id = @id
      UNION
      SELECT u.id, b.depth + 1 FROM users u JOIN below b ON u.inviter_id = b.id WHERE b.depth < @depth
    )
    SELECT COUNT(DISTINCT u.id) AS n FROM below b JOIN users u ON u.id = b.id
    WHERE u.agent_status = 'approved' AND u.status = 'active' AND u.id != @id`);
  // Two independent subqueries in one row, each with its own placeholder, which is why the caller
  // binds the same id twice.
  const pendingSubmissions = db.prepare<[number, number], { projects: number; xianbao: number }>(`
    SELECT (SELECT COUNT(*) FROM projects WHERE owner_id = ? AND status = 'pending') AS projects,
      (SELECT COUNT(*) FROM xianbao WHERE author_id = ? AND status = 'pending') AS xianbao`);
  // The highest id decides which entry is last, so entries written in the same millisecond still
  // have a definite order.
  const lastBalance = db.prepare<[number], { balance_after: number }>(
    'SELECT balance_after FROM wallet_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );

  // Once a withdrawal leaves pending, whether approved, paid or rejected, its amount drops out of
  // this sum.
  const frozen = db.prepare<[number], { fen: number | null }>(
    "SELECT SUM(amount_fen) AS fen FROM withdrawals WHERE user_id = ? AND status = 'pending'",
  );
  const openWithdrawal = db.prepare<[number], { id: number }>(
    "SELECT id FROM withdrawals WHERE user_id = ? AND status = 'pending' LIMIT 1",
  );
  const insertWithdrawal = db.prepare(`
    INSERT INTO withdrawals (user_id, amount_fen, account, real_name, status, created_at, updated_at)
    VALUES (@user_id, @amount_fen, @account, @real_name, 'pending', @now, @now)`);
  const withdrawalPage = db.prepare<{ id: number; limit: number; offset: number }, WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = @id ORDER BY id DESC LIMIT @limit OFFSET @offset',
  );
  const withdrawalCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?',
  );
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');

  return {
    // The aggregate yields a row even when nothing matches, so the 0 stands in for a null sum.
    income: (id: number, since: number, until: number) => income.get({ id, since, until })?.fen ?? 0,
    levelStats: (id: number) => levelStats.all(id),
    teamEarned: (id: number) => teamEarned.get(id)?.fen ?? 0,
    friends: (id: number, since: number, until: number) => friends.get({ id, since, until })!,
    paidFriends: (id: number) => paidFriends.get(id)!.n,
    verifiedFriends: (id: number) => verifiedFriends.get(id)!.n,
    // Depth 1 is the agent's direct invitees, depth 2 adds the people they invited, and so on; a
    // depth below 1 still counts the direct ones. The walk passes through everybody and filters
    // for active, approved agents only at the end, so an ordinary user in between does not cut off
    // the agents below. The depth bound ends the recursion even if invitations form a loop, and
    // the agent is then kept out of their own team.
    teamMembers: (id: number, depth: number) => teamMembers.get({ id, depth })!.n,
    pendingSubmissions: (id: number) => pendingSubmissions.get(id, id)!,
    /** The balance as the wallet log last wrote it; 0 before the first entry. */
    lastLoggedBalance: (id: number) => lastBalance.get(id)?.balance_after ?? 0,
    frozenWithdrawals: (id: number) => frozen.get(id)?.fen ?? 0,
    hasOpenWithdrawal: (id: number) => openWithdrawal.get(id) !== undefined,
    // Returns the new row's id.
    addWithdrawal: (w: {
      user_id: number;
      amount_fen: number;
      account: string;
      real_name: string;
      now: number;
    }) => Number(insertWithdrawal.run(w).lastInsertRowid),
    // Pages start at 1: page 3 with a size of 20 skips 40 rows. A page past the end gives an empty
    // array.
    withdrawalsOf: (id: number, page: number, pageSize: number) =>
      withdrawalPage.all({ id, limit: pageSize, offset: (page - 1) * pageSize }),
    withdrawalCount: (id: number) => withdrawalCount.get(id)!.n,
    // Finds the row by id alone, whoever it belongs to; undefined when there is none.
    withdrawalById: (id: number) => withdrawalById.get(id),
  };
}

export type AgentCentreRepo = ReturnType<typeof agentCentreRepo>;
