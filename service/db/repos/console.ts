import type { Store } from '../store.ts';
import type { PinPlanRow } from './catalog.ts';

// What the web console edits beside the app's own screens: staff-reviewed real-name records and
// the pin plans. Real-name records are written by the real-name endpoints too; the console only
// decides pending records of the staff-reviewed channels, each once.

export interface ConsoleRealnameRow {
  id: number;
  user_id: number;
  real_name: string;
  id_card_no: string;
  /** Present once the real-name endpoints keep a masked copy beside the sealed number. */
  id_card_masked?: string;
  channel: string;
  status: 'pending' | 'approved' | 'rejected';
  note: string;
  created_at: number;
  updated_at: number;
  nickname: string | null;
  phone: string | null;
}

export type PlanFields = Omit<PinPlanRow, 'id'>;

/** How many real-name records the console's list holds at most; the answer says how many there are. */
export const REALNAME_LIST_LIMIT = 200;

export function consoleRepo(store: Store) {
  // One statement per filter, so that each walks an index in its order: pending records first, or
  // one status's records (where that first term is the same for all, and left out).
  const REALNAMES =
    'SELECT r.*, u.nickname, u.phone FROM realname_records r LEFT JOIN users u ON u.id = r.user_id';
  const realnames = store.prepare<[number], ConsoleRealnameRow>(`${REALNAMES}
    ORDER BY CASE WHEN r.status = 'pending' THEN 0 ELSE 1 END, r.created_at DESC, r.id DESC LIMIT ?`);
  const realnamesIn = store.prepare<[string, number], ConsoleRealnameRow>(`${REALNAMES}
    WHERE r.status = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`);
  const realnameCount = store.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM realname_records');
  const realnameCountIn = store.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM realname_records WHERE status = ?',
  );
  const realnameById = store.prepare<[number], ConsoleRealnameRow>(`
    SELECT r.*, u.nickname, u.phone FROM realname_records r LEFT JOIN users u ON u.id = r.user_id
    WHERE r.id = ?`);
  // Face-verified records ("alipay") are decided by their verification, never by staff.
  const decideRealname = store.prepare<{ id: number; to: string; note: string; now: number }>(`
    UPDATE realname_records SET status = @to, note = @note, updated_at = @now,
      verified_at = CASE WHEN @to = 'approved' THEN @now ELSE verified_at END
    WHERE id = @id AND status = 'pending' AND channel != 'alipay'`);

  const plans = store.prepare<[], PinPlanRow>('SELECT * FROM pin_plans ORDER BY sort_order, id');
  const planById = store.prepare<[number], PinPlanRow>('SELECT * FROM pin_plans WHERE id = ?');
  const insertPlan = store.prepare<PlanFields, { id: number }>(`
    INSERT INTO pin_plans (name, badge, description, duration_days, price_fen, sort_order, is_enabled)
    VALUES (@name, @badge, @description, @duration_days, @price_fen, @sort_order, @is_enabled)
    RETURNING id`);
  const updatePlan = store.prepare<PlanFields & { id: number }>(`
    UPDATE pin_plans SET name = @name, badge = @badge, description = @description,
      duration_days = @duration_days, price_fen = @price_fen, sort_order = @sort_order,
      is_enabled = @is_enabled
    WHERE id = @id`);

  return {
    realnames: (status: string | null) =>
      status === null ? realnames.all(REALNAME_LIST_LIMIT) : realnamesIn.all(status, REALNAME_LIST_LIMIT),
    realnameCount: async (status: string | null) =>
      (status === null ? await realnameCount.get() : await realnameCountIn.get(status))!.n,
    realnameById: (id: number) => realnameById.get(id),
    /** Answers whether the record was still waiting for staff and is now decided. */
    decideRealname: async (id: number, to: 'approved' | 'rejected', note: string, now: number) =>
      (await decideRealname.run({ id, to, note, now })).changes === 1,
    plans: () => plans.all(),
    planById: (id: number) => planById.get(id),
    insertPlan: async (p: PlanFields) => (await insertPlan.get(p))!.id,
    updatePlan: async (id: number, p: PlanFields) => (await updatePlan.run({ ...p, id })).changes === 1,
  };
}

export type ConsoleRepo = ReturnType<typeof consoleRepo>;
