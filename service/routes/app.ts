/*
 * Builds the home payload and answers the version check. homePayload gathers the sections one
 * query after another, serialises them already wrapped by ok(), and works out the moment at which
 * the time-dependent parts stop being right. The bootstrap route does not query for itself: it
 * asks the cached builder for the build that holds at the current time and sends it, and the
 * builder runs homePayload inside a read-only transaction. The version route keeps no cache and
 * looks up the newest version on each call.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { bannerRecord, categoryRecord, pinPlanRecord } from '../db/repos/catalog.ts';
import type { Repos } from '../db/repos/index.ts';
import { projectRecord, type ProjectFilter } from '../db/repos/projects.ts';
import { xianbaoRecord } from '../db/repos/xianbao.ts';
import { DAY, dayLabel, dayStart, timeAgoChangesAt } from '../db/time.ts';
import { Built, builtOnce, sendBuilt } from '../lib/built.ts';
import { ok } from '../lib/envelope.ts';
import { publicOrigin } from '../lib/origin.ts';
import { currentPayMode } from '../lib/payMode.ts';
import type { Settings } from '../settings.ts';
import { answer, Bootstrap, closed, noQuery, text, VersionCheck, type Popup } from '../schemas/index.ts';

/**
 * These limits bound the size of the home payload. Categories and day sections send a total beside
 * their preview, so the length of a preview must not be taken for the count.
 */
const CATEGORY_PREVIEW = 6;
const DAY_SECTIONS = 7;
const DAY_PREVIEW = 5;
const PINNED_LIMIT = 20;
const LATEST_XIANBAO = 5;

/**
 * A switch missing from the stored features keeps its value from here, so the payload has each of
 * these keys even with nothing stored.
 */
const DEFAULT_FEATURES = {
  agent: false,
  sms_login: false,
  wechat_pay: false,
  alipay_pay: false,
  pay_mock: false,
};
const NO_POPUP: Popup = { enabled: false, image_url: '', target: '' };

/**
 * Divides by 1024 twice: 15728640 bytes give "15.0 MB".
 */
function sizeText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The home payload as built from the database at `now`, and until when that text holds. */
export async function homePayload(
  repos: Repos,
  settings: Settings,
  now: number,
): Promise<{ value: Built; validUntil: number; payload: Bootstrap }> {
  const { catalog, projects, xianbao } = repos;
  // Filters a section does not name are null, and the offset is fixed at 0, so a preview is the
  // first page of that list.
  const list = async (f: Partial<ProjectFilter>, limit: number) =>
    (await projects.page({ categoryId: null, date: null, keyword: null, ...f }, now, limit, 0)).map(
      projectRecord,
    );
  const latest = await xianbao.latest(LATEST_XIANBAO);
  const categories: Bootstrap['categories'] = [];
  for (const c of await catalog.enabledCategories())
    categories.push({
      ...categoryRecord(c),
      projects: await list({ categoryId: c.id }, CATEGORY_PREVIEW),
      total: await projects.count({ categoryId: c.id, date: null, keyword: null }),
    });
  const dateSections: Bootstrap['date_sections'] = [];
  // The day row brings its own count, so no second query per day is needed as it is for
  // categories.
  for (const d of await projects.days(DAY_SECTIONS))
    dateSections.push({
      label: dayLabel(d.publish_date, now),
      date: d.publish_date,
      projects: await list({ date: d.publish_date }, DAY_PREVIEW),
      total: d.n,
    });
  // In the spreads the later value wins: stored features override the defaults, and pay_mock comes
  // last so that a stored value cannot switch it on.
  const payload: Bootstrap = {
    app: await catalog.setting<Record<string, string>>('app', {}),
    features: {
      ...DEFAULT_FEATURES,
      ...(await catalog.setting<Record<string, boolean>>('features', {})),
      // The simulated cashier exists only when the service runs in mock mode.
      pay_mock: (await currentPayMode(repos, settings)) === 'mock',
    },
    categories,
    pin_plans: (await catalog.enabledPlans()).map(pinPlanRecord),
    banners: (await catalog.activeBanners()).map(bannerRecord),
    pinned_projects: (await projects.pinned(now, PINNED_LIMIT)).map(projectRecord),
    latest_xianbao: latest.map((x) => xianbaoRecord(x, now)),
    date_sections: dateSections,
    popup: { ...NO_POPUP, ...(await catalog.setting('popup', NO_POPUP)) },
  };
  // The earliest moment wins: the next midnight for the day labels, the next end of a pin, or the
  // next change of a relative time. No coming pin end counts as Infinity, and with no xianbao rows
  // the spread adds nothing, so midnight still bounds the result.
  const validUntil = Math.min(
    dayStart(now) + DAY,
    (await projects.nextPinEnd(now)) ?? Infinity,
    ...latest.map((x) => timeAgoChangesAt(x.created_at, now)),
  );
  return { value: new Built(JSON.stringify(ok(payload))), validUntil, payload };
}

export default async function appRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;

  // The home payload is the busiest answer and the same for every caller: it is built, serialised
  // and compressed once, and kept until a table it reads is written (the home counter, moved by
  // triggers) or the clock would change its text; views and clicks alone refresh it once a minute.
  const home = builtOnce(
    { version: () => repos.version('home'), counts: () => repos.version('counts') },
    (now) => repos.store.tx(() => homePayload(repos, settings, now), { readOnly: true }),
  );

  app.get(
    '/bootstrap',
    { schema: { querystring: noQuery, response: answer(Bootstrap) } },
    async (req, reply) => sendBuilt(req, reply, await home(settings.now())),
  );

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
      // Only one to nine digits count as a code. Anything else, such as "1.2.3" or a missing
      // value, becomes 0, so that a newest code above 0 is offered as an update.
      const code = /^\d{1,9}$/.test((req.query.code ?? '').trim()) ? Number(req.query.code!.trim()) : 0;
      const newest = await repos.catalog.newestVersion(platform);
      if (!newest) return ok({ has_update: false, force: false, latest: {}, reason: '当前平台暂无可用版本' });
      // Strictly greater, so a client at the newest code or ahead of it is offered nothing.
      const hasUpdate = newest.code > code;
      const origin = publicOrigin(app);
      // The general updateForce switch works only together with an update; a client that is up to
      // date is not forced. The file name is encoded because it becomes one segment of the path.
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
