import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../lib/envelope.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { charCount } from '../lib/text.ts';
import { choice, closed, done, id, text } from '../schemas/index.ts';

export default async function reportRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;

  // Open to visitors too; a logged-in reporter is remembered.
  app.post(
    '/',
    {
      schema: {
        body: closed({
          target_type: choice(['project', 'xianbao']),
          target_id: id(),
          target_title: Type.Optional(text(500)),
          reason: text(1000),
          contact: Type.Optional(text(200)),
        }),
        response: done,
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
