/*
 * Writes administrators' decisions to admin_actions and reads them back, by page or as the latest
 * per record. The statements are prepared once when the repository is made, and its methods share
 * them. Each page runs two statements, one for the rows and one for the total, and both must carry
 * the same condition. The code here only inserts and selects. Newest means the highest id
 * throughout; created_at is stored but never sorted by.
 */
import type { Store } from '../store.ts';

/** The families of administrators' decisions, each written where the decision is taken. */
export type ActionKind =
  | 'review'
  | 'report'
  | 'order'
  | 'refund'
  | 'withdrawal'
  | 'user'
  | 'agent'
  | 'rate'
  | 'realname'
  | 'reveal'
  | 'category'
  | 'banner'
  | 'popup'
  | 'texts'
  | 'plan'
  | 'version'
  | 'pay_mode'
  | 'pool';

/** What a decision was taken on; settings have no id. */
export type ActionTarget =
  | 'project'
  | 'xianbao'
  | 'report'
  | 'pin_order'
  | 'withdrawal'
  | 'user'
  | 'realname'
  | 'category'
  | 'banner'
  | 'setting'
  | 'pin_plan'
  | 'app_version'
  | 'share_pool';

/**
 * The three optional texts are stored as empty strings when left out, so a reader of ActionRow
 * meets '' and not null.
 */
export interface NewAction {
  adminId: number;
  kind: ActionKind;
  targetType: ActionTarget;
  targetId: number | null;
  from?: string;
  to?: string;
  note?: string;
  now: number;
}

/**
 * The row as the SELECT below answers it. The nickname is null when the join finds no user for
 * admin_id.
 */
export interface ActionRow {
  id: number;
  admin_id: number | null;
  kind: string;
  target_type: string;
  target_id: number | null;
  from_state: string;
  to_state: string;
  note: string;
  created_at: number;
  /** joined */
  admin_nickname: string | null;
}

/**
 * The fields are not combined freely: page() uses the target type first, with the id if there is
 * one, and looks at adminId only when the type is null.
 */
export interface ActionFilter {
  targetType: string | null;
  targetId: number | null;
  adminId: number | null;
}

/**
 * A LEFT JOIN, so a decision whose administrator has no user row still shows and the rows agree
 * with the counts, which do not join.
 */
const SELECT = `SELECT a.*, u.nickname AS admin_nickname FROM admin_actions a LEFT JOIN users u ON u.id = a.admin_id`;

/** The decisions of administrators, newest first; written in the transaction of the decision itself. */
export function actionsRepo(store: Store) {
  const insert = store.prepare<Record<string, unknown>, { id: number }>(`
    INSERT INTO admin_actions (admin_id, kind, target_type, target_id, from_state, to_state, note, created_at)
    VALUES (@admin, @kind, @type, @target, @from, @to, @note, @now) RETURNING id`);
  // One statement per filter that a list has, so that each walks the index of what it filters by.
  const all = store.prepare<[number, number], ActionRow>(`${SELECT} ORDER BY a.id DESC LIMIT ? OFFSET ?`);
  const allCount = store.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM admin_actions');
  const ofType = store.prepare<[string, number, number], ActionRow>(
    `${SELECT} WHERE a.target_type = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
  );
  const ofTypeCount = store.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM admin_actions WHERE target_type = ?',
  );
  const ofTarget = store.prepare<[string, number, number, number], ActionRow>(
    `${SELECT} WHERE a.target_type = ? AND a.target_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
  );
  const ofTargetCount = store.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM admin_actions WHERE target_type = ? AND target_id = ?',
  );
  const ofAdmin = store.prepare<[number, number, number], ActionRow>(
    `${SELECT} WHERE a.admin_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
  );
  const ofAdminCount = store.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM admin_actions WHERE admin_id = ?',
  );
  // The inner query picks the highest id per target and the outer one fetches those full rows. The
  // ids travel as one JSON text, so a single prepared statement serves a list of any length. The
  // type condition is needed because different kinds of record can share an id.
  const lastOf = store.prepare<{ type: string; ids: string }, ActionRow>(`
    ${SELECT} WHERE a.id IN (
      SELECT MAX(id) FROM admin_actions
      WHERE target_type = @type AND ${store.sql.inJsonIds('target_id', '@ids')}
      GROUP BY target_id)`);

  return {
    async record(a: NewAction): Promise<number> {
      // RETURNING makes the insert answer a row, so `get` is used to obtain the new id.
      const row = await insert.get({
        admin: a.adminId,
        kind: a.kind,
        type: a.targetType,
        target: a.targetId,
        from: a.from ?? '',
        to: a.to ?? '',
        note: a.note ?? '',
        now: a.now,
      });
      return row!.id;
    },
    /** A page of decisions, newest first, of one record, one kind of record or one administrator. */
    async page(
      f: ActionFilter,
      limit: number,
      offset: number,
    ): Promise<{ rows: ActionRow[]; total: number }> {
      // The narrowest filter is tested first. With a type and an id both set, an adminId is
      // ignored.
      if (f.targetType !== null && f.targetId !== null) {
        const rows = await ofTarget.all(f.targetType, f.targetId, limit, offset);
        return { rows, total: (await ofTargetCount.get(f.targetType, f.targetId))!.n };
      }
      if (f.targetType !== null) {
        const rows = await ofType.all(f.targetType, limit, offset);
        return { rows, total: (await ofTypeCount.get(f.targetType))!.n };
      }
      if (f.adminId !== null) {
        const rows = await ofAdmin.all(f.adminId, limit, offset);
        return { rows, total: (await ofAdminCount.get(f.adminId))!.n };
      }
      // Also reached when only targetId is set: an id without its type does not filter, and every
      // decision is listed.
      return { rows: await all.all(limit, offset), total: (await allCount.get())!.n };
    },
    /** The latest decision on each of the records, by their id. */
    async lastOf(targetType: ActionTarget, ids: readonly number[]): Promise<Map<number, ActionRow>> {
      // With no ids there is nothing to find, so the query is spared.
      if (ids.length === 0) return new Map();
      const rows = await lastOf.all({ type: targetType, ids: JSON.stringify(ids) });
      // A NULL target_id cannot match the id list, hence the `!`. Records without a decision are
      // absent from the map, so callers must allow for a missing key.
      return new Map(rows.map((r) => [r.target_id!, r]));
    },
  };
}

export type ActionsRepo = ReturnType<typeof actionsRepo>;
