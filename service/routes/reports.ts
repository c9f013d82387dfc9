import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../lib/envelope.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { charCount, multiLine, singleLine } from '../lib/text.ts';
import { tooOften } from '../plugins/limits.ts';
import type { UserRow } from '../db/repos/users.ts';
import { DAY, dayStart } from '../db/time.ts';
import { canSee, canSeeXianbao } from '../lib/visibility.ts';
import { choice, closed, done, id, text } from '../schemas/index.ts';

export default async function reportRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;

  async function visibleProject(id: number, user: UserRow | null, now: number) {
    const p = await repos.projects.byId(id, now);
    return p && canSee(p, user) ? p : undefined;
  }

  async function visibleXianbao(id: number, user: UserRow | null) {
    const x = await repos.xianbao.byId(id);
    return x && canSeeXianbao(x, user) ? x : undefined;
  }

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
    async (req, reply) => {
      const b = req.body;
      const now = settings.now();
      const reason = multiLine(b.reason, '补充说明');
      const contact = singleLine(b.contact ?? '', '联系方式');
      if (!reason) throw badRequest('请选择举报原因');
      if (charCount(reason) > 300) throw badRequest('补充说明最多 300 个字');
      if (charCount(contact) > 50) throw badRequest('联系方式过长');
      // What the reporter may not see reads as missing, like what does not exist.
      const target =
        b.target_type === 'project'
          ? await visibleProject(b.target_id, req.user, now)
          : await visibleXianbao(b.target_id, req.user);
      if (!target) throw notFound('举报的内容不存在');
      const reporter = req.user?.id ?? null;
      // The stored title is the target's own, not what the client claims it is. The day's cap is
      // checked with the report, so that requests side by side cannot pass it together.
      const outcome = await repos.reports.submit(
        {
          reporter_id: reporter,
          client_ip: reporter === null ? req.ip : '',
          target_type: b.target_type,
          target_id: b.target_id,
          target_title: target.title,
          reason,
          contact,
          created_at: now,
        },
        { since: dayStart(now), max: settings.dailyReportLimit },
      );
      if (outcome === 'limited')
        throw tooOften(reply, dayStart(now) + DAY - now, '今天的举报次数已达上限，请明天再试');
      return ok(undefined, '举报已提交，感谢反馈');
    },
  );
}
