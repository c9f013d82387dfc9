/*
 * Serves the administrators' screens for projects, tip posts and reports: lists with a total, and
 * the routes that decide on an entry. A decision loads the row and answers 404 if it is gone,
 * checks the input, writes, and then reads the row again for the answer. Reviewing a project also
 * writes to the decision log and settles its paid pins, all in one transaction. Handling a report
 * can take the reported entry offline in the same step. Times within a request come from a single
 * `now`, so its writes agree with each other.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { projectRecord, type ReviewStatus } from '../db/repos/projects.ts';
import { reportRecord } from '../db/repos/reports.ts';
import { xianbaoRecord, type XianbaoPatch } from '../db/repos/xianbao.ts';
import { dateText } from '../db/time.ts';
import { ok, page } from '../lib/envelope.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { WEB_URL_MESSAGE, charCount, isImageRef, isWebUrl, multiLine, singleLine } from '../lib/text.ts';
import {
  answer,
  choice,
  closed,
  idParams,
  noQuery,
  pageAnswer,
  ProjectRecord,
  ReportRecord,
  reviewStatus,
  statusFilterQuery,
  text,
  XianbaoRecord,
} from '../schemas/index.ts';

const DEFAULT_REJECT_REASON = '内容不符合平台规范';

/**
 * Typed over every ReviewStatus, so a newly added status does not compile until it has a message.
 * Project reviews and tip post edits both use it.
 */
const REVIEW_MESSAGES: Record<ReviewStatus, string> = {
  approved: '已通过并上线',
  rejected: '已驳回',
  offline: '已下架',
  pending: '已退回待审核',
};

/**
 * Administration. Every route of this plugin is guarded by one hook, so a route added here later
 * cannot be left open by mistake.
 */
export default async function adminRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, money, settings } = app;
  // Covers the routes registered in this plugin's scope. As an onRequest hook it runs before the
  // body is parsed and validated, so a caller who is turned away learns nothing about the schemas.
  app.addHook('onRequest', app.requireAdmin);

  app.get(
    '/projects',
    { schema: { querystring: statusFilterQuery, response: pageAnswer(ProjectRecord) } },
    async (req) => {
      const now = settings.now();
      // An empty filter means the same as none: both become null, which stands for every status in
      // the list and in the total.
      const status = req.query.status || null;
      // The total tells the screen how many more there are than the list holds.
      return page(
        (await repos.projects.forAdmin(status, now)).map(projectRecord),
        await repos.audit.projectCount(status),
      );
    },
  );

  app.patch(
    '/projects/:id/review',
    {
      schema: {
        params: idParams,
        body: closed({ status: reviewStatus, reject_reason: Type.Optional(text(500)) }),
        response: answer(ProjectRecord),
      },
    },
    async (req) => {
      const now = settings.now();
      const p = await repos.projects.byId(req.params.id, now);
      if (!p) throw notFound('项目不存在或已删除');
      const { status } = req.body;
      // A reason is kept for rejections alone; one sent along with another status is dropped.
      // Blank text falls back to the default, so a rejected project always has a reason to show
      // its owner.
      const reason =
        status === 'rejected' ? (req.body.reject_reason ?? '').trim() || DEFAULT_REJECT_REASON : '';
      if (charCount(reason) > 100) throw badRequest('驳回原因最多 100 个字');
      // The project's row stays locked from the review to the end: two reviews at once run one
      // after the other, the later one finding the pins the first one left.
      await repos.store.tx(async () => {
        await repos.projects.review(p.id, status, reason, now, dateText(now));
        await repos.actions.record({
          adminId: req.user!.id,
          kind: 'review',
          targetType: 'project',
          targetId: p.id,
          from: p.status,
          to: status,
          note: reason,
          now,
        });
        // Paid pins wait for the review: they start on approval; on rejection they are refunded
        // and their commissions reversed.
        if (status === 'approved') await money.startPaidPins(p.id, now);
        // Taking a project offline or back to pending matches neither condition, so this route
        // leaves its paid pins as they are.
        if (status === 'rejected') await money.refundPaidPins(p.id, now, '项目审核未通过，已原路退款');
      });
      // Read again because `p` still holds the state from before the review and the pin changes.
      return ok(projectRecord((await repos.projects.byId(p.id, now))!), REVIEW_MESSAGES[status]);
    },
  );

  app.get(
    '/xianbao',
    { schema: { querystring: statusFilterQuery, response: pageAnswer(XianbaoRecord) } },
    async (req) => {
      const now = settings.now();
      const status = req.query.status || null;
      // `xianbaoRecord` takes the time as its second argument. Handed to `map` directly it would
      // receive the array index there, hence the arrow function.
      return page(
        (await repos.xianbao.forAdmin(status)).map((x) => xianbaoRecord(x, now)),
        await repos.audit.xianbaoCount(status),
      );
    },
  );

  app.put(
    '/xianbao/:id',
    {
      schema: {
        params: idParams,
        body: closed({
          status: Type.Optional(reviewStatus),
          is_pinned: Type.Optional(
            Type.Unsafe<0 | 1 | boolean>({ type: ['integer', 'boolean'], enum: [0, 1, true, false] }),
          ),
          title: Type.Optional(text(500)),
          tag: Type.Optional(text(200)),
          content: Type.Optional(text(10_000)),
          cta_text: Type.Optional(text(200)),
          cta_url: Type.Optional(text(1000)),
          poster_url: Type.Optional(text(500)),
        }),
        response: answer(XianbaoRecord),
      },
    },
    async (req) => {
      const now = settings.now();
      const x = await repos.xianbao.byId(req.params.id);
      if (!x) throw notFound('线报不存在或已删除');
      const b = req.body;
      // Collects just the fields that were sent, so an absent field stays unchanged. An empty
      // string counts as sent: `cta_url: ''` clears the link, while `title: ''` fails the length
      // check.
      const patch: XianbaoPatch = {};
      if (b.status !== undefined) patch.status = b.status;
      // The schema admits 0, 1, true and false; the patch carries only 1 or 0.
      if (b.is_pinned !== undefined) patch.is_pinned = b.is_pinned === true || b.is_pinned === 1 ? 1 : 0;
      if (b.title !== undefined) {
        // The length is measured on the text `singleLine` returns, the same string that is stored,
        // and not on the raw input. Tag, content and button text follow the same order.
        const t = singleLine(b.title, '标题');
        if (charCount(t) < 5 || charCount(t) > 60) throw badRequest('标题需为 5-60 个字');
        patch.title = t;
      }
      if (b.tag !== undefined) {
        const t = singleLine(b.tag, '项目标签');
        if (!t || charCount(t) > 10) throw badRequest('项目标签需为 1-10 个字');
        patch.tag = t;
      }
      if (b.content !== undefined) {
        const t = multiLine(b.content, '正文');
        if (charCount(t) < 10 || charCount(t) > 3000) throw badRequest('正文需为 10-3000 个字');
        patch.content = t;
      }
      if (b.cta_text !== undefined) {
        const t = singleLine(b.cta_text, '按钮文字');
        if (charCount(t) > 20) throw badRequest('按钮文字最多 20 个字');
        patch.cta_text = t;
      }
      if (b.cta_url !== undefined) {
        const t = b.cta_url.trim();
        if (charCount(t) > 500) throw badRequest('按钮链接过长');
        // The empty string skips the URL check, since a post may go without a link.
        if (t && !isWebUrl(t)) throw badRequest(WEB_URL_MESSAGE);
        patch.cta_url = t;
      }
      if (b.poster_url !== undefined) {
        if (!isImageRef(b.poster_url.trim())) throw badRequest('图片地址无效，请重新上传');
        patch.poster_url = b.poster_url.trim();
      }
      await repos.xianbao.patch(x.id, patch, now);
      // A change of status decides the message even if other fields were edited in the same
      // request.
      const message = patch.status ? REVIEW_MESSAGES[patch.status] : '已保存';
      return ok(xianbaoRecord((await repos.xianbao.byId(x.id))!, now), message);
    },
  );

  app.get('/reports', { schema: { querystring: noQuery, response: pageAnswer(ReportRecord) } }, async () =>
    page((await repos.reports.all()).map(reportRecord), await repos.audit.reportCount()),
  );

  app.patch(
    '/reports/:id',
    {
      schema: {
        params: idParams,
        body: closed({
          status: choice(['pending', 'resolved', 'dismissed']),
          admin_note: Type.Optional(text(500)),
          offline_target: Type.Optional(Type.Boolean()),
        }),
        response: answer(ReportRecord),
      },
    },
    async (req) => {
      const now = settings.now();
      const r = await repos.reports.byId(req.params.id);
      if (!r) throw notFound('举报记录不存在');
      const { status, offline_target: offline = false } = req.body;
      // The report and its target change in one transaction, so that a report marked as handled
      // and an entry taken offline belong together.
      await repos.store.tx(async () => {
        await repos.reports.handle(r.id, status, (req.body.admin_note ?? '').trim(), now);
        // The reported entry may have been deleted in the meantime. The lookup then skips the
        // status change, and the report itself is still handled.
        if (offline && r.target_type === 'project' && (await repos.projects.byId(r.target_id, now))) {
          await repos.projects.setStatus(r.target_id, 'offline', now);
        }
        if (offline && r.target_type === 'xianbao' && (await repos.xianbao.byId(r.target_id))) {
          await repos.xianbao.patch(r.target_id, { status: 'offline' }, now);
        }
      });
      const message = offline
        ? '已下架并处理举报'
        : status === 'dismissed'
          ? '已忽略该举报'
          : '已标记为已处理';
      return ok(reportRecord((await repos.reports.byId(r.id))!), message);
    },
  );
}
