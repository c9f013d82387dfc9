/*
 * Carries a pin order from creation to payment, with simulated providers in place of real ones. A
 * client creates an order, asks for a payment instruction whose form depends on the pay mode and
 * the order's channel, and then pays through the mock confirmation or a signed simulation link.
 * Both ways end in money.markPaid, whose result or a fresh read of the order decides the answer,
 * so repeated and simultaneous requests are expected. Orders are loaded through money.readOrder,
 * which first closes one whose payment window has passed. The logged-in routes check the owner,
 * while the simulation routes rely on the signature in the link, made with the one key shared by
 * the whole plugin.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { orderRecord, type OrderRow } from '../db/repos/orders.ts';
import { randomHex } from '../lib/crypto.ts';
import { yuan2 } from '../db/time.ts';
import { ok } from '../lib/envelope.ts';
import { badRequest, forbidden, notFound } from '../lib/errors.ts';
import { charCount } from '../lib/text.ts';
import { paySimKey, signParams, simToken, simTokenOrderId, simTokenValid } from '../money/paysim.ts';
import { OrderRecord, answer, idParams, noQuery } from '../schemas/index.ts';
import { currentPayMode } from '../lib/payMode.ts';
import type { PayMode } from '../settings.ts';

// ---- schemas ----

const PayInstruction = Type.Object({
  mode: Type.String(),
  order: Type.Optional(OrderRecord),
  url: Type.Optional(Type.String()),
  code_url: Type.Optional(Type.String()),
  order_string: Type.Optional(Type.String()),
  params: Type.Optional(Type.Record(Type.String(), Type.String())),
});

const NoBody = Type.Object({}, { additionalProperties: false });

/**
 * Fields are optional here so that the handler can answer a missing one with its own message. The
 * length limits are deliberately wider than the real ones, 500 against 64 for contact and 2000
 * against 200 for remark, because the handler counts characters after trimming.
 */
const CreateBody = Type.Object(
  {
    project_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
    plan_id: Type.Optional(Type.String({ maxLength: 32 })),
    pay_channel: Type.Optional(Type.String({ maxLength: 32 })),
    contact: Type.Optional(Type.String({ maxLength: 500 })),
    remark: Type.Optional(Type.String({ maxLength: 2000 })),
    // Not sent by the app; a client that names a price must name the plan's.
    amount_fen: Type.Optional(Type.Integer()),
  },
  { additionalProperties: false },
);

/**
 * Optional for the same reason: the handler reports a missing id itself. The maximum is the
 * largest signed 32-bit integer.
 */
const ConfirmBody = Type.Object(
  { order_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })) },
  { additionalProperties: false },
);

// ---- the pay modes ----

type Channel = 'wechat' | 'alipay' | 'service';
const CHANNELS: Record<string, Channel> = { wechat: 'wechat', alipay: 'alipay', service: 'service' };
/**
 * Names the feature switch that must be on for a channel. Null means no switch applies, so
 * customer service cannot be turned off this way.
 */
const CHANNEL_FEATURE: Record<Channel, string | null> = {
  wechat: 'wechat_pay',
  alipay: 'alipay_pay',
  service: null,
};

/** The instruction an order of `channel` gets under the service's pay mode. */
function modeFor(payMode: PayMode, channel: Channel): Exclude<PayMode, 'wechat_app'> | 'app' {
  // Mock wins over the channel. After that, a mode meant for the other channel falls back to the
  // app payment of this one: 'native' with an Alipay order gives 'alipay', and 'alipay_wap' with a
  // WeChat order gives 'app'.
  if (payMode === 'mock') return 'mock';
  if (channel === 'alipay') return payMode === 'alipay_wap' ? 'alipay_wap' : 'alipay';
  return payMode === 'native' || payMode === 'jsapi_link' ? payMode : 'app';
}

/** The instructions that open a simulation page, with its title; app payments have none. */
const SIM_TITLES: Partial<Record<string, string>> = {
  native: '微信扫码支付',
  jsapi_link: '微信支付',
  alipay_wap: '支付宝收银台',
};

// ---- simulation pages ----

const SIM_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'";

/**
 * Replaces all five characters in one pass, so the ampersands it inserts are not escaped again:
 * `<b>` becomes `&lt;b&gt;`. Quotes are included because a value is also placed inside an
 * attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Escapes the title but inserts `body` as ready HTML. Callers must escape each value they put into
 * it.
 */
function simPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}（模拟）· 拾穗</title>
<link rel="icon" href="data:,">
<style>
  body { margin: 0; font-family: system-ui, 'Noto Sans CJK SC', sans-serif; background: #F6F8FB; color: #1F2329; }
  .sim { background: #D97706; color: #fff; text-align: center; font-size: 13px; padding: 8px 12px; }
  main { max-width: 420px; margin: 0 auto; padding: 20px 16px; }
  .card { background: #fff; border-radius: 12px; padding: 20px 16px; }
  h1 { font-size: 18px; margin: 0 0 4px; text-align: center; }
  .amount { font-size: 34px; font-weight: 700; text-align: center; margin: 12px 0 16px; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 7px 0; font-size: 14px; }
  .row span:first-child { color: #8A9099; flex: none; }
  .row span:last-child { text-align: right; word-break: break-all; }
  .note { color: #8A9099; font-size: 13px; line-height: 1.6; margin-top: 14px; }
  button { width: 100%; margin-top: 18px; border: 0; border-radius: 22px; padding: 12px; font-size: 16px;
    background: #1677FF; color: #fff; font-weight: 600; }
  .done { color: #16A34A; } .fail { color: #F5372B; }
</style>
</head>
<body>
<div class="sim">模拟收银台 · 仅供测试，不会产生真实扣款</div>
<main><div class="card">${body}</div></main>
</body>
</html>
`;
}

/**
 * Both the page and its messages go out through here, so they share the same headers. no-store
 * keeps a stale payment state from being shown again, and no-referrer keeps the signed link out of
 * requests the page leads to.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', SIM_CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(simPage(title, body));
}

/**
 * `text` is escaped here, but `cls` goes into the markup as it is and should stay a fixed class
 * name, 'fail' or 'done'.
 */
const messagePage = (reply: FastifyReply, status: number, title: string, text: string, cls = 'fail') =>
  sendPage(reply, status, title, `<h1 class="${cls}">${escapeHtml(text)}</h1>`);

export default async function payRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, money, settings } = fastify;
  // The same key signs the simulation links, checks them when they come back, and signs the app
  // payment parameters.
  const key = paySimKey(settings.dataDir);
  // The simulation page's button posts a plain form; its fields are not needed.
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_req, _body, done) => done(null, {}),
  );

  /** The caller's own order, closed first when its window has run out; anyone else's reads as missing. */
  async function ownOrder(id: number, userId: number, now: number): Promise<OrderRow> {
    // Use the returned row and not an earlier copy: this read may have just changed the status
    // from unpaid to cancelled.
    const order = await money.readOrder(id, now);
    if (!order || order.user_id !== userId) throw notFound('订单不存在');
    return order;
  }

  // Returns only for an unpaid order and throws for each other status. Callers that want to treat
  // a paid order as success must test for that before calling. The default branch takes statuses
  // such as rejected and refunded.
  function refusePaying(order: OrderRow): void {
    switch (order.status) {
      case 'unpaid':
        return;
      case 'paid':
      case 'approved':
        throw badRequest('订单已支付，无需重复支付');
      case 'pending':
        throw badRequest('该订单为客服对接，请联系客服完成付款');
      case 'cancelled':
        throw badRequest('订单已关闭，请重新下单');
      default:
        throw badRequest('订单已结束，无法支付');
    }
  }

  /** An order whose project went away or failed review is not paid any more. */
  async function refuseProject(order: OrderRow, now: number): Promise<void> {
    // An order without a project id is handled like one whose project is gone. A pending project
    // passes, so a pin may be paid before the review is over.
    const project = order.project_id === null ? undefined : await repos.projects.byId(order.project_id, now);
    if (!project || project.status === 'rejected' || project.status === 'offline')
      throw badRequest('项目已删除、下架或未通过审核，无法支付');
  }

  app.post(
    '/api/pin-orders',
    {
      onRequest: fastify.requireUser,
      schema: { body: CreateBody, response: answer(OrderRecord) },
    },
    async (req) => {
      // Read once and used for the whole request, so that creating the order and computing its
      // remaining time agree on the moment.
      const now = settings.now();
      const b = req.body;
      if (b.project_id === undefined) throw badRequest('请先发布项目，再申请置顶');
      const planText = (b.plan_id ?? '').trim();
      if (!planText) throw badRequest('请选择置顶套餐');
      // Accepts one to ten digits without a leading zero. The text is tested before Number sees
      // it, since '007' or '1e1' would otherwise turn into the valid ids 7 and 10.
      if (!/^[1-9]\d{0,9}$/.test(planText)) throw badRequest('置顶套餐不存在或已下架，请刷新后重新选择');
      const channel = CHANNELS[(b.pay_channel ?? '').trim()];
      if (!channel) throw badRequest('不支持的支付方式，请选择微信支付、支付宝或客服对接');
      const feature = CHANNEL_FEATURE[channel];
      const features = await repos.catalog.setting<Record<string, unknown>>('features', {});
      // Only a stored `true` opens a channel; a missing switch counts as off. The settings are
      // read on each request, so a change applies at once.
      if (feature && features[feature] !== true) throw badRequest('该支付方式暂未开放，请选择其他方式');
      const contact = (b.contact ?? '').trim();
      const remark = (b.remark ?? '').trim();
      if (channel === 'service' && !contact) throw badRequest('请填写联系方式，方便客服确认');
      if (charCount(contact) > 64) throw badRequest('联系方式最多 64 个字');
      if (charCount(remark) > 200) throw badRequest('备注最多 200 个字');
      const planId = Number(planText);
      // The amount is compared and then dropped, and is not passed to createOrder, so a client
      // cannot set the price. A plan that is not found here is left for createOrder to refuse.
      if (b.amount_fen !== undefined) {
        const plan = (await repos.catalog.enabledPlans()).find((p) => p.id === planId);
        if (plan && plan.price_fen !== b.amount_fen) throw badRequest('订单金额与套餐价格不符，请刷新后重试');
      }
      // The result may be an existing unpaid order when the same user repeats the same choice.
      const { order } = await money.createOrder({
        userId: req.user!.id,
        projectId: b.project_id,
        planId,
        payChannel: channel,
        contact,
        remark,
        now,
      });
      const message =
        channel === 'service' ? '置顶申请已提交，请添加客服微信完成付款确认' : '订单已创建，请尽快完成支付';
      return ok(orderRecord(order, now), message);
    },
  );

  app.get(
    '/api/pin-orders/:id',
    {
      onRequest: fastify.requireUser,
      schema: {
        params: idParams,
        querystring: noQuery,
        response: answer(OrderRecord),
      },
    },
    async (req) => {
      // The same moment serves for closing the order and for the record, so an order read at its
      // deadline shows cancelled together with zero seconds left.
      const now = settings.now();
      return ok(orderRecord(await ownOrder(req.params.id, req.user!.id, now), now));
    },
  );

  app.post(
    '/api/pin-orders/:id/pay',
    {
      onRequest: fastify.requireUser,
      schema: { params: idParams, body: Type.Optional(NoBody), response: answer(PayInstruction) },
    },
    async (req) => {
      const now = settings.now();
      // Ownership comes first, so that the later messages about status or project are not given to
      // a stranger. Nothing is marked as paid here; the route only hands out instructions and may
      // be called again.
      const order = await ownOrder(req.params.id, req.user!.id, now);
      refusePaying(order);
      await refuseProject(order, now);
      const record = orderRecord(order, now);
      // The pay mode is looked up for each request, so the same unpaid order can get another kind
      // of instruction after the mode changes. Any channel other than Alipay is treated as WeChat.
      const mode = modeFor(
        await currentPayMode(repos, settings),
        order.pay_channel === 'alipay' ? 'alipay' : 'wechat',
      );
      // Built from the host the client used, so the link leads back to the address through which
      // the service was reached.
      const origin = `${req.protocol}://${req.host}`;
      const token = simToken(key, order);
      const simUrl = `${origin}/pay/sim/${token}`;
      switch (mode) {
        case 'mock':
          return ok({ mode, order: record });
        case 'native':
          return ok({ mode, code_url: simUrl });
        case 'jsapi_link':
        case 'alipay_wap':
          return ok({ mode, url: simUrl, order: record });
        case 'alipay': {
          // Becomes one string inside the parameters, and is signed in that form. The amount is
          // text in yuan with two decimals, so 3900 fen is written as 39.00.
          const biz = JSON.stringify({
            out_trade_no: order.order_no,
            total_amount: yuan2(order.amount_fen),
            subject: `拾穗首页置顶 · ${order.plan_name}`,
            product_code: 'QUICK_MSECURITY_PAY',
          });
          const params: Record<string, string> = {
            app_id: 'simulation',
            method: 'alipay.trade.app.pay',
            charset: 'utf-8',
            sign_type: 'HMAC-SHA256',
            timestamp: String(Math.floor(now / 1000)),
            version: '1.0',
            notify_url: simUrl,
            biz_content: biz,
          };
          // Signs the plain values, before percent encoding and without `sign` itself. The sorted
          // pairs are encoded afterwards and the signature is appended last, so a receiver must
          // decode the values before checking it.
          const sign = signParams(key, params);
          const orderString = Object.keys(params)
            .sort()
            .map((k) => `${k}=${encodeURIComponent(params[k]!)}`)
            .concat(`sign=${sign}`)
            .join('&');
          return ok({ mode, order_string: orderString });
        }
        // Reached by mode 'app'. The simulation token travels as prepayid, and the signature
        // covers the other parameters because it is computed before `sign` is added.
        default: {
          const params: Record<string, string> = {
            appid: 'wx0000000000000000',
            partnerid: '0000000000',
            prepayid: token,
            package: 'Sign=WXPay',
            noncestr: randomHex(16),
            timestamp: String(Math.floor(now / 1000)),
          };
          return ok({ mode: 'app', params: { ...params, sign: signParams(key, params) } });
        }
      }
    },
  );

  app.post(
    '/api/pay/mock/confirm',
    {
      onRequest: fastify.requireUser,
      schema: { body: ConfirmBody, response: answer(OrderRecord) },
    },
    async (req) => {
      // Outside mock mode this would hand out free pins.
      if ((await currentPayMode(repos, settings)) !== 'mock') throw forbidden('当前环境不支持模拟支付');
      if (req.body.order_id === undefined) throw badRequest('缺少订单编号');
      const now = settings.now();
      const order = await ownOrder(req.body.order_id, req.user!.id, now);
      // Tested before refusePaying, which would throw for a paid order. A repeated confirmation
      // thus gets a success answer and books nothing.
      if (order.status === 'paid' || order.status === 'approved')
        return ok(orderRecord(order, now), '订单已支付');
      refusePaying(order);
      await refuseProject(order, now);
      // The status read above may be out of date by now, so the result of markPaid decides. A
      // false result means this request did not pay the order.
      if (!(await money.markPaid(order.id, now, { tradeNo: `MOCK${randomHex(8)}` }))) {
        // Lost a race: the other request paid it, or the window closed just now.
        const after = await ownOrder(order.id, req.user!.id, now);
        if (after.status === 'paid' || after.status === 'approved')
          return ok(orderRecord(after, now), '订单已支付');
        // Gives a closed order its proper message. The throw after it covers an order that still
        // reads unpaid although markPaid declined it.
        refusePaying(after);
        throw badRequest('订单已结束，无法支付');
      }
      // Read again because `order` still holds the state before payment, without the paid time and
      // the new status.
      return ok(orderRecord(await ownOrder(order.id, req.user!.id, now), now), '支付成功');
    },
  );

  // ---- the simulation pages: only in the modes that use them ----

  const SimParams = Type.Object({ token: Type.String({ maxLength: 120 }) });

  /** The order a simulation link names, when the link is genuine and the mode has such links. */
  async function simOrder(token: string, now: number): Promise<OrderRow | null> {
    // In mock mode each link is treated as invalid, which makes both simulation routes answer 404.
    if ((await currentPayMode(repos, settings)) === 'mock') return null;
    // The id is taken from the token first because the signature can only be checked against the
    // order it names. An order that is closed or already paid is still returned; the routes decide
    // what to show for it.
    const id = simTokenOrderId(token);
    if (id === null) return null;
    const order = await money.readOrder(id, now);
    return order && simTokenValid(key, token, order) ? order : null;
  }

  app.get('/pay/sim/:token', { schema: { params: SimParams } }, async (req, reply) => {
    const now = settings.now();
    const order = await simOrder(req.params.token, now);
    // Only orders whose instruction is a page get one; app payments have only the notification.
    const mode =
      order &&
      modeFor(await currentPayMode(repos, settings), order.pay_channel === 'alipay' ? 'alipay' : 'wechat');
    // Modes 'app' and 'alipay' have no entry among the titles, so a genuine link of such an order
    // still gets 404 here, while posting to it works.
    const heading = mode ? SIM_TITLES[mode] : undefined;
    if (!order || !heading) return messagePage(reply, 404, '模拟支付', '支付链接无效或已失效');
    const rows = [
      ['置顶项目', order.project_title],
      ['套餐', `${order.plan_name} · ${order.duration_days} 天`],
      ['订单号', order.order_no],
    ]
      .map(([k, v]) => `<div class="row"><span>${escapeHtml(k!)}</span><span>${escapeHtml(v!)}</span></div>`)
      .join('');
    // This goes into the page as raw HTML, so the heading and amount are escaped here and the row
    // values above.
    const head = `<h1>${escapeHtml(heading)}（模拟）</h1><div class="amount">¥ ${escapeHtml(
      yuan2(order.amount_fen),
    )}</div>${rows}`;
    if (order.status === 'paid' || order.status === 'approved')
      return sendPage(
        reply,
        200,
        heading,
        `${head}<p class="note done">该订单已支付，可返回拾穗 App 查看结果。</p>`,
      );
    // simOrder has already closed an expired order, so this branch shows 410 instead of offering a
    // button that could no longer pay.
    if (order.status !== 'unpaid')
      return sendPage(
        reply,
        410,
        heading,
        `${head}<p class="note fail">订单已关闭，请在拾穗 App 中重新下单。</p>`,
      );
    // The form posts to the address of the page itself, so the token in the path is all the next
    // request needs, and no login or form field is involved.
    return sendPage(
      reply,
      200,
      heading,
      `${head}<form method="post" action="/pay/sim/${escapeHtml(req.params.token)}"><button type="submit">确认支付（模拟）</button></form>` +
        '<p class="note">这是拾穗测试环境的模拟收银台，点击确认即视为付款成功，不会产生真实扣款。</p>',
    );
  });

  // The page's button, and the stand-in for the provider's payment notification.
  app.post('/pay/sim/:token', { schema: { params: SimParams } }, async (req, reply) => {
    const now = settings.now();
    const order = await simOrder(req.params.token, now);
    if (!order) return messagePage(reply, 404, '模拟支付', '支付链接无效或已失效');
    // The result of markPaid is ignored on purpose: when two posts race, the loser finds the order
    // paid on the read below and answers like the winner. A post for an order already paid skips
    // the payment and gets the same 200.
    if (order.status === 'unpaid') await money.markPaid(order.id, now, { tradeNo: `SIM${randomHex(8)}` });
    const after = (await money.readOrder(order.id, now))!;
    if (after.status === 'paid' || after.status === 'approved')
      return messagePage(reply, 200, '模拟支付', '支付成功，请返回拾穗 App 查看结果', 'done');
    // Reached when the order is closed, or when it ended in another way such as a refund, since
    // only paid and approved count as success.
    return messagePage(reply, 410, '模拟支付', '订单已关闭，请在拾穗 App 中重新下单');
  });
}
