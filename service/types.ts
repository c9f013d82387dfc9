import type { onRequestHookHandler } from 'fastify';
import type { Repos } from './db/repos/index.ts';
import type { UserRow } from './db/repos/users.ts';
import type { Money } from './money/index.ts';
import type { Secrets } from './lib/secrets.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    repos: Repos;
    /** Orders, payments, commissions and balances; the only writer of money. */
    money: Money;
    /** Sealing of personal data and signing of links. */
    secrets: Secrets;
    /** onRequest guard: a valid login token (401 "请先登录"). */
    requireUser: onRequestHookHandler;
    /** onRequest guard: a logged-in administrator (401, then 403 "无权限"). */
    requireAdmin: onRequestHookHandler;
  }
  interface FastifyRequest {
    /** The user of the request's Bearer token; null without a valid one. */
    user: UserRow | null;
    /** Digest of that token, to end this login alone. */
    tokenHash: string | null;
  }
}
