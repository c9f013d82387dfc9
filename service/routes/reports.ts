import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { charCount } from '../lib/text.ts';
import { okResponse, text } from '../schemas/index.ts';

interface ReportBody {
  target_type: 'project' | 'xianbao';
  target_id: number;
  target_title?: string;
  reason: string;
  contact?: string;
}

export default async function reportRoutes(app: FastifyInstance) {
  const { repos, settings } = app;

  // Open to visitors too; a logged-in reporter is remembered.
  app.post<{ Body: ReportBody }>(
    '/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['target_type', 'target_id', 'reason'],
          properties: {
            target_type: { type: 'string', enum: ['project', 'xianbao'] },
            target_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
            target_title: text(500),
            reason: text(1000),
            contact: text(200),
          },
          additionalProperties: false,
        },
        response: okResponse,
      },
    },
    async (req) => {
      const b = req.body;
      const now = settings.now();
      const reason = b.reason.trim();
      const contact = (b.contact ?? '').trim();
      if (!reason) throw badRequest('请选择举报原因');
      if (charCount(reason) > 300) throw badRequest('补充说明最多 300 个字');
      if (charCount(contact) > 50) throw badRequest('联系方式过长');
      // The stored title is the target's own, not what the client claims it is.
      const title =
        b.target_type === 'project'
          ? repos.projects.byId(b.target_id, now)?.title
          : repos.xianbao.byId(b.target_id)?.title;
      if (title === undefined) throw notFound('举报的内容不存在');
      repos.reports.create({
        reporter_id: req.user?.id ?? null,
        target_type: b.target_type,
        target_id: b.target_id,
        target_title: title,
        reason,
        contact,
        created_at: now,
      });
      return ok(undefined, '举报已提交，感谢反馈');
    },
  );
}
