import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sha256 } from '../lib/crypto.ts';
import { forbidden, unauthorized } from '../lib/errors.ts';

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i;
const TOUCH_EVERY = 10 * 60_000;

/** Resolves the Bearer token of every request and offers the login and admin guards. */
export default fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.addHook('onRequest', async (req) => {
      const m = BEARER.exec(req.headers.authorization ?? '');
      if (!m) return;
      const now = app.settings.now();
      const user = app.repos.auth.userByToken(sha256(m[1]!), now);
      if (!user) return;
      req.user = user;
      if (user.last_active_at === null || now - user.last_active_at > TOUCH_EVERY)
        app.repos.users.touch(user.id, now);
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
