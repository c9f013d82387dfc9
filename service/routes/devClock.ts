import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { dateTimeText } from '../db/time.ts';
import { okData } from '../lib/envelope.ts';
import { answer } from '../schemas/envelope.ts';

const YEAR_MS = 366 * 86_400_000;

/**
 * POST /api/dev/clock: moves the service's clock forward, so that journeys can see commissions
 * settle. Registered only when the settings carry a clock control, which loadSettings gives only
 * with CLOCK_CONTROL=1 outside production.
 */
export default async function devClockRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = app;
  const advance = settings.advanceClock;
  if (!advance || settings.mode === 'production') return;

  app.post(
    '/api/dev/clock',
    {
      schema: {
        body: Type.Object({ advance_ms: Type.Integer({ minimum: 0, maximum: YEAR_MS }) }),
        response: answer(Type.Object({ now: Type.String() })),
      },
    },
    async (req) => {
      advance(req.body.advance_ms);
      const now = settings.now();
      // What became due while the clock jumped is settled now, as the minute sweep would.
      await app.money.settleDue(now);
      return okData({ now: dateTimeText(now) });
    },
  );
}
