import type { Store } from '../store.ts';

export type RealnameStatus = 'pending' | 'approved' | 'rejected';

export interface RealnameRow {
  id: number;
  user_id: number;
  real_name: string;
  /** Sealed text; only the administrators' review list ever opens it. */
  id_card_no: string;
  id_card_masked: string;
  id_card_digest: string;
  channel: string;
  status: RealnameStatus;
  note: string;
  certify_id: string;
  certify_result: '' | 'passed' | 'failed';
  verified_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface NewRealname {
  user_id: number;
  real_name: string;
  id_card_no: string;
  id_card_masked: string;
  id_card_digest: string;
  channel: string;
  certify_id: string;
  created_at: number;
}

export function realnameRepo(store: Store) {
  const latest = store.prepare<[number], RealnameRow>(
    'SELECT * FROM realname_records WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  const byId = store.prepare<[number], RealnameRow>('SELECT * FROM realname_records WHERE id = ?');
  const approvedOf = store.prepare<[number], RealnameRow>(
    "SELECT * FROM realname_records WHERE user_id = ? AND status = 'approved' ORDER BY id DESC LIMIT 1",
  );
  const takenBy = store.prepare<[string, number], { user_id: number }>(
    `SELECT user_id FROM realname_records
     WHERE id_card_digest = ? AND status = 'approved' AND user_id != ? LIMIT 1`,
  );
  const insert = store.prepare<NewRealname, { id: number }>(`
    INSERT INTO realname_records (user_id, real_name, id_card_no, id_card_masked, id_card_digest, channel,
      status, certify_id, created_at, updated_at)
    VALUES (@user_id, @real_name, @id_card_no, @id_card_masked, @id_card_digest, @channel, 'pending',
      @certify_id, @created_at, @created_at)
    RETURNING id`);
  // A new submission replaces a face verification that was started and not finished.
  const supersede = store.prepare(`
    UPDATE realname_records SET status = 'rejected', note = '已重新提交认证', updated_at = ?
    WHERE user_id = ? AND status = 'pending'`);
  const recordResult = store.prepare(`
    UPDATE realname_records SET certify_result = ?, updated_at = ?
    WHERE id = ? AND status = 'pending' AND certify_result = ''`);
  const approveFromResult = store.prepare(`
    UPDATE realname_records SET status = 'approved', verified_at = ?, note = '', updated_at = ?
    WHERE id = ? AND status = 'pending' AND certify_result = 'passed'`);
  const rejectFromResult = store.prepare(`
    UPDATE realname_records SET status = 'rejected', note = ?, updated_at = ?
    WHERE id = ? AND status = 'pending' AND certify_result = 'failed'`);

  return {
    latestOf: (userId: number) => latest.get(userId),
    byId: (id: number) => byId.get(id),
    approvedOf: (userId: number) => approvedOf.get(userId),
    /** Whether another account has this number verified. */
    takenByOther: async (digest: string, userId: number) => (await takenBy.get(digest, userId)) !== undefined,
    /** Replaces any unfinished submission of the user by a new pending one; answers its id. */
    submit: (r: NewRealname): Promise<number> =>
      store.tx(async () => {
        await supersede.run(r.created_at, r.user_id);
        return (await insert.get(r))!.id;
      }),
    /** Keeps what the face verification reported; answers false when the record no longer waits for it. */
    recordResult: async (id: number, result: 'passed' | 'failed', now: number) =>
      (await recordResult.run(result, now, id)).changes === 1,
    /** Applies a reported result to a pending record, once; answers whether it changed. */
    async applyResult(row: RealnameRow, now: number, failNote: string): Promise<boolean> {
      if (row.certify_result === 'passed')
        return (await approveFromResult.run(now, now, row.id)).changes === 1;
      if (row.certify_result === 'failed')
        return (await rejectFromResult.run(failNote, now, row.id)).changes === 1;
      return false;
    },
  };
}

export type RealnameRepo = ReturnType<typeof realnameRepo>;
