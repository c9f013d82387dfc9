import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../lib/errors.ts';
import type { LimitsRepo } from '../db/repos/limits.ts';
import { BoundedQueue } from '../lib/queue.ts';

export const TOO_OFTEN = '操作过于频繁，请稍后再试';
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const MINUTE = 60_000;

const LIMIT_KEY = Symbol('limitKey');
type KeyedRequest = FastifyRequest & { [LIMIT_KEY]?: string };
type IncrCallback = (err: Error | null, res: { current: number; ttl: number }) => void;

/**
 * A fixed-window counter store for @fastify/rate-limit kept in the service's store, so that every
 * instance counts into the same windows, on the service's clock (and a test's).
 */
function sharedStore(limits: LimitsRepo, now: () => number) {
  return class SharedStore {
    incr(key: string, cb: IncrCallback, timeWindow: number) {
      const t = now();
      limits.hit(key, timeWindow, t).then(
        (w) => cb(null, { current: w.count, ttl: w.windowEnd - t }),
        (err: unknown) => cb(err instanceof Error ? err : new Error(String(err)), { current: 0, ttl: 0 }),
      );
    }

    child() {
      return new SharedStore();
    }
  };
}

export interface Limiter {
  /** Counts one request under `key`; refuses with 429 and Retry-After once the window is full. */
  hit(req: FastifyRequest, reply: FastifyReply, key: string, message?: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A counter of at most `max` requests per `windowMs` for each key. */
    limiter(max: number, windowMs: number): Limiter;
    /** The queue every password hash waits in. */
    hashes: BoundedQueue;
  }
}

export function tooOften(reply: FastifyReply, retryMs: number, message = TOO_OFTEN): ApiError {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(retryMs / 1000))));
  return new ApiError(429, message);
}

/** Write limits per client address and per user, and counters for routes that need their own. */
export default fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyRateLimit, {
      global: false,
      store: sharedStore(app.repos.limits, app.settings.now) as never,
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
    });

    app.decorate('limiter', (max: number, windowMs: number): Limiter => {
      const check = app.createRateLimit({
        max,
        timeWindow: windowMs,
        keyGenerator: (req) => (req as KeyedRequest)[LIMIT_KEY] ?? req.ip,
      });
      return {
        async hit(req, reply, key, message) {
          // The key travels on the request the library hands to its generator.
          (req as KeyedRequest)[LIMIT_KEY] = key;
          const res = await check(req);
          if (!res.isAllowed && res.isExceeded) throw tooOften(reply, res.ttl, message);
        },
      };
    });

    app.decorate('hashes', new BoundedQueue(app.settings.hashConcurrency, app.settings.hashQueue));

    const perIp = app.limiter(app.settings.writeLimitPerIp, MINUTE);
    const perUser = app.limiter(app.settings.writeLimitPerUser, MINUTE);
    // Runs after the token is resolved (the auth plugin's hook is registered first).
    app.addHook('onRequest', async (req, reply) => {
      if (!WRITE_METHODS.has(req.method)) return;
      await perIp.hit(req, reply, `ip:${req.ip}`);
      if (req.user && req.user.role !== 'admin') await perUser.hit(req, reply, `user:${req.user.id}`);
    });
  },
  { name: 'limits', dependencies: ['auth', 'db'] },
);
