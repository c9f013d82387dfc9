/*
 * Answers the web console's requests about real-name decisions, pin plans, the popup, app texts,
 * app packages and the pay mode. The administrator hook runs first, handlers then clean and check
 * the input, and small record functions turn database rows into reply shapes. The popup, the texts
 * and the pay mode are stored settings rather than rows of their own. Text edits and version
 * publications take a named lock inside a transaction before reading what they build on, so
 * simultaneous requests follow one another. A package is streamed to a temporary file first and
 * gets its public name only once its row has been inserted.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { PinPlanRow, VersionRow } from '../db/repos/catalog.ts';
import type { ConsoleRealnameRow } from '../db/repos/console.ts';
import { dateTimeText, yuanText } from '../db/time.ts';
import { randomHex } from '../lib/crypto.ts';
import { ok } from '../lib/envelope.ts';
import { ApiError, badRequest, notFound } from '../lib/errors.ts';
import { PAY_MODE_KEY, currentPayMode, storedPayMode } from '../lib/payMode.ts';
import { charCount, isImageRef } from '../lib/text.ts';
import { fenFromYuanText } from '../lib/yuan.ts';
import { dataPaths } from '../dataDir.ts';
import { PAY_MODES } from '../settings.ts';
import {
  answer,
  APP_TEXT_KEYS,
  AppTexts,
  AppTextsBody,
  ConsolePlanRecord,
  ConsoleRealnameRecord,
  ConsoleVersionRecord,
  idParams,
  noQuery,
  pageAnswer,
  PayModeBody,
  PayModeRecord,
  PlanBody,
  Popup,
  PopupBody,
  RealnameDecisionBody,
  RealnameListQuery,
} from '../schemas/index.ts';

/** Largest app package the console takes. */
const PACKAGE_MAX_BYTES = 200 * 1024 * 1024;
/**
 * An APK is a ZIP archive and starts with these four bytes; latin1 turns each character into
 * exactly one byte.
 */
const ZIP_MAGIC = Buffer.from('PK\x03\x04', 'latin1');
/**
 * Serves both as the value when no popup was saved and as the base that fills in fields a saved
 * one lacks.
 */
const NO_POPUP = { enabled: false, image_url: '', target: '' };
const ID_CARD_RE = /^\d{17}[\dXx]$/;

/**
 * A mask stored with the row takes precedence. Otherwise it is derived: 110101199003070011 becomes
 * 110***********0011, and anything not shaped like such a number is reported as encrypted.
 */
function maskedIdCard(r: ConsoleRealnameRow): string {
  if (r.id_card_masked) return r.id_card_masked;
  // A sealed number is not shown at all; a plain one only by its ends.
  return ID_CARD_RE.test(r.id_card_no)
    ? `${r.id_card_no.slice(0, 3)}***********${r.id_card_no.slice(-4)}`
    : '已加密';
}

function realnameRecord(r: ConsoleRealnameRow): ConsoleRealnameRecord {
  return {
    id: r.id,
    user_id: r.user_id,
    nickname: r.nickname ?? '',
    phone: r.phone ?? '',
    real_name: r.real_name,
    id_card: maskedIdCard(r),
    channel: r.channel,
    status: r.status,
    note: r.note,
    created_at: dateTimeText(r.created_at),
  };
}

/**
 * The price goes out twice, as yuan text for display and as exact fen: 5990 gives "59.9" and 5990.
 */
function planRecord(p: PinPlanRow): ConsolePlanRecord {
  return {
    id: p.id,
    name: p.name,
    badge: p.badge,
    description: p.description,
    duration_days: p.duration_days,
    price: yuanText(p.price_fen),
    price_fen: p.price_fen,
    sort_order: p.sort_order,
    is_enabled: p.is_enabled === 1,
  };
}

/**
 * A version without a stored file gets an empty address, so no download link is built for it.
 */
function versionRecord(v: VersionRow): ConsoleVersionRecord {
  return {
    id: v.id,
    platform: v.platform,
    code: v.code,
    version: v.version,
    note: v.note,
    size_bytes: v.size_bytes,
    md5: v.md5,
    force: v.force === 1,
    url: v.file_name ? `/downloads/${encodeURIComponent(v.file_name)}` : '',
    created_at: dateTimeText(v.created_at),
  };
}

/**
 * A missing value counts as empty, and the length is measured after trimming, so surrounding
 * spaces do not use up the limit.
 */
function trimmed(value: string | undefined, label: string, max: number, required = false): string {
  const t = (value ?? '').trim();
  if (required && !t) throw badRequest(`请填写${label}`);
  if (charCount(t) > max) throw badRequest(`${label}最多 ${max} 个字`);
  return t;
}

/** Where the popup may lead: an in-app page, or a web address. */
function checkTarget(target: string): string {
  const t = target.trim();
  // Empty means no target. A path may hold only letters, digits, slashes, underscores and hyphens,
  // so "/pin-apply" passes while "javascript:alert(1)" fits neither pattern. Whether the page
  // exists is not checked.
  if (t === '' || /^\/[A-Za-z0-9/_-]*$/.test(t) || /^https?:\/\/\S+$/i.test(t)) return t;
  throw badRequest('跳转目标需为站内页面（如 /pin-apply）或 http(s) 链接');
}

/**
 * The web console's own endpoints, for what the app's administration screens do not cover. Like
 * every administration route they answer administrators only.
 */
export default async function adminConsoleRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;
  // onRequest runs before the body is read, so a refused caller's package is never received.
  app.addHook('onRequest', app.requireAdmin);

  // ---- staff-reviewed real-name records ----

  app.get(
    '/realnames',
    { schema: { querystring: RealnameListQuery, response: pageAnswer(ConsoleRealnameRecord) } },
    async (req) => {
      // A missing or empty status becomes null. List and count get the same value, so the total
      // belongs to the selection shown.
      const status = req.query.status || null;
      return {
        ok: true as const,
        data: (await repos.console.realnames(status)).map(realnameRecord),
        total: await repos.console.realnameCount(status),
      };
    },
  );

  app.patch(
    '/realnames/:id',
    { schema: { params: idParams, body: RealnameDecisionBody, response: answer(ConsoleRealnameRecord) } },
    async (req) => {
      const r = await repos.console.realnameById(req.params.id);
      if (!r) throw notFound('实名记录不存在');
      if (r.channel === 'alipay') throw badRequest('支付宝核身的记录由核身结果决定，不能人工审核');
      const { status } = req.body;
      // A note sent with an approval is dropped; a rejection without one gets the default reason,
      // so a rejected record always carries an explanation.
      const note = status === 'rejected' ? trimmed(req.body.note, '驳回原因', 100) || '资料不符合要求' : '';
      // The row read above may have been decided meanwhile, so the outcome is taken from the
      // update itself: a falsy result means that another decision came first.
      if (!(await repos.console.decideRealname(r.id, status, note, settings.now())))
        throw new ApiError(409, '该实名记录已被处理，请刷新后查看最新状态');
      return ok(
        realnameRecord((await repos.console.realnameById(r.id))!),
        status === 'approved' ? '已通过' : '已驳回',
      );
    },
  );

  // ---- pin plans ----

  function planFields(b: PlanBody, sortDefault: number) {
    // Prices are handled as whole fen: "59.9" becomes 5990. Null means the text is no acceptable
    // amount, and 1 fen is the least a plan may cost.
    const priceFen = fenFromYuanText(b.price);
    if (priceFen === null || priceFen < 1) throw badRequest('价格需为大于 0 的金额，最多两位小数');
    return {
      name: trimmed(b.name, '套餐名称', 20, true),
      badge: trimmed(b.badge, '角标', 8),
      description: trimmed(b.description, '套餐说明', 60),
      duration_days: b.duration_days,
      price_fen: priceFen,
      sort_order: b.sort_order ?? sortDefault,
      is_enabled: b.is_enabled === false ? 0 : 1,
    };
  }

  app.get(
    '/pin-plans',
    { schema: { querystring: noQuery, response: answer(Type.Array(ConsolePlanRecord)) } },
    async () => ok((await repos.console.plans()).map(planRecord)),
  );

  app.post('/pin-plans', { schema: { body: PlanBody, response: answer(ConsolePlanRecord) } }, async (req) => {
    // Without a sort order a new plan gets the number of existing plans, so the fourth one gets 3.
    const id = await repos.console.insertPlan(planFields(req.body, (await repos.console.plans()).length));
    return ok(planRecord((await repos.console.planById(id))!), '套餐已新增');
  });

  app.put(
    '/pin-plans/:id',
    { schema: { params: idParams, body: PlanBody, response: answer(ConsolePlanRecord) } },
    async (req) => {
      const before = await repos.console.planById(req.params.id);
      if (!before) throw notFound('套餐不存在');
      // Orders keep the name, days and price they were made with; a change reaches new orders only.
      await repos.console.updatePlan(before.id, planFields(req.body, before.sort_order));
      return ok(planRecord((await repos.console.planById(before.id))!), '套餐已保存');
    },
  );

  // ---- the start-up popup and the app's texts ----

  app.get('/popup', { schema: { querystring: noQuery, response: answer(Popup) } }, async () =>
    ok({ ...NO_POPUP, ...(await repos.catalog.setting('popup', NO_POPUP)) }),
  );

  app.put('/popup', { schema: { body: PopupBody, response: answer(Popup) } }, async (req) => {
    const image = req.body.image_url.trim();
    if (!isImageRef(image)) throw badRequest('图片地址无效，请重新上传');
    if (req.body.enabled && !image) throw badRequest('开启弹窗前请先上传图片');
    // The target is checked even when the popup is off, so a bad one cannot be saved now and shown
    // later.
    const popup = { enabled: req.body.enabled, image_url: image, target: checkTarget(req.body.target) };
    await repos.catalog.putSetting('popup', popup);
    return ok(popup, '弹窗已保存');
  });

  // All app texts live in one stored object, so changing a single text means rewriting the whole.
  const appTexts = () => repos.catalog.setting<Record<string, string>>('app', {});

  app.get('/texts', { schema: { querystring: noQuery, response: answer(AppTexts) } }, async () =>
    ok(await appTexts()),
  );

  app.put('/texts', { schema: { body: AppTextsBody, response: answer(AppTexts) } }, async (req) => {
    const body = req.body as Partial<Record<(typeof APP_TEXT_KEYS)[number], string>>;
    // Two editors saving different texts at once both keep theirs: each merges into what the
    // other one left.
    const next = await repos.store.tx(async () => {
      // Taken before the texts are read. Locking later would let two editors start from the same
      // old object, and the second write would drop the first one's change.
      await repos.limits.lock('lock:setting:app', settings.now());
      // Starting from the stored object keeps keys that are not editable here; the loop touches
      // only those listed in APP_TEXT_KEYS.
      const merged = { ...(await appTexts()) };
      for (const key of APP_TEXT_KEYS) {
        const value = body[key];
        // A key that was not sent stays as it is, while an empty string clears the text, except
        // for the name, which may not be blank.
        if (value === undefined) continue;
        const t = value.trim();
        if (key === 'name' && !t) throw badRequest('请填写应用名称');
        merged[key] = t;
      }
      await repos.catalog.putSetting('app', merged);
      return merged;
    });
    return ok(next, '文案已保存');
  });

  // ---- app versions ----

  app.get(
    '/versions',
    { schema: { querystring: noQuery, response: answer(Type.Array(ConsoleVersionRecord)) } },
    async () => ok((await repos.catalog.allVersions()).reverse().map(versionRecord)),
  );

  const downloads = dataPaths(settings.dataDir).downloads;
  const tooLarge = () => new ApiError(413, `安装包不能超过 ${PACKAGE_MAX_BYTES / 1024 / 1024} MB`);

  /**
   * Streams the package to a temporary file while counting and hashing it; answers the form's
   * fields with the file's size and MD5. A cut or unreadable upload leaves nothing behind.
   */
  async function receivePackage(req: FastifyRequest) {
    const fields: Record<string, string> = {};
    // Placed in the downloads folder itself, so publishing is a plain rename within one directory.
    // The random part keeps simultaneous uploads apart.
    const temp = join(downloads, `.upload-${randomHex(8)}`);
    let file: { size: number; md5: string; head: Buffer } | null = null;
    try {
      for await (const part of req.parts({
        limits: { fileSize: PACKAGE_MAX_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 4096 },
      })) {
        if (part.type === 'field') {
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
          continue;
        }
        // An unwanted file still has to be read to its end, because the loop does not reach the
        // next part while this one's data is waiting.
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          continue;
        }
        const hash = createHash('md5');
        let size = 0;
        let head = Buffer.alloc(0);
        // Passes the chunks on unchanged while hashing and counting them, so the package is never
        // held in memory as a whole.
        const tap = new Transform({
          transform(chunk: Buffer, _enc, done) {
            hash.update(chunk);
            // Chunk sizes are arbitrary, so the head is collected across them: a first chunk of 1
            // byte is completed with 3 from the next.
            if (head.length < 4) head = Buffer.concat([head, chunk.subarray(0, 4 - head.length)]);
            size += chunk.length;
            done(null, chunk);
          },
        });
        // The "wx" flag makes the write fail if the name already exists, instead of overwriting
        // that file.
        await pipeline(part.file, tap, createWriteStream(temp, { flags: 'wx' }));
        // A file stream that reaches the size limit can end early without an error, so the flag is
        // checked before the file counts as received.
        if (part.file.truncated) throw tooLarge();
        file = { size, md5: hash.digest('hex'), head };
      }
    } catch (err) {
      // Cleans up before any error is passed on; `force` covers failures that happen before the
      // file was created.
      await rm(temp, { force: true });
      // Errors already worded for the caller pass through unchanged. The size and content-type
      // failures get their own replies, and whatever remains is reported as an incomplete upload.
      if (err instanceof ApiError) throw err;
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw tooLarge();
      if (err instanceof app.multipartErrors.InvalidMultipartContentTypeError)
        throw badRequest('请以表单方式上传安装包');
      throw badRequest('安装包上传不完整，请重试');
    }
    return { fields, file, temp };
  }

  app.post('/versions', { schema: { response: answer(ConsoleVersionRecord) } }, async (req) => {
    // Stays outside the try because receivePackage removes its own file when it fails. Once it
    // returns, this handler owns the temporary file.
    const { fields, file, temp } = await receivePackage(req);
    try {
      if (!file || file.size === 0) throw badRequest('请选择要上传的安装包');
      // A file shorter than four bytes has a shorter head and therefore fails this comparison too.
      if (!file.head.equals(ZIP_MAGIC)) throw badRequest('安装包格式不正确，请上传 APK 文件');
      const platform = 'android';
      const version = trimmed(fields.version, '版本名称', 20, true);
      // One to four groups of digits: "1.0.2" passes and "v1" does not. The text becomes part of a
      // file name, and this pattern leaves no room for path separators.
      if (!/^\d+(\.\d+){0,3}$/.test(version)) throw badRequest('版本名称需为数字与点，例如 1.0.2');
      const codeText = (fields.code ?? '').trim();
      if (!/^\d{1,9}$/.test(codeText)) throw badRequest('版本号需为正整数');
      const code = Number(codeText);
      const force = fields.force === '1' || fields.force === 'true' ? 1 : 0;
      const fileName = `shisui-${version}-${code}.apk`;
      // Publications of one platform run one at a time on every instance: of two uploads with the
      // same number one is refused, and neither replaces the other's file under its row.
      const id = await repos.store.tx(async () => {
        // Taken before the newest version is read; otherwise two uploads could both compare
        // themselves with the same older number.
        await repos.limits.lock(`lock:app-version:${platform}`, settings.now());
        const newest = await repos.catalog.newestVersion(platform);
        // Numbers must rise strictly: with 102 as the newest, 100 and 102 are refused and 103
        // passes. The first version of a platform has nothing to compare with.
        if (newest && code <= newest.code) throw badRequest(`版本号需大于当前最新的 ${newest.code}`);
        const note = trimmed(fields.note, '更新说明', 500);
        const inserted = await repos.catalog.insertVersion({
          platform,
          code,
          version,
          note,
          file_name: fileName,
          size_bytes: file.size,
          md5: file.md5,
          force,
          created_at: settings.now(),
        });
        // Last, so that a refused or failed row never has a file moved under its name.
        await rename(temp, join(downloads, fileName));
        return inserted;
      });
      const row = (await repos.catalog.allVersions()).find((v) => v.id === id)!;
      return ok(versionRecord(row), force ? '新版本已发布（强制更新）' : '新版本已发布');
    } finally {
      // Runs on success and on refusal alike. After the rename the temporary name no longer
      // exists, and `force` makes that a harmless no-op.
      await rm(temp, { force: true });
    }
  });

  // ---- the pay mode ----

  const payModeRecord = async () => ({
    mode: (await storedPayMode(repos)) ?? '',
    effective: await currentPayMode(repos, settings),
    configured: settings.payMode,
    modes: [...PAY_MODES],
  });

  // The reply keeps three things apart: the stored choice, empty if there is none, the mode in
  // effect, and the one configured at start-up.
  app.get('/pay-mode', { schema: { querystring: noQuery, response: answer(PayModeRecord) } }, async () =>
    ok(await payModeRecord()),
  );

  app.put('/pay-mode', { schema: { body: PayModeBody, response: answer(PayModeRecord) } }, async (req) => {
    const mode = req.body.mode.trim();
    // Empty is allowed besides the known modes: it is stored as the choice to follow the start-up
    // setting again.
    if (mode !== '' && !(PAY_MODES as readonly string[]).includes(mode))
      throw badRequest(`支付模式只能是 ${PAY_MODES.join('、')} 之一`);
    await repos.catalog.putSetting(PAY_MODE_KEY, mode);
    return ok(await payModeRecord(), mode ? '支付模式已切换' : '已恢复为启动配置的支付模式');
  });
}
