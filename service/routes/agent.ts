import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { DAY, monthStart, monthText } from '../db/time.ts';
import { Built, builtOnce, sendBuilt } from '../lib/built.ts';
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

  // The month's earners are the same for every caller, so they are read once per change of the
  // commissions (or of an earner's name) and month; only the caller's own line differs. Visitors,
  // who have none, get the answer built once.
  const month = builtOnce({ version: () => repos.version('ranking') }, (now) =>
    repos.store.tx(
      async () => {
        const since = monthStart(now);
        const rows = await repos.agent.ranking(since, now + 1);
        const items = rows.slice(0, RANKING_SIZE).map((r, i) => ({
          rank: i + 1,
          name: maskName(r.nickname),
          agent_id: r.agent_id,
          total_fen: r.total_fen,
          pending_fen: r.pending_fen,
        }));
        const visitors: Ranking = { month: monthText(now), items: items.map((r) => line(r, undefined)) };
        const nextMonth = monthStart(since + 32 * DAY);
        // A commission dated later this month joins the ranking when its time comes.
        const later = (await repos.agent.nextCommissionAt(now)) ?? Infinity;
        return {
          value: { rows, items, visitors: new Built(JSON.stringify(ok(visitors))), label: visitors.month },
          validUntil: Math.min(nextMonth, later),
        };
      },
      { readOnly: true },
    ),
  );

  app.get('/ranking', { schema: { querystring: noQuery, response: answer(Ranking) } }, async (req, reply) => {
    const now = settings.now();
    // What has come due is paid in first, so that "pending" agrees with the agent's other screens.
    await money.settleDue(now);
    const m = await month(now);
    const me = req.user?.id;
    if (me === undefined) return sendBuilt(req, reply, m.visitors);
    const at = m.rows.findIndex((r) => r.agent_id === me);
    const data: Ranking = {
      month: m.label,
      items: m.items.map((r) => line(r, me)),
      me: { rank: at >= 0 ? at + 1 : 0, total_fen: at >= 0 ? m.rows[at]!.total_fen : 0 },
    };
    return ok(data);
  });
}

function line(
  r: { rank: number; name: string; agent_id: number; total_fen: number; pending_fen: number },
  me: number | undefined,
) {
  return {
    rank: r.rank,
    name: r.name,
    is_me: r.agent_id === me,
    total_fen: r.total_fen,
    pending_fen: r.pending_fen,
  };
}
