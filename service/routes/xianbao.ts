/*
 * Serves the tip posts: a public list, a single post, and submission by logged-in users. The list
 * handler turns its query into a cache key, and the page is built from that key only when no kept
 * copy still holds. Single posts are read afresh on each request, since what is visible depends on
 * the caller and each read counts a view. A submission passes the daily limit, then the clean-up
 * of its fields, then the checks on them, and only then is it stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { XianbaoFields } from '../db/repos/xianbao.ts';
import { xianbaoRecord } from '../db/repos/xianbao.ts';
import type { Repos } from '../db/repos/index.ts';
import { DAY, dayStart, timeAgoChangesAt } from '../db/time.ts';
import { Built, builtPerKey, sendBuilt } from '../lib/built.ts';
import { ok, page } from '../lib/envelope.ts';
import { canSeeXianbao } from '../lib/visibility.ts';
import { tooOften } from '../plugins/limits.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { WEB_URL_MESSAGE, charCount, isImageRef, isWebUrl, multiLine, singleLine } from '../lib/text.ts';
import {
  answer,
  closed,
  idParams,
  noQuery,
  optionalRef,
  pageAnswer,
  pageProps,
  text,
  XianbaoRecord,
} from '../schemas/index.ts';

/** A page of the public tip posts as built at `now`, and until when its relative times hold. */
export async function xianbaoPage(
  repos: Repos,
  keyword: string | null,
  pageNo: number,
  pageSize: number,
  now: number,
): Promise<{ value: Built; validUntil: number }> {
  // Pages count from 1: page 3 with 20 to a page skips (3 - 1) * 20 = 40 rows.
  const rows = await repos.xianbao.page(keyword, pageSize, (pageNo - 1) * pageSize);
  const total = await repos.xianbao.count(keyword);
  // The page expires at the earliest moment one of its relative times would read differently, and
  // at the next day start at the latest. Without rows the spread adds nothing and the day start
  // alone decides.
  return {
    value: new Built(
      JSON.stringify(
        page(
          rows.map((x) => xianbaoRecord(x, now)),
          total,
        ),
      ),
    ),
    validUntil: Math.min(dayStart(now) + DAY, ...rows.map((x) => timeAgoChangesAt(x.created_at, now))),
  };
}

export default async function xianbaoRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;

  // A page of the public tip posts is the same for every caller: built once and kept until a
  // table it reads is written (the home counter covers them) or one of its relative times moves.
  const pages = builtPerKey(
    { version: () => repos.version('home'), counts: () => repos.version('counts') },
    (key, now) => {
      // The key is the JSON array the list handler writes; the order of its three values must stay
      // the same in both places.
      const [keyword, pageNo, pageSize] = JSON.parse(key) as [string | null, number, number];
      return repos.store.tx(() => xianbaoPage(repos, keyword, pageNo, pageSize, now), { readOnly: true });
    },
  );

  app.get(
    '/',
    {
      schema: {
        querystring: closed({ ...pageProps, keyword: Type.Optional(text(100)) }),
        response: pageAnswer(XianbaoRecord),
      },
    },
    async (req, reply) => {
      const { page: p, pageSize, keyword } = req.query;
      // Missing, blank and padded keywords are brought to one form so that they share a kept page:
      // " app " on page 1 gives ["app",1,20] and a blank one gives [null,1,20].
      return sendBuilt(
        req,
        reply,
        await pages(JSON.stringify([(keyword ?? '').trim() || null, p, pageSize]), settings.now()),
      );
    },
  );

  app.get(
    '/:id',
    { schema: { params: idParams, querystring: noQuery, response: answer(XianbaoRecord) } },
    async (req) => {
      const x = await repos.xianbao.byId(req.params.id);
      // A post that is hidden from the caller gets the same answer as one that does not exist, so
      // its existence is not given away.
      if (!x || !canSeeXianbao(x, req.user)) throw notFound('线报不存在或已下架');
      await repos.xianbao.countView(x.id);
      // The row was read before the view was counted, so one is added here to include this view
      // without a second read.
      return ok(xianbaoRecord({ ...x, views: x.views + 1 }, settings.now()));
    },
  );

  app.post(
    '/',
    {
      onRequest: app.requireUser,
      schema: {
        body: closed({
          title: text(500),
          tag: text(200),
          content: text(10_000),
          project_id: Type.Optional(optionalRef()),
          cta_text: Type.Optional(text(200)),
          cta_url: Type.Optional(text(1000)),
          poster_url: Type.Optional(text(500)),
        }),
        response: answer(XianbaoRecord),
      },
    },
    async (req, reply) => {
      const b = req.body;
      const user = req.user!;
      const now = settings.now();
      const limit = settings.dailyXianbaoLimit;
      // Checked before the fields, so an author at the limit gets this answer even for an invalid
      // post. With a limit of 3, the third post finds 2 and passes, the fourth finds 3 and is
      // refused. The wait passed on is the time left until the next day start.
      if ((await repos.xianbao.countOfAuthor(user.id, dayStart(now))) >= limit)
        throw tooOften(reply, dayStart(now) + DAY - now, `今天已发布 ${limit} 条线报，请明天再来`);
      // Fields are cleaned first and the checks below run on the result, so spaces around a link
      // do not count towards its length. A project_id that is absent, null or 0 becomes null.
      const f: XianbaoFields = {
        title: singleLine(b.title, '标题'),
        tag: singleLine(b.tag, '项目标签'),
        content: multiLine(b.content, '正文'),
        project_id: b.project_id ? b.project_id : null,
        cta_text: singleLine(b.cta_text ?? '', '按钮文字'),
        cta_url: (b.cta_url ?? '').trim(),
        poster_url: (b.poster_url ?? '').trim(),
      };
      // The schema's bounds are looser and count UTF-16 units (500 for a title); the limits users
      // are told about are enforced here, in characters.
      if (charCount(f.title) < 5) throw badRequest('标题至少 5 个字');
      if (charCount(f.title) > 60) throw badRequest('标题最多 60 个字');
      if (!f.tag) throw badRequest('请填写项目标签');
      if (charCount(f.tag) > 10) throw badRequest('项目标签最多 10 个字');
      if (charCount(f.content) < 10) throw badRequest('正文至少 10 个字');
      if (charCount(f.content) > 3000) throw badRequest('正文最多 3000 个字');
      if (charCount(f.cta_text) > 20) throw badRequest('按钮文字最多 20 个字');
      if (charCount(f.cta_url) > 500) throw badRequest('按钮链接过长');
      if (f.cta_url && !isWebUrl(f.cta_url)) throw badRequest(WEB_URL_MESSAGE);
      if (!isImageRef(f.poster_url)) throw badRequest('图片地址无效，请重新上传');
      // A linked project must exist, belong to the author and be approved; one message covers all
      // three cases.
      if (f.project_id !== null) {
        const p = await repos.projects.byId(f.project_id, now);
        if (!p || p.owner_id !== user.id || p.status !== 'approved')
          throw badRequest('只能关联自己已上线的项目');
      }
      // The same `now` serves the daily count, the stored row and the answer's relative time. The
      // post is read back because the answer is built from a full row, not from the submitted
      // fields.
      const id = await repos.xianbao.create(user.id, f, now);
      return ok(xianbaoRecord((await repos.xianbao.byId(id))!, now), '线报已提交，审核通过后展示');
    },
  );
}
