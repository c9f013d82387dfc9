/*
 * Lets an administrator approve, reject or disable an agent. The request names only the target
 * state; the current one is read from the database and checked against a table of permitted moves.
 * Check, change and invite code share one transaction, so an approved agent is not left without a
 * code.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { newInviteCode } from '../lib/crypto.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { idParams } from '../schemas/common.ts';
import { done } from '../schemas/envelope.ts';

// Which agent states an administrator may move to, and from where.
const ALLOWED_FROM: Record<string, string[]> = {
  approved: ['pending', 'rejected', 'disabled'],
  rejected: ['pending'],
  disabled: ['approved'],
};

const MESSAGES: Record<string, string> = {
  approved: '已开通代理资格',
  rejected: '已驳回申请',
  disabled: '已停用代理',
};

/** The administrator's decision on an agent (mounted under /api/admin). */
export default async function adminAgentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;
  app.addHook('onRequest', app.requireAdmin);

  app.patch(
    '/agents/:id',
    {
      schema: {
        params: idParams,
        body: Type.Object(
          {
            agent_status: Type.Union([
              Type.Literal('approved'),
              Type.Literal('rejected'),
              Type.Literal('disabled'),
            ]),
          },
          { additionalProperties: false },
        ),
        response: done,
      },
    },
    async (req) => {
      const to = req.body.agent_status;
      const now = settings.now();
      repos.db.transaction(() => {
        const user = repos.users.byId(req.params.id);
        if (!user || user.status === 'deleted') throw notFound('用户不存在');
        // Thrown inside the transaction, as are the other refusals, so nothing is kept.
        if (user.role === 'admin') throw badRequest('管理员无需开通代理');
        const from = user.agent_status;
        // Two guards: the table refuses moves such as approved to rejected, and the update is
        // given the state it expects to leave, so it can report that nothing matched. The schema
        // limits the target to the table's three keys.
        if (!ALLOWED_FROM[to]!.includes(from) || !repos.users.setAgentStatus(user.id, from, to, now)) {
          throw badRequest('该用户的代理状态已变化，请刷新后重试');
        }
        if (to === 'approved') repos.users.ensureInviteCode(user.id, newInviteCode);
      })();
      return { ok: true, message: MESSAGES[to]! };
    },
  );
}
