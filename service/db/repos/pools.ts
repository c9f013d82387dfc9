import type { Store } from '../store.ts';

export interface PoolRow {
  id: number;
  month: string;
  amount_fen: number;
  base_fen: number;
  leader_pct: number;
  leader_fen: number;
  people: number;
  status: 'pending' | 'distributed';
  created_by: number | null;
  created_at: number;
  /**
   * Found again through byKey; a pool with null here is never matched, as SQL's = is not true for
   * NULL.
   */
  request_key: string | null;
}

export interface PoolItemRow {
  id: number;
  pool_id: number;
  user_id: number | null;
  /**
   * Kept in the item itself, so items are read without joining users.
   */
  nickname: string;
  invites: number;
  rate: number;
  amount_fen: number;
  kind: 'inviter' | 'leader';
}

/** Someone who invited people: the invited accounts still in use count. */
export interface InviterRow {
  id: number;
  nickname: string;
  invites: number;
}

/** A team leader, with the approved agents they brought. */
export interface LeaderRow {
  id: number;
  nickname: string;
  team: number;
}

export type NewPool = Omit<PoolRow, 'id' | 'status'>;

export function poolsRepo(store: Store) {
  // Every inviter takes part, so all invited accounts are counted: along users_inviter, which
  // holds their status too, and only then are the inviters read.
  const inviters = store.prepare<[], InviterRow>(`
    SELECT u.id, u.nickname, f.invites
    FROM (
      SELECT inviter_id, COUNT(*) AS invites FROM users
      WHERE inviter_id IS NOT NULL AND status = 'active' GROUP BY inviter_id
    ) f JOIN users u ON u.id = f.inviter_id
    WHERE u.status = 'active'
    ORDER BY f.invites DESC, u.id`);
  const leaders = store.prepare<[], LeaderRow>(`
    SELECT u.id, u.nickname,
      (SELECT COUNT(*) FROM users a WHERE a.inviter_id = u.id AND a.agent_status = 'approved' AND a.status = 'active')
        AS team
    FROM users u WHERE u.is_leader = 1 AND u.status = 'active' AND u.agent_status = 'approved'
    ORDER BY u.id`);
  const list = store.prepare<[], PoolRow>(
    'SELECT * FROM share_pools ORDER BY created_at DESC, id DESC LIMIT 500',
  );
  const byId = store.prepare<[number], PoolRow>('SELECT * FROM share_pools WHERE id = ?');
  const byKey = store.prepare<[string], PoolRow>('SELECT * FROM share_pools WHERE request_key = ?');
  // A key another request has just used answers no row: that request's pool is the one to answer.
  const insertPool = store.prepare<NewPool, { id: number }>(`
    INSERT INTO share_pools (month, amount_fen, base_fen, leader_pct, leader_fen, people, status, created_by,
      created_at, request_key)
    VALUES (@month, @amount_fen, @base_fen, @leader_pct, @leader_fen, @people, 'pending', @created_by, @created_at,
      @request_key)
    ON CONFLICT (request_key) WHERE request_key IS NOT NULL DO NOTHING
    RETURNING id`);
  const markDistributed = store.prepare(
    "UPDATE share_pools SET status = 'distributed' WHERE id = ? AND status = 'pending'",
  );
  const insertItem = store.prepare(`
    INSERT INTO share_pool_items (pool_id, user_id, nickname, invites, rate, amount_fen, kind)
    VALUES (@pool_id, @user_id, @nickname, @invites, @rate, @amount_fen, @kind)`);
  const items = store.prepare<[number, string], PoolItemRow>(
    'SELECT * FROM share_pool_items WHERE pool_id = ? AND kind = ? ORDER BY amount_fen DESC, id',
  );
  return {
    inviters: () => inviters.all(),
    leaders: () => leaders.all(),
    list: () => list.all(),
    byId: (id: number) => byId.get(id),
    byKey: (key: string) => byKey.get(key),
    /** Answers the new pool's id, or null when its request key is taken. */
    insertPool: async (p: NewPool) => (await insertPool.get(p))?.id ?? null,
    markDistributed: async (id: number) => (await markDistributed.run(id)).changes === 1,
    async insertItem(i: Omit<PoolItemRow, 'id'>) {
      await insertItem.run(i);
    },
    items: (poolId: number, kind: PoolItemRow['kind'] = 'inviter') => items.all(poolId, kind),
  };
}

export type PoolsRepo = ReturnType<typeof poolsRepo>;
