/*
 * Prepares the commission queries once for a store and returns functions that bind values and
 * unwrap the answers. Rows written through the insert feed the ranking of the period that holds
 * their created_at, unless they are reversed. The other two reads look ahead to the next
 * commission date and count the withdrawals still pending.
 */
import type { Store } from '../store.ts';

export interface RankingRow {
  agent_id: number;
  nickname: string;
  total_fen: number;
  pending_fen: number;
}

export interface NewCommission {
  agent_id: number;
  from_user_id: number | null;
  order_no: string;
  order_amount_fen: number;
  rate: number;
  amount_fen: number;
  level: number;
  status: 'pending' | 'settled' | 'reversed';
  created_at: number;
  /** When a pending commission becomes due. */
  settle_at: number;
}

export function agentRepo(store: Store) {
  // The period includes since and excludes until, so adjoining periods never count a commission
  // twice. Amounts of 500 settled, 300 pending and 200 reversed give total_fen 800 and pending_fen
  // 300. Equal totals fall back to agent_id, which keeps the order stable.
  const ranking = store.prepare<{ since: number; until: number }, RankingRow>(`
    SELECT c.agent_id, u.nickname,
      SUM(c.amount_fen) AS total_fen,
      SUM(CASE WHEN c.status = 'pending' THEN c.amount_fen ELSE 0 END) AS pending_fen
    FROM commissions c JOIN users u ON u.id = c.agent_id
    WHERE c.status != 'reversed' AND c.created_at >= @since AND c.created_at < @until AND u.status = 'active'
    GROUP BY c.agent_id, u.nickname
    HAVING SUM(c.amount_fen) > 0
    ORDER BY total_fen DESC, c.agent_id`);
  // MIN without GROUP BY answers one row even when nothing matches, with at as null.
  const nextCommission = store.prepare<[number], { at: number | null }>(
    'SELECT MIN(created_at) AS at FROM commissions WHERE created_at > ?',
  );
  const pendingWithdrawals = store.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'pending'",
  );
  const insertCommission = store.prepare<NewCommission, { id: number }>(`
    INSERT INTO commissions (agent_id, from_user_id, order_no, order_amount_fen, rate, amount_fen, level, status,
      created_at, settle_at)
    VALUES (@agent_id, @from_user_id, @order_no, @order_amount_fen, @rate, @amount_fen, @level, @status, @created_at,
      @settle_at)
    RETURNING id`);

  return {
    /** Every earner of the period, best first. */
    ranking: (since: number, until: number) => ranking.all({ since, until }),
    /** The earliest commission dated after `now`, if any. */
    nextCommissionAt: async (now: number) => (await nextCommission.get(now))!.at,
    pendingWithdrawalCount: async () => (await pendingWithdrawals.get())!.n,
    addCommission: async (c: NewCommission) => (await insertCommission.get(c))!.id,
  };
}

export type AgentRepo = ReturnType<typeof agentRepo>;
