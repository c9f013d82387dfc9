/*
 * Serves the administrator endpoints that list, add, change and delete categories and home
 * banners. A request first passes the administrator hook and the route's schema; then categoryName
 * or bannerFields cleans the input and checks what depends on stored rows or uploaded files.
 * bannerFields hands the target to bannerLink, which settles the link kind that is stored. Adds
 * and edits read the row back after writing, so the reply shows the saved state. Switches arrive
 * as 0, 1 or a boolean and are stored as 0 or 1.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { bannerRecord, categoryRecord, type BannerRow } from '../db/repos/catalog.ts';
import { ok } from '../lib/envelope.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { WEB_URL_MESSAGE, charCount, isWebUrl, singleLine } from '../lib/text.ts';
import {
  answer,
  BannerRecord,
  CategoryRecord,
  choice,
  closed,
  done,
  idParams,
  noQuery,
  text,
} from '../schemas/index.ts';

const SORT_LIMIT = 1_000_000;
const sortOrder = () => Type.Integer({ minimum: -SORT_LIMIT, maximum: SORT_LIMIT });
/**
 * Type.Unsafe only sets the TypeScript type; the JSON schema passed to it is what restricts the
 * value at run time.
 */
const flag = () => Type.Unsafe<0 | 1 | boolean>({ type: ['integer', 'boolean'], enum: [0, 1, true, false] });
/**
 * Only undefined takes the fallback, so an explicit false or 0 still switches off: on(undefined,
 * true) gives 1 and on(false, true) gives 0.
 */
const on = (v: 0 | 1 | boolean | undefined, fallback: boolean) =>
  v === undefined ? (fallback ? 1 : 0) : v === true || v === 1 ? 1 : 0;

/**
 * Adding and editing share this body, so an edit has to send the name again even when only the
 * switch changes.
 */
const categoryBody = closed({
  name: text(64),
  sort_order: Type.Optional(sortOrder()),
  is_enabled: Type.Optional(flag()),
});

const bannerBody = closed({
  title: text(200),
  subtitle: Type.Optional(text(200)),
  image_url: text(500),
  link_type: Type.Optional(choice(['page', 'url', 'project'])),
  link_target: Type.Optional(text(1000)),
  sort_order: Type.Optional(sortOrder()),
  is_active: Type.Optional(flag()),
});

/** In-app pages a banner may open. */
const PAGE_TARGET = /^\/(pin-apply|customer-service|xianbao|publish|category\/\d{1,9})$/;
/**
 * The group captures the bare file name, "a-1.png" from "/uploads/a-1.png". A slash is not allowed
 * in it, so subfolders do not match.
 */
const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9._-]+)$/;

/**
 * The stored kind of a banner link, from its target: a web address is a "url" link (the home page
 * opens it in the browser), a project id a "project" link, anything else an in-app page.
 */
export function bannerLink(rawTarget: string, sentType?: string): { link_type: string; link_target: string } {
  const target = rawTarget.trim();
  // A blank target is accepted and stored as a page link with an empty target.
  if (!target) return { link_type: 'page', link_target: '' };
  if (/^https?:\/\//i.test(target)) {
    if (charCount(target) > 500 || !isWebUrl(target)) throw badRequest(WEB_URL_MESSAGE);
    return { link_type: 'url', link_target: target };
  }
  // The sent kind matters only here: "42" becomes a project link even when sent as "page". Sent as
  // "url" it falls through and is refused, since bare digits match no page either.
  if (/^\d{1,9}$/.test(target) && sentType !== 'url') return { link_type: 'project', link_target: target };
  if (PAGE_TARGET.test(target)) return { link_type: 'page', link_target: target };
  throw badRequest('跳转参数无效：请填写 /pin-apply 等页面路径、项目编号或 http(s) 网址');
}

/** Categories and home banners (mounted under /api/admin). */
export default async function adminCatalogRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;
  const { catalog } = repos;
  app.addHook('onRequest', app.requireAdmin);

  // The checks run on the cleaned name, the form that gets stored. An edit passes its own id, so
  // that saving a category under its present name is not taken for a duplicate.
  async function categoryName(raw: string, exceptId = 0): Promise<string> {
    const name = singleLine(raw, '分类名称');
    if (!name) throw badRequest('分类名称不能为空');
    if (charCount(name) > 10) throw badRequest('分类名称最多 10 个字');
    if (await catalog.categoryNameTaken(name, exceptId)) throw badRequest('已有同名分类');
    return name;
  }

  app.get(
    '/categories',
    { schema: { querystring: noQuery, response: answer(Type.Array(CategoryRecord)) } },
    async () => ok((await catalog.allCategories()).map(categoryRecord)),
  );

  app.post(
    '/categories',
    { schema: { body: categoryBody, response: answer(CategoryRecord) } },
    async (req) => {
      // The name is resolved while the argument is being built, so a refused name throws before
      // anything is inserted. Icon and colours are fixed here because the body has no fields for
      // them.
      const id = await catalog.insertCategory({
        name: await categoryName(req.body.name),
        icon_name: '',
        accent_color: '#1677FF',
        bg_color: '#EAF3FF',
        sort_order: req.body.sort_order ?? 0,
        is_enabled: on(req.body.is_enabled, true),
        created_at: settings.now(),
      });
      return ok(categoryRecord((await catalog.categoryById(id))!), '已保存');
    },
  );

  app.put(
    '/categories/:id',
    { schema: { params: idParams, body: categoryBody, response: answer(CategoryRecord) } },
    async (req) => {
      const c = await catalog.categoryById(req.params.id);
      if (!c) throw notFound('分类不存在或已删除');
      // Omitted optional fields keep their stored values, whereas an insert falls back to 0 and
      // enabled.
      await catalog.updateCategory({
        id: c.id,
        name: await categoryName(req.body.name, c.id),
        sort_order: req.body.sort_order ?? c.sort_order,
        is_enabled: on(req.body.is_enabled, c.is_enabled === 1),
      });
      return ok(categoryRecord((await catalog.categoryById(c.id))!), '已保存');
    },
  );

  // A category still holding projects is kept: its projects would otherwise lose their place in
  // the lists. The administrator moves them or switches the category off instead.
  app.delete('/categories/:id', { schema: { params: idParams, response: done } }, async (req) => {
    // The lock, the count and the delete share one transaction, so the count still holds when the
    // row is removed.
    await repos.store.tx(async () => {
      // Locked, so that a project filed under it meanwhile waits and then finds it gone.
      const c = await catalog.categoryForUpdate(req.params.id);
      if (!c) throw notFound('分类不存在或已删除');
      const n = await catalog.projectsInCategory(c.id);
      if (n > 0) throw badRequest(`该分类下还有 ${n} 个项目，不能删除；可先停用该分类`);
      await catalog.deleteCategory(c.id);
    });
    return ok(undefined, '已删除');
  });

  // `before` is the stored row on an edit and absent on an insert; it supplies the defaults for
  // order and switch, and the image that needs no new check.
  async function bannerFields(
    body: Static<typeof bannerBody>,
    before?: BannerRow,
  ): Promise<Omit<BannerRow, 'id' | 'created_at'>> {
    const title = singleLine(body.title, '标题');
    const image = body.image_url.trim();
    if (!title || !image) throw badRequest('请填写标题并上传图片');
    if (charCount(title) > 30) throw badRequest('标题最多 30 个字');
    const subtitle = singleLine(body.subtitle ?? '', '副标题');
    if (charCount(subtitle) > 40) throw badRequest('副标题最多 40 个字');
    // An image kept from before stays; a new one must be an image uploaded here.
    const name = UPLOAD_PATH.exec(image)?.[1];
    if (image !== before?.image_url && !(name && (await repos.uploads.isImage(name))))
      throw badRequest('轮播图需为上传的图片，请重新上传');
    // A missing subtitle or link target is saved as empty, even on an edit; only the order and the
    // switch fall back to the stored row.
    return {
      title,
      subtitle,
      image_url: image,
      ...bannerLink(body.link_target ?? '', body.link_type),
      sort_order: body.sort_order ?? before?.sort_order ?? 0,
      is_active: on(body.is_active, before ? before.is_active === 1 : true),
    };
  }

  app.get(
    '/banners',
    { schema: { querystring: noQuery, response: answer(Type.Array(BannerRecord)) } },
    async () => ok((await catalog.allBanners()).map(bannerRecord)),
  );

  app.post('/banners', { schema: { body: bannerBody, response: answer(BannerRecord) } }, async (req) => {
    const id = await catalog.insertBanner({ ...(await bannerFields(req.body)), created_at: settings.now() });
    return ok(bannerRecord((await catalog.bannerById(id))!), '已保存');
  });

  app.put(
    '/banners/:id',
    { schema: { params: idParams, body: bannerBody, response: answer(BannerRecord) } },
    async (req) => {
      const b = await catalog.bannerById(req.params.id);
      if (!b) throw notFound('轮播不存在或已删除');
      await catalog.updateBanner({ id: b.id, ...(await bannerFields(req.body, b)) });
      return ok(bannerRecord((await catalog.bannerById(b.id))!), '已保存');
    },
  );

  app.delete('/banners/:id', { schema: { params: idParams, response: done } }, async (req) => {
    // The delete itself reports whether a row went, so no separate lookup is needed first.
    if (!(await catalog.deleteBanner(req.params.id))) throw notFound('轮播不存在或已删除');
    return ok(undefined, '已删除');
  });
}
