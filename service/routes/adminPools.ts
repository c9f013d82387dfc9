/*
 * Lets an administrator preview a share pool, pay it out, list the pools and look into one. The
 * arithmetic and the payment live in the money module; the routes pass amounts in fen to it and
 * shape its results for the app. Preview and creation take the same three figures, but only
 * creation carries a request key, which ties a repeated request to the pool already paid. The
 * month is taken from the service's clock in both.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { PoolItemRow, PoolRow } from '../db/repos/pools.ts';
import { dateTimeText, monthText } from '../db/time.ts';
import { ok } from '../lib/envelope.ts';
import { notFound } from '../lib/errors.ts';
import { yuan2 } from '../db/time.ts';
import { createPools, type PoolShare } from '../money/pools.ts';
import {
  answer,
  closed,
  idParams,
  noQuery,
  PoolDetail,
  poolPreviewAnswer,
  SharePoolRecord,
  text,
  type PoolItemRecord,
} from '../schemas/index.ts';

// Amounts are checked by the split itself, so that each refusal says what is wrong with the pool.
const poolInput = {
  amount_fen: Type.Number(),
  base_fen: Type.Number(),
  leader_pct: Type.Number(),
};

/**
 * Used for a pool just created as well as for stored ones, so the app reads the same record in
 * both places.
 */
function poolRecord(p: PoolRow): SharePoolRecord {
  return {
    id: p.id,
    month: p.month,
    amount_fen: p.amount_fen,
    base_fen: p.base_fen,
    leader_pct: p.leader_pct,
    leader_fen: p.leader_fen,
    people: p.people,
    status: p.status,
    created_at: dateTimeText(p.created_at),
  };
}

/**
 * Takes a stored item or a share that was only calculated, so the preview and the detail of a paid
 * pool show people in the same form.
 */
const itemRecord = (i: PoolItemRow | PoolShare): PoolItemRecord => ({
  nickname: i.nickname,
  invites: i.invites,
  rate: i.rate,
  amount_fen: i.amount_fen,
});

/** Share pools (mounted under /api/admin). */
export default async function adminPoolRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;
  const pools = createPools(repos, app.money);
  // Covers the preview too, which names people and their invites although it pays nothing.
  app.addHook('onRequest', app.requireAdmin);

  app.get(
    '/share-pools',
    { schema: { querystring: noQuery, response: answer(Type.Array(SharePoolRecord)) } },
    async () => ok((await repos.pools.list()).map(poolRecord)),
  );

  app.post(
    '/share-pools/preview',
    { schema: { body: closed(poolInput), response: poolPreviewAnswer } },
    async (req) => {
      const b = req.body;
      const p = await pools.preview({
        amountFen: b.amount_fen,
        baseFen: b.base_fen,
        leaderPct: b.leader_pct,
      });
      // Built by hand and not with ok(), because this answer has its fields beside ok and not
      // under data.
      return {
        ok: true,
        items: p.items.map(itemRecord),
        leaders: p.leaders.map(itemRecord),
        amount_fen: p.amount_fen,
        leader_fen: p.leader_fen,
        base_fen: p.base_fen,
        month: monthText(settings.now()),
      };
    },
  );

  // The pool belongs to the service's month; a month the app sends is not taken. The request key,
  // made once per confirmation by the app, turns a retry into an answer about the first creation.
  app.post(
    '/share-pools',
    {
      schema: {
        body: closed({
          ...poolInput,
          month: Type.Optional(text(16)),
          request_key: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
        }),
        response: answer(SharePoolRecord),
      },
    },
    async (req) => {
      const b = req.body;
      // again is true when the key belongs to a pool made earlier. The pool returned is then that
      // first one, and nothing is paid a second time.
      const { pool, again } = await pools.create(
        { amountFen: b.amount_fen, baseFen: b.base_fen, leaderPct: b.leader_pct },
        { requestKey: b.request_key, adminId: req.user!.id, now: settings.now() },
      );
      // The amount named is the inviters' part only, to match the number of people. For a pool of
      // 100 000 fen with 20 000 for the leaders, it is the yuan value of 80 000 fen.
      const message = again
        ? '该奖池已发放，未重复发放'
        : `奖池已发放：${pool.people} 人共分得 ¥${yuan2(pool.amount_fen - pool.leader_fen)}`;
      return ok(poolRecord(pool), message);
    },
  );

  app.get(
    '/share-pools/:id',
    { schema: { params: idParams, querystring: noQuery, response: answer(PoolDetail) } },
    async (req) => {
      // Looked up first, so an unknown id is answered as not found and not as a pool with empty
      // lists.
      const pool = await repos.pools.byId(req.params.id);
      if (!pool) throw notFound('奖池不存在');
      // Items are stored under one pool for both groups. Without a kind the query gives the
      // inviters' shares; 'leader' gives those of the leaders.
      return ok({
        pool: poolRecord(pool),
        items: (await repos.pools.items(pool.id)).map(itemRecord),
        leaders: (await repos.pools.items(pool.id, 'leader')).map(itemRecord),
      });
    },
  );
}
