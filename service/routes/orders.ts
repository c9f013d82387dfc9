import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { done, idParams } from '../schemas/index.ts';

export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;

  // The owner calls off an unpaid order, or withdraws one that waits for customer service.
  app.post(
    '/:id/cancel',
    { onRequest: app.requireUser, schema: { params: idParams, response: done } },
    async (req) => {
      const order = await repos.orders.byId(req.params.id);
      // Someone else's order reads as missing, so ids cannot be probed.
      if (!order || order.user_id !== req.user!.id) throw notFound('订单不存在');
      const wasPending = order.status === 'pending';
      if (!(await repos.orders.cancel(order.id, settings.now()))) throw badRequest('该订单当前状态不可取消');
      return ok(undefined, wasPending ? '申请已撤回' : '订单已取消');
    },
  );
}
