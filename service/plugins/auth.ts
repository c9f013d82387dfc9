import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sha256 } from '../lib/crypto.ts';
import { forbidden, unauthorized } from '../lib/errors.ts';

/** What every request carrying a login of a banned account is answered (401, so the app logs out). */
export const BANNED_MESSAGE = '账号已被封禁，请联系客服';

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i;
const TOUCH_EVERY = 10 * 60_000;

/** Resolves the Bearer token of every request and offers the login and admin guards. */
export default fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorateRequest('tokenHash', null);
    app.addHook('onRequest', async (req) => {
      const m = BEARER.exec(req.headers.authorization ?? '');
      if (!m) return;
      const now = app.settings.now();
      const tokenHash = sha256(m[1]!);
      const user = await app.repos.auth.userByToken(tokenHash, now);
      if (!user) {
        // A banned account is logged out by its very next request, whatever it asks for, and told why.
        if (await app.repos.auth.isBannedToken(tokenHash, now)) throw unauthorized(BANNED_MESSAGE);
        return;
      }
      req.user = user;
      req.tokenHash = tokenHash;
      if (user.last_active_at === null || now - user.last_active_at > TOUCH_EVERY) {
        // Best effort: a failed write (a full disk, say) must not fail the request it rides on.
        try {
          await app.repos.users.touch(user.id, now);
        } catch (err) {
          req.log.warn({ err }, 'last active time not saved');
        }
      }
    });
    // Guards run as onRequest hooks so that they answer before the body is parsed or validated.
    app.decorate('requireUser', async (req: FastifyRequest, _reply: FastifyReply) => {
      if (!req.user) throw unauthorized();
    });
    app.decorate('requireAdmin', async (req: FastifyRequest, _reply: FastifyReply) => {
      if (!req.user) throw unauthorized();
      if (req.user.role !== 'admin') throw forbidden();
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
