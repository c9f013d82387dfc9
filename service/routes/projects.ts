/*
 * Serves the public project list, project details and click counting, and lets logged-in users
 * publish, edit and delete their own projects. A list request is reduced to a normalised key and
 * answered from text kept by builtPerKey; projectPage reads the database only when that text has
 * to be built. Details and clicks answer 404 for a project the caller may not see, before anything
 * is counted. Publishing and editing pass the body through checked, which cleans it and may write
 * an icon file, and only then store it. Editing and deleting first go through ownProject, which
 * settles existence and ownership.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Repos } from '../db/repos/index.ts';
import type { ProjectFields, ProjectFilter, ProjectRow } from '../db/repos/projects.ts';
import { projectRecord } from '../db/repos/projects.ts';
import type { UserRow } from '../db/repos/users.ts';
import { DAY, dayStart, isDateText } from '../db/time.ts';
import { tooOften } from '../plugins/limits.ts';
import { randomHex } from '../lib/crypto.ts';
import { drawIcon } from '../lib/draw.ts';
import { Built, builtPerKey, sendBuilt } from '../lib/built.ts';
import { canSee } from '../lib/visibility.ts';
import { ok, page } from '../lib/envelope.ts';
import { badRequest, forbidden, notFound } from '../lib/errors.ts';
import { WEB_URL_MESSAGE, charCount, isImageRef, isWebUrl, multiLine, singleLine } from '../lib/text.ts';
import { dataPaths } from '../dataDir.ts';
import {
  answer,
  closed,
  done,
  idParams,
  noQuery,
  pageAnswer,
  pageProps,
  ProjectRecord,
  text,
} from '../schemas/index.ts';

/**
 * These lengths are only outer bounds. The limits users meet, such as 12 characters for a title
 * against 200 here, are applied in checked after trimming, each with its own message.
 */
const projectBody = closed({
  title: text(200),
  subtitle: text(200),
  category_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  icon_url: Type.Optional(text(500)),
  poster_url: Type.Optional(text(500)),
  invite_code: Type.Optional(text(200)),
  target_url: Type.Optional(text(1000)),
  description: text(5000),
});
type ProjectBody = Static<typeof projectBody>;

/** A visitor's clicks on one project count once in this period. */
const CLICK_PERIOD_MS = 86_400_000;

/** A page of the public list as built from the database at `now`, and until when that text holds. */
export async function projectPage(
  repos: Repos,
  filter: ProjectFilter,
  pageNo: number,
  pageSize: number,
  now: number,
): Promise<{ value: Built; validUntil: number }> {
  const total = await repos.projects.count(filter);
  // The last argument is the number of rows to skip: page 1 skips none, and page 3 at size 20
  // skips 40.
  const rows = await repos.projects.page(filter, now, pageSize, (pageNo - 1) * pageSize);
  // With no running pin there is no end time, so validUntil becomes Infinity and only a table
  // write makes the text outdated.
  return {
    value: new Built(JSON.stringify(page(rows.map(projectRecord), total))),
    // Which projects count as pinned, and so the order, changes when a running pin ends.
    validUntil: (await repos.projects.nextPinEnd(now)) ?? Infinity,
  };
}

export default async function projectRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;

  // A page of the public list is the same for every caller: built once and kept until a table it
  // reads is written (the home counter covers them all) or a pin ends.
  const pages = builtPerKey(
    { version: () => repos.version('home'), counts: () => repos.version('counts') },
    (key, now) => {
      // The order must match the array the list handler puts into the key, for example
      // [1,null,null,1,50] for the first 50 projects of category 1. The cast checks nothing at run
      // time.
      const [categoryId, date, keyword, pageNo, pageSize] = JSON.parse(key) as [
        number | null,
        string | null,
        string | null,
        number,
        number,
      ];
      // One read-only transaction covers the count, the rows and the pin end, so a write in
      // between cannot make the total disagree with the rows.
      return repos.store.tx(() => projectPage(repos, { categoryId, date, keyword }, pageNo, pageSize, now), {
        readOnly: true,
      });
    },
  );

  /** A project published without an icon gets one drawn from its first character and category colour. */
  function defaultIcon(f: ProjectFields, accent: string): string {
    const name = `${randomHex(16)}.svg`;
    // The file is on disk before its path is returned. The wx flag makes the write fail if the
    // name exists, so no other upload is overwritten. Spreading the title splits it by code point,
    // which keeps an emoji whole where title[0] would give half of it.
    writeFileSync(
      join(dataPaths(settings.dataDir).uploads, name),
      drawIcon([...f.title][0] ?? '穗', accent),
      {
        flag: 'wx',
      },
    );
    return `/uploads/${name}`;
  }

  // Values are cleaned first and measured afterwards, so outer spaces never count towards a limit.
  // The first broken rule is the one reported.
  async function checked(body: ProjectBody): Promise<ProjectFields> {
    const f: ProjectFields = {
      title: singleLine(body.title, '项目名称'),
      subtitle: singleLine(body.subtitle, '一句话简介'),
      category_id: body.category_id,
      icon_url: (body.icon_url ?? '').trim(),
      poster_url: (body.poster_url ?? '').trim(),
      invite_code: singleLine(body.invite_code ?? '', '邀请码'),
      target_url: (body.target_url ?? '').trim(),
      description: multiLine(body.description, '项目介绍'),
    };
    if (!f.title) throw badRequest('请填写项目名称');
    if (charCount(f.title) > 12) throw badRequest('项目名称最多 12 个字');
    if (!f.subtitle) throw badRequest('请填写一句话简介');
    if (charCount(f.subtitle) > 20) throw badRequest('一句话简介最多 20 个字');
    const category = await repos.catalog.categoryById(f.category_id);
    // A disabled category is refused with the same message as a missing one.
    if (!category || !category.is_enabled) throw badRequest('请选择项目分类');
    if (charCount(f.description) < 10) throw badRequest('项目介绍至少 10 个字');
    if (charCount(f.description) > 1000) throw badRequest('项目介绍最多 1000 个字');
    if (f.target_url && !isWebUrl(f.target_url)) throw badRequest(WEB_URL_MESSAGE);
    if (charCount(f.invite_code) > 32) throw badRequest('邀请码最多 32 个字符');
    if (!isImageRef(f.icon_url) || !isImageRef(f.poster_url)) throw badRequest('图片地址无效，请重新上传');
    // Drawing comes last because it writes a file: a body refused by an earlier rule leaves none
    // behind. A colour that is not # and six hex digits is replaced by the fixed blue.
    if (!f.icon_url)
      f.icon_url = defaultIcon(
        f,
        /^#[0-9A-Fa-f]{6}$/.test(category.accent_color) ? category.accent_color : '#1677FF',
      );
    return f;
  }

  // An unknown id gives 404 before ownership is looked at, and somebody else's project gives 403.
  // The verb completes the message: 修改 yields 只能修改自己的项目.
  async function ownProject(id: number, user: UserRow, verb: string): Promise<ProjectRow> {
    const p = await repos.projects.byId(id, settings.now());
    if (!p) throw notFound('项目不存在或已删除');
    if (p.owner_id !== user.id) throw forbidden(`只能${verb}自己的项目`);
    return p;
  }

  app.get(
    '/',
    {
      schema: {
        querystring: closed({
          ...pageProps,
          categoryId: Type.Optional(text(32)),
          keyword: Type.Optional(text(100)),
          date: Type.Optional(text(32)),
        }),
        response: pageAnswer(ProjectRecord),
      },
    },
    async (req, reply) => {
      const q = req.query;
      const now = settings.now();
      const cat = (q.categoryId ?? '').trim();
      const date = (q.date ?? '').trim();
      // A malformed filter matches nothing rather than everything.
      if ((cat && !/^\d{1,9}$/.test(cat)) || (date && !isDateText(date))) return page([], 0);
      // Equal queries should share one entry, so the values are normalised first: categoryId 01
      // and 1 both become 1, and a blank keyword becomes null just like a missing one.
      const key = JSON.stringify([
        cat ? Number(cat) : null,
        date || null,
        (q.keyword ?? '').trim() || null,
        q.page,
        q.pageSize,
      ]);
      return sendBuilt(req, reply, await pages(key, now));
    },
  );

  app.get(
    '/:id',
    { schema: { params: idParams, querystring: noQuery, response: answer(ProjectRecord) } },
    async (req) => {
      const p = await repos.projects.byId(req.params.id, settings.now());
      if (!p || !canSee(p, req.user)) throw notFound('项目不存在或已下架');
      await repos.projects.countView(p.id);
      // The row was read before the view was counted, so this one is added by hand: a stored 41 is
      // answered as 42.
      return ok(projectRecord({ ...p, views: p.views + 1 }));
    },
  );

  app.post(
    '/:id/click',
    // Nothing is read from the body, so none is required.
    { schema: { params: idParams, response: done } },
    async (req) => {
      const p = await repos.projects.byId(req.params.id, settings.now());
      if (!p || !canSee(p, req.user)) throw notFound('项目不存在或已下架');
      // A logged-in visitor is the same one from every address. Without a login the address
      // decides, so people sharing one count as a single visitor.
      const visitor = req.user ? `user:${req.user.id}` : `ip:${req.ip}`;
      if (await repos.limits.firstClick(p.id, visitor, settings.now(), CLICK_PERIOD_MS))
        await repos.projects.countClick(p.id);
      return ok();
    },
  );

  app.post(
    '/',
    { onRequest: app.requireUser, schema: { body: projectBody, response: answer(ProjectRecord) } },
    async (req, reply) => {
      const now = settings.now();
      const limit = settings.dailyProjectLimit;
      // Checked before the body's content, so a refused attempt draws no icon. With a limit of 5,
      // the sixth project of the day is refused, and the wait is the time left until the next day
      // starts.
      if ((await repos.projects.countOfOwner(req.user!.id, dayStart(now))) >= limit)
        throw tooOften(reply, dayStart(now) + DAY - now, `今天已发布 ${limit} 个项目，请明天再来`);
      // checked finishes before create is called, so a refused body stores no row.
      const id = await repos.projects.create(req.user!.id, await checked(req.body), now);
      return ok(
        projectRecord((await repos.projects.byId(id, now))!),
        '提交成功，平台将尽快审核，通常 2 小时内完成',
      );
    },
  );

  app.put(
    '/:id',
    {
      onRequest: app.requireUser,
      schema: { params: idParams, body: projectBody, response: answer(ProjectRecord) },
    },
    async (req) => {
      // Ownership is settled before the content rules, so a stranger gets 403 whatever the fields
      // contain.
      const p = await ownProject(req.params.id, req.user!, '修改');
      const now = settings.now();
      await repos.projects.update(p.id, await checked(req.body), now);
      return ok(projectRecord((await repos.projects.byId(p.id, now))!), '修改已提交，等待平台重新审核');
    },
  );

  app.delete(
    '/:id',
    { onRequest: app.requireUser, schema: { params: idParams, response: done } },
    async (req) => {
      const p = await ownProject(req.params.id, req.user!, '删除');
      const now = settings.now();
      // Paid pins that never started go back to the payer with the project, all or nothing.
      await repos.store.tx(async () => {
        // Orders are closed while the project still exists, and a failure in remove undoes the
        // closing too.
        await app.money.closeProjectOrders(p.id, now, '项目已删除，已原路退款');
        await repos.projects.remove(p.id, now);
      });
      return ok(undefined, '项目已删除');
    },
  );
}
