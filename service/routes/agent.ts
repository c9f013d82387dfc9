import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { monthStart, monthText } from '../db/time.ts';
import { ok } from '../lib/envelope.ts';
import { answer, noQuery, Ranking } from '../schemas/index.ts';

const RANKING_SIZE = 50;

/** Keeps the first and last character: "副业老张" → "副**张", "Lily" → "L**y", "晴天" → "晴*". */
export function maskName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '匿名';
  if (chars.length <= 2) return `${chars[0]}*`;
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 3))}${chars[chars.length - 1]}`;
}

export default async function agentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, money, settings } = app;

  app.get('/ranking', { schema: { querystring: noQuery, response: answer(Ranking) } }, async (req) => {
    const now = settings.now();
    // What has come due is paid in first, so that "pending" agrees with the agent's other screens.
    money.settleDue(now);
    const since = monthStart(now);
    const rows = repos.agent.ranking(since, now + 1);
    const me = req.user?.id;
    const items = rows.slice(0, RANKING_SIZE).map((r, i) => ({
      rank: i + 1,
      name: maskName(r.nickname),
      is_me: r.agent_id === me,
      total_fen: r.total_fen,
      pending_fen: r.pending_fen,
    }));
    const data: Ranking = { month: monthText(now), items };
    if (me !== undefined) {
      const at = rows.findIndex((r) => r.agent_id === me);
      data.me = { rank: at >= 0 ? at + 1 : 0, total_fen: at >= 0 ? rows[at]!.total_fen : 0 };
    }
    return ok(data);
  });
}
