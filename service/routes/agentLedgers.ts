/*
 * Serves four signed-in reads over one user's ledger rows. The three paged lists share one path:
 * commissions that are due are settled, repos.ledgers returns one page and a total for the user,
 * and the rows are mapped field by field into the response entries and wrapped by ok(). The
 * dashboard neither settles nor pages; it reads the user's project rows once and derives both the
 * totals and the lines per project from that one array. The user id comes from the login and not
 * from the query.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { dayStart, dateTimeText } from '../db/time.ts';
import { promoOf } from '../lib/agentRecord.ts';
import { ok } from '../lib/envelope.ts';
import { maskPhone } from '../lib/text.ts';
import {
  answer,
  CommissionEntry,
  Dashboard,
  ledgerQuery,
  noQuery,
  recordPage,
  SubordinateEntry,
  WalletLogEntry,
  walletLogQuery,
} from '../schemas/index.ts';

/** The ledgers' page size; the app counts its pages with the same 20. */
export const LEDGER_PAGE = 20;

/** Clicks per view in per cent with one decimal, rounded half up in integers: 1 of 8 is "12.5". */
export function ctrText(clicks: number, views: number): string {
  // Without views there is nothing to divide by, and without clicks the ratio is zero; both leave
  // here in the one-decimal form of computed values.
  if (views < 1 || clicks < 1) return '0.0';
  // Doubling both sides and adding views puts one half on the quotient before the floor. For 2 of
  // 3 that is (4000 + 3) / 6 = 667.2, floored to 667 and shown as "66.7".
  const permille = Math.floor((clicks * 2000 + views) / (views * 2));
  // Nothing caps the value: 3 clicks on 2 views give 1500 and the text "150.0".
  return `${Math.floor(permille / 10)}.${permille % 10}`;
}

/** The agent's wallet log, commissions and invited friends, and the publisher's dashboard (under /api/agent). */
export default async function agentLedgerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, money, settings } = app;
  // Commissions that have come due are paid in first, so that the lists agree with the balance.
  const settled = async () => {
    // One reading of the clock drives the settlement and is handed back, so that a caller can
    // judge its rows by the same moment.
    const now = settings.now();
    await money.settleDue(now);
    return now;
  };

  app.get(
    '/wallet-logs',
    {
      onRequest: app.requireUser,
      schema: { querystring: walletLogQuery, response: answer(recordPage(WalletLogEntry)) },
    },
    async (req) => {
      await settled();
      const { rows, total } = await repos.ledgers.walletLogs(
        req.user!.id,
        req.query.kind ?? '',
        req.query.page,
        LEDGER_PAGE,
      );
      const list: WalletLogEntry[] = rows.map((r) => ({
        type: r.type,
        amount_fen: r.amount_fen,
        remark: r.remark,
        balance_after: r.balance_after,
        created_at: dateTimeText(r.created_at),
      }));
      return ok({ list, total });
    },
  );

  app.get(
    '/commissions',
    {
      onRequest: app.requireUser,
      schema: { querystring: ledgerQuery, response: answer(recordPage(CommissionEntry)) },
    },
    async (req) => {
      await settled();
      const { rows, total } = await repos.ledgers.commissions(req.user!.id, req.query.page, LEDGER_PAGE);
      // Columns are named one by one, so a column added to the query stays out of the answer until
      // it is listed here. Phones pass through maskPhone, and missing names become empty strings.
      const list: CommissionEntry[] = rows.map((c) => ({
        status: c.status,
        from_nickname: c.from_nickname ?? '',
        from_phone: maskPhone(c.from_phone),
        order_no: c.order_no,
        order_amount_fen: c.order_amount_fen,
        rate: c.rate,
        amount_fen: c.amount_fen,
        level: c.level,
        via_agent_name: c.via_agent_name ?? '',
        created_at: dateTimeText(c.created_at),
      }));
      return ok({ list, total });
    },
  );

  app.get(
    '/subordinates',
    {
      onRequest: app.requireUser,
      schema: { querystring: ledgerQuery, response: answer(recordPage(SubordinateEntry)) },
    },
    async (req) => {
      // The day is taken from the settlement's time, so the two cannot fall on different sides of
      // midnight.
      const today = dayStart(await settled());
      const { rows, total } = await repos.ledgers.friends(req.user!.id, req.query.page, LEDGER_PAGE);
      // A null last activity counts as not active today; one exactly at the day's start does
      // count.
      const list: SubordinateEntry[] = rows.map((f) => ({
        avatar: f.avatar,
        nickname: f.nickname,
        phone: maskPhone(f.phone),
        active_today: f.last_active_at !== null && f.last_active_at >= today,
        created_at: dateTimeText(f.created_at),
        commission_fen: f.commission_fen,
      }));
      return ok({ list, total });
    },
  );

  app.get(
    '/dashboard',
    { onRequest: app.requireUser, schema: { querystring: noQuery, response: answer(Dashboard) } },
    async (req) => {
      const now = settings.now();
      const id = req.user!.id;
      const rows = await repos.ledgers.dashboard(id);
      const promo = promoOf(
        await repos.agentCentre.verifiedFriends(id),
        await repos.agentCentre.paidFriends(id),
      );
      // The sums run over the rows that are listed, so totals and list agree, and without projects
      // they are 0. A pin shows while its flag is 1 and its end is null or later than now; an end
      // equal to now is over.
      const data: Dashboard = {
        total_views: rows.reduce((s, p) => s + p.views, 0),
        total_clicks: rows.reduce((s, p) => s + p.clicks, 0),
        total_paid_fen: rows.reduce((s, p) => s + p.paid_fen, 0),
        promo: { project_quota: promo.project_quota },
        projects: rows.map((p) => ({
          title: p.title,
          is_pinned: p.is_pinned === 1 && (p.pin_expires_at === null || p.pin_expires_at > now) ? 1 : 0,
          views: p.views,
          clicks: p.clicks,
          paid_orders: p.paid_orders,
          ctr: ctrText(p.clicks, p.views),
        })),
      };
      return ok(data);
    },
  );
}
