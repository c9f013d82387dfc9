import type { ReportRecord } from '../../schemas/records.ts';
import type { Db } from '../index.ts';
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
}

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

export function reportsRepo(db: Db) {
  const insert = db.prepare(`
    INSERT INTO reports (reporter_id, target_type, target_id, target_title, reason, contact, created_at)
    VALUES (@reporter_id, @target_type, @target_id, @target_title, @reason, @contact, @created_at)`);
  const byId = db.prepare<[number], ReportRow>('SELECT * FROM reports WHERE id = ?');
  const all = db.prepare<[], ReportRow>('SELECT * FROM reports ORDER BY created_at DESC, id DESC LIMIT 1000');
  const pendingCount = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM reports WHERE status = 'pending'",
  );
  const handle = db.prepare(
    'UPDATE reports SET status = @status, admin_note = @note, handled_at = @now WHERE id = @id',
  );

  return {
    create: (r: NewReport) => Number(insert.run(r).lastInsertRowid),
    byId: (id: number) => byId.get(id),
    all: () => all.all(),
    pendingCount: () => pendingCount.get()!.n,
    handle(id: number, status: ReportStatus, note: string, now: number) {
      handle.run({ id, status, note, now });
    },
  };
}

export type ReportsRepo = ReturnType<typeof reportsRepo>;
