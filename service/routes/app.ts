import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { bannerRecord, categoryRecord, pinPlanRecord } from '../db/repos/catalog.ts';
import { projectRecord } from '../db/repos/projects.ts';
import { xianbaoRecord } from '../db/repos/xianbao.ts';
import { dayLabel } from '../db/time.ts';
import { ok } from '../lib/envelope.ts';
import {
  answer,
  Bootstrap,
  closed,
  noQuery,
  text,
  VersionCheck,
  type Popup,
  type ProjectRecord,
} from '../schemas/index.ts';

const CATEGORY_PREVIEW = 6;
const DAY_SECTIONS = 7;
const DAY_PREVIEW = 5;
const PINNED_LIMIT = 20;
const LATEST_XIANBAO = 5;

const DEFAULT_FEATURES = {
  agent: false,
  sms_login: false,
  wechat_pay: false,
  alipay_pay: false,
  pay_mock: false,
};
const NO_POPUP: Popup = { enabled: false, image_url: '', target: '' };

function sizeText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export default async function appRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;

  // The home payload is the busiest answer and costs a dozen queries. It is rebuilt when any row
  // was written or a minute has passed (relative times, running-out pins and day labels move on).
  let cached: { key: string; payload: Bootstrap } | null = null;

  app.get('/bootstrap', { schema: { querystring: noQuery, response: answer(Bootstrap) } }, async () => {
    const now = settings.now();
    const key = `${repos.changeCount()}:${Math.floor(now / 60_000)}`;
    if (cached?.key !== key) cached = { key, payload: bootstrap(now) };
    return ok(cached.payload);
  });

  function bootstrap(now: number): Bootstrap {
    const { catalog, projects, xianbao } = repos;

    const previews = new Map<number, ProjectRecord[]>();
    for (const row of projects.categoryPreviews(now, CATEGORY_PREVIEW)) {
      if (row.category_id === null) continue;
      const list = previews.get(row.category_id) ?? [];
      list.push(projectRecord(row));
      previews.set(row.category_id, list);
    }
    const counts = projects.categoryCounts();

    return {
      app: catalog.setting<Record<string, string>>('app', {}),
      features: {
        ...DEFAULT_FEATURES,
        ...catalog.setting<Record<string, boolean>>('features', {}),
        // The simulated cashier exists only when the service runs in mock mode.
        pay_mock: settings.payMode === 'mock',
      },
      categories: catalog.enabledCategories().map((c) => ({
        ...categoryRecord(c),
        projects: previews.get(c.id) ?? [],
        total: counts.get(c.id) ?? 0,
      })),
      pin_plans: catalog.enabledPlans().map(pinPlanRecord),
      banners: catalog.activeBanners().map(bannerRecord),
      pinned_projects: projects.pinned(now, PINNED_LIMIT).map(projectRecord),
      latest_xianbao: xianbao.latest(LATEST_XIANBAO).map((x) => xianbaoRecord(x, now)),
      date_sections: projects.days(DAY_SECTIONS).map((d) => ({
        label: dayLabel(d.publish_date, now),
        date: d.publish_date,
        projects: projects.ofDay(d.publish_date, now, DAY_PREVIEW).map(projectRecord),
        total: d.n,
      })),
      popup: { ...NO_POPUP, ...catalog.setting('popup', NO_POPUP) },
    };
  }

  app.get(
    '/version',
    {
      schema: {
        querystring: closed({
          platform: Type.Optional(text(32)),
          code: Type.Optional(text(32)),
          version: Type.Optional(text(64)),
        }),
        response: answer(VersionCheck),
      },
    },
    async (req) => {
      const platform = (req.query.platform ?? 'android').trim() || 'android';
      const code = /^\d{1,9}$/.test((req.query.code ?? '').trim()) ? Number(req.query.code!.trim()) : 0;
      const newest = repos.catalog.newestVersion(platform);
      if (!newest) return ok({ has_update: false, force: false, latest: {}, reason: '当前平台暂无可用版本' });
      const hasUpdate = newest.code > code;
      const origin = `${req.protocol}://${req.host}`;
      return ok({
        has_update: hasUpdate,
        force: hasUpdate && (newest.force === 1 || settings.updateForce),
        latest: {
          version: newest.version,
          code: newest.code,
          note: newest.note,
          size: newest.size_bytes > 0 ? sizeText(newest.size_bytes) : '',
          url: newest.file_name ? `${origin}/downloads/${encodeURIComponent(newest.file_name)}` : '',
          md5: newest.md5,
        },
      });
    },
  );
}
