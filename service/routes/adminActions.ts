/*
 * Lets administrators page through the log of decisions. The query is turned into filters in which
 * null means no restriction, the repository returns one page of rows with the total, and each row
 * is mapped to the public record.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ActionRow } from '../db/repos/actions.ts';
import { dateTimeText } from '../db/time.ts';
import { page } from '../lib/envelope.ts';
import { ActionListQuery, AdminActionRecord, pageAnswer } from '../schemas/index.ts';

/**
 * Ids that are null in the row become 0 and a missing nickname becomes an empty string, so the
 * answer carries no nulls for them.
 */
export function adminActionRecord(a: ActionRow): AdminActionRecord {
  return {
    id: a.id,
    admin_id: a.admin_id ?? 0,
    admin_nickname: a.admin_nickname ?? '',
    kind: a.kind,
    target_type: a.target_type,
    target_id: a.target_id ?? 0,
    from_state: a.from_state,
    to_state: a.to_state,
    note: a.note,
    created_at: dateTimeText(a.created_at),
  };
}

/** GET /api/admin/actions: the decision log, newest first, of a record, a kind of record or an administrator. */
export default async function adminActionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos } = app;
  app.addHook('onRequest', app.requireAdmin);

  app.get(
    '/actions',
    { schema: { querystring: ActionListQuery, response: pageAnswer(AdminActionRecord) } },
    async (req) => {
      const q = req.query;
      // A target id counts only together with its type, because an id alone could match records of
      // several kinds. Pages start at 1: page 3 of 20 skips 40 rows.
      const { rows, total } = await repos.actions.page(
        {
          targetType: q.target_type ? q.target_type : null,
          targetId: q.target_type && q.target_id !== undefined ? q.target_id : null,
          adminId: q.admin_id ?? null,
        },
        q.pageSize,
        (q.page - 1) * q.pageSize,
      );
      return page(rows.map(adminActionRecord), total);
    },
  );
}
