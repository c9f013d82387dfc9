import type { ReportRecord } from '../../schemas/records.ts';
import type { Store } from '../store.ts';
import { keyLock } from './limits.ts';
import { dateTimeText } from '../time.ts';

export type ReportStatus = 'pending' | 'resolved' | 'dismissed';

export interface ReportRow {
  id: number;
  reporter_id: number | null;
  target_type: 'project' | 'xianbao';
  target_id: number;
  target_title: string;
  reason: string;
  contact: string;
  status: ReportStatus;
  admin_note: string;
  created_at: number;
  handled_at: number | null;
}

export interface NewReport {
  reporter_id: number | null;
  target_type: 'project' | 'xianbao';
  target_id: number;
  target_title: string;
  reason: string;
  contact: string;
  created_at: number;
  /** The visitor's address, which tells visitors' reports apart. */
  client_ip?: string;
}

/**
 * Copies field by field, so reporter_id, handled_at and any other column that SELECT * brings
 * along stay out of the record.
 */
export function reportRecord(r: ReportRow): ReportRecord {
  return {
    id: r.id,
    status: r.status,
    target_type: r.target_type,
    target_id: r.target_id,
    target_title: r.target_title,
    reason: r.reason,
    contact: r.contact,
    admin_note: r.admin_note,
    created_at: dateTimeText(r.created_at),
  };
}

export function reportsRepo(store: Store) {
  const insert = store.prepare<NewReport & { client_ip: string }, { id: number }>(`
    INSERT INTO reports (reporter_id, target_type, target_id, target_title, reason, contact, created_at, client_ip)
    VALUES (@reporter_id, @target_type, @target_id, @target_title, @reason, @contact, @created_at, @client_ip)
    RETURNING id`);
  const lockReporter = keyLock(store);
  // A user is known by id; a visitor by address.
  const REPORTER = `(reporter_id = @reporter_id OR (@reporter_id IS NULL AND reporter_id IS NULL AND client_ip = @client_ip))`;
  const openOfReporter = store.prepare<NewReport & { client_ip: string }, { id: number }>(`
    SELECT id FROM reports WHERE target_type = @target_type AND target_id = @target_id AND status = 'pending'
      AND ${REPORTER} ORDER BY id DESC LIMIT 1`);
  const refresh = store.prepare('UPDATE reports SET reason = ?, contact = ? WHERE id = ?');
  const countOfReporter = store.prepare<
    { reporter_id: number | null; client_ip: string; since: number },
    { n: number }
  >(`SELECT COUNT(*) AS n FROM reports WHERE created_at >= @since AND ${REPORTER}`);
  const byId = store.prepare<[number], ReportRow>('SELECT * FROM reports WHERE id = ?');
  const all = store.prepare<[], ReportRow>(
    'SELECT * FROM reports ORDER BY created_at DESC, id DESC LIMIT 1000',
  );
  const pendingCount = store.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM reports WHERE status = 'pending'",
  );
  const handle = store.prepare(
    'UPDATE reports SET status = @status, admin_note = @note, handled_at = @now WHERE id = @id',
  );

  return {
    create: async (r: NewReport) => (await insert.get({ client_ip: '', ...r }))!.id,
    /**
     * Stores the report, or folds it into the same reporter's report of the same target that still
     * waits (its reason and contact become the latest). With `cap`, a reporter who already made
     * `cap.max` reports from `cap.since` on is refused either way. One reporter's submissions run one
     * at a time, so that neither the fold nor the cap is raced past.
     */
    submit: (r: NewReport, cap?: { since: number; max: number }): Promise<'stored' | 'folded' | 'limited'> =>
      store.tx(async () => {
        const row = { client_ip: '', ...r };
        const who = row.reporter_id === null ? `ip:${row.client_ip}` : `user:${row.reporter_id}`;
        await lockReporter(`lock:report:${who}`, row.created_at);
        if (cap) {
          const made = { reporter_id: row.reporter_id, client_ip: row.client_ip, since: cap.since };
          if ((await countOfReporter.get(made))!.n >= cap.max) return 'limited';
        }
        const open = await openOfReporter.get(row);
        if (open) {
          await refresh.run(r.reason, r.contact, open.id);
          return 'folded';
        }
        await insert.get(row);
        return 'stored';
      }),
    /** Reports the reporter (user, else visitor address) made from `since` on. */
    countOfReporter: async (reporterId: number | null, clientIp: string, since: number) =>
      (await countOfReporter.get({ reporter_id: reporterId, client_ip: clientIp, since }))!.n,
    byId: (id: number) => byId.get(id),
    all: () => all.all(),
    pendingCount: async () => (await pendingCount.get())!.n,
    async handle(id: number, status: ReportStatus, note: string, now: number) {
      await handle.run({ id, status, note, now });
    },
  };
}

export type ReportsRepo = ReturnType<typeof reportsRepo>;
