// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE } from '../seed.ts';
import { call, login, sql, startTestApp, type TestApp } from '../test-utils.ts';

/**
 * Checks that the admin routes for categories and banners store what they should and that each
 * change reaches the public home payload. The setup logs in an administrator and uploads one
 * picture, whose URL the banner tests reuse because a new banner must point to an uploaded image.
 * Tests write through `send` and read back through `boot` or the repositories. Refusals are also
 * checked by counting rows before and after. Rows stay in the shared app, so tests that need the
 * first place in the payload use low sort values.
 */
interface Boot {
  categories: { id: number; name: string }[];
  banners: { id: number; title: string; image_url: string; link_type: string; link_target: string }[];
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('categories and banners', () => {
  let t: TestApp;
  let admin: string;
  let image: string;
  beforeAll(async () => {
    t = await startTestApp();
    admin = await login(t, ADMIN_PHONE);
    // The multipart body is put together by hand. Each part opens with two dashes and this
    // boundary, the closing line has two more dashes at its end, and the line breaks must be CRLF
    // for the parser to find the file.
    const boundary = 'catalogboundary';
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: {
        authorization: `Bearer ${admin}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    // The URL given by the server, not a made-up path, since banners with an image that was not
    // uploaded are refused.
    image = r.json<{ data: { url: string } }>().data.url;
  });
  afterAll(() => t.close());

  const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
    call<{ id: number }>(t.app, method, url, { token: admin, body: body ?? {} });
  // Sent without a token, so it shows what a visitor gets.
  const boot = async () => (await call<Boot>(t.app, 'GET', '/api/app/bootstrap')).body.data!;
  // The table name goes into the text because SQL placeholders cannot stand for identifiers;
  // callers pass literals.
  const count = async (table: string) =>
    (await sql<{ n: number }>(t, `SELECT COUNT(*) AS n FROM ${table}`).get())!.n;

  describe('categories', () => {
    it('reach the home payload on its next load when created, renamed, switched off and deleted', async () => {
      // Loads the payload once before any change, so a copy kept from this load would show up as
      // outdated in the checks below.
      await boot();
      const made = await send('POST', '/api/admin/categories', {
        name: ' 新分类 ',
        sort_order: -1,
        is_enabled: 1,
      });
      expect(made.body).toMatchObject({ ok: true, message: '已保存' });
      const id = made.body.data!.id;
      // The sort value -1 puts the new category first, and its name has lost the surrounding
      // spaces.
      expect((await boot()).categories[0]).toMatchObject({ id, name: '新分类' });
      await send('PUT', `/api/admin/categories/${id}`, { name: '改名分类', sort_order: -1, is_enabled: 1 });
      expect((await boot()).categories[0]!.name).toBe('改名分类');
      await send('PUT', `/api/admin/categories/${id}`, { name: '改名分类', sort_order: -1, is_enabled: 0 });
      expect((await boot()).categories.some((c) => c.id === id)).toBe(false);
      expect((await send('DELETE', `/api/admin/categories/${id}`)).body).toMatchObject({ ok: true });
      // Asks the repository, because the disabled category was already absent from the payload
      // before it was deleted.
      expect(await t.app.repos.catalog.categoryById(id)).toBeUndefined();
    });

    it('refuses to delete a category that still holds projects, keeping both', async () => {
      // Takes any category in use together with its number of projects, since the refusal has to
      // quote that number.
      const { id, n } = (await sql<{ id: number; n: number }>(
        t,
        'SELECT category_id AS id, COUNT(*) AS n FROM projects WHERE category_id IS NOT NULL GROUP BY category_id LIMIT 1',
      ).get())!;
      const r = await send('DELETE', `/api/admin/categories/${id}`);
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(`该分类下还有 ${n} 个项目，不能删除；可先停用该分类`);
      expect(await t.app.repos.catalog.categoryById(id)).toBeDefined();
    });

    it.each([
      ['an empty name', { name: '  ' }, '分类名称不能为空'],
      ['a name of 11 characters', { name: '一二三四五六七八九十一' }, '分类名称最多 10 个字'],
      ['a name taken', { name: '游戏试玩' }, '已有同名分类'],
      ['a sort value that is not whole', { name: '好分类', sort_order: 1.5 }, '排序格式不正确'],
    ])('refuses %s, writing nothing', async (_name, body, message) => {
      // The row count shows that a refused category was not stored. The name of 11 characters is
      // one over the limit of 10.
      const before = await count('categories');
      const r = await send('POST', '/api/admin/categories', body);
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(message);
      expect(await count('categories')).toBe(before);
    });
  });

  describe('banners', () => {
    // A valid banner by default. `extra` is spread last, so each test changes only the fields it
    // is about.
    const banner = (extra: Record<string, unknown> = {}) => ({
      title: '新轮播',
      subtitle: '副标题',
      image_url: image,
      link_type: 'page',
      link_target: '/pin-apply',
      sort_order: -1,
      is_active: 1,
      ...extra,
    });

    it.each([
      ['https://example.com/x', 'url', 'https://example.com/x'],
      ['  http://example.com  ', 'url', 'http://example.com'],
      ['/pin-apply', 'page', '/pin-apply'],
      ['/category/12', 'page', '/category/12'],
      ['42', 'project', '42'],
      ['', 'page', ''],
    ])('stores the target %j as a %s link', async (target, type, stored) => {
      const r = await send('POST', '/api/admin/banners', banner({ link_target: target }));
      expect(r.body.ok).toBe(true);
      // The request says `page` each time, yet the stored type follows the target: `42` becomes a
      // `project` link and a web address a `url` link. Spaces around the target are dropped.
      expect(await t.app.repos.catalog.bannerById(r.body.data!.id)).toMatchObject({
        link_type: type,
        link_target: stored,
      });
    });

    it('reaches the home payload on its next load, and an edit keeps an image it does not touch', async () => {
      // -10 sorts ahead of the banners left by the cases above, which were stored with -1.
      const id = (await send('POST', '/api/admin/banners', banner({ title: '首页可见', sort_order: -10 })))
        .body.data!.id;
      expect((await boot()).banners[0]).toMatchObject({ id, title: '首页可见', image_url: image });
      const seeded = (await t.app.repos.catalog.allBanners()).find((b) => b.id !== id)!;
      // Sends the banner's own image URL back unchanged, which an edit must accept and keep. The
      // sort value -20 moves it ahead of the banner just created with -10.
      const r = await send(
        'PUT',
        `/api/admin/banners/${seeded.id}`,
        banner({ title: '改过的轮播', image_url: seeded.image_url, sort_order: -20 }),
      );
      expect(r.body.ok).toBe(true);
      expect((await boot()).banners[0]).toMatchObject({ title: '改过的轮播', image_url: seeded.image_url });
      // Switching a banner off hides it from visitors without deleting it.
      await send(
        'PUT',
        `/api/admin/banners/${seeded.id}`,
        banner({ image_url: seeded.image_url, is_active: 0 }),
      );
      expect((await boot()).banners.some((b) => b.id === seeded.id)).toBe(false);
      await send('DELETE', `/api/admin/banners/${id}`);
      expect((await boot()).banners.some((b) => b.id === id)).toBe(false);
    });

    it.each([
      ['without an image', { image_url: '' }, '请填写标题并上传图片'],
      ['without a title', { title: ' ' }, '请填写标题并上传图片'],
      [
        'with an image not uploaded here',
        { image_url: '/uploads/nothing.png' },
        '轮播图需为上传的图片，请重新上传',
      ],
      [
        'with an outside image',
        { image_url: 'https://example.com/a.png' },
        '轮播图需为上传的图片，请重新上传',
      ],
      [
        'with a broken web link',
        { link_target: 'https://exa mple.com' },
        '请填写以 http:// 或 https:// 开头的完整网址',
      ],
      [
        'with an unknown page',
        { link_target: '/admin' },
        '跳转参数无效：请填写 /pin-apply 等页面路径、项目编号或 http(s) 网址',
      ],
      ['with a title of 31 characters', { title: '一'.repeat(31) }, '标题最多 30 个字'],
    ])('refuses a banner %s, writing nothing', async (_name, extra, message) => {
      // Each case spoils one field of an otherwise valid banner, so the message can only come from
      // that field. `/uploads/nothing.png` looks like an upload but belongs to no uploaded file.
      const before = await count('banners');
      const r = await send('POST', '/api/admin/banners', banner(extra));
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(message);
      expect(await count('banners')).toBe(before);
    });

    it('answers a banner that is gone', async () => {
      expect((await send('DELETE', '/api/admin/banners/99999')).status).toBe(404);
      // The body is a valid banner, so the 404 comes from the missing id and not from a refused
      // field.
      expect((await send('PUT', '/api/admin/banners/99999', banner())).status).toBe(404);
    });
  });
});
