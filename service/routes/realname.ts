/*
 * Registers the routes by which a logged-in user reads and submits a real-name record and, while
 * the channel is 'alipay', two HTML routes that imitate the face check. A submission is stored in
 * one transaction under a fresh certify_id, and the reply is then built by realnameRecord from
 * what is stored. The simulated page finds the row through the token t, and its forms post that
 * token back with an outcome, which recordResult writes to the row. The certify-status route runs
 * settleFaceResult before it reads the record. Page texts, style and headers are built once at
 * module load and shared by the HTML replies.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { checkIdCard, maskIdCard, REAL_NAME_RE } from '../lib/idcard.ts';
import { okData } from '../lib/envelope.ts';
import { badRequest } from '../lib/errors.ts';
import { publicOrigin } from '../lib/origin.ts';
import { CERTIFY_PATH, realnameRecord, recordOfToken, settleFaceResult } from '../lib/realname.ts';
import { noQuery } from '../schemas/common.ts';
import { answer } from '../schemas/envelope.ts';
import { RealnameRecord, RealnameSubmitBody } from '../schemas/realname.ts';

/**
 * Keyed by the problem value of checkIdCard, so the submit handler can look the message up
 * directly; a new kind of problem needs an entry here.
 */
const ID_CARD_MESSAGES = {
  shape: '请输入 18 位身份证号',
  date: '身份证号中的出生日期不正确，请核对',
  check: '身份证号校验未通过，请核对后重新输入',
} as const;

const recordReply = answer(RealnameRecord);

export default async function realnameRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings, secrets } = app;
  const records = { repos, secrets, settings };

  app.get(
    '/api/realname/me',
    { onRequest: app.requireUser, schema: { querystring: noQuery, response: recordReply } },
    async (req) => okData(await realnameRecord(records, req.user!.id, publicOrigin(app))),
  );

  app.get(
    '/api/realname/certify-status',
    { onRequest: app.requireUser, schema: { querystring: noQuery, response: recordReply } },
    async (req) => {
      // Awaited before the record is read, so that whatever it changes already shows in this same
      // reply. The /me route leaves this step out.
      await settleFaceResult(records, req.user!.id);
      return okData(await realnameRecord(records, req.user!.id, publicOrigin(app)));
    },
  );

  app.post(
    '/api/realname/submit',
    { onRequest: app.requireUser, schema: { body: RealnameSubmitBody, response: recordReply } },
    async (req) => {
      const user = req.user!;
      // The trimmed name is both what the pattern tests and what gets stored, so outer spaces
      // neither fail the check nor reach the row.
      const name = req.body.real_name.trim();
      if (!REAL_NAME_RE.test(name)) throw badRequest('请输入真实姓名（2-20 个汉字）');
      const id = checkIdCard(req.body.id_card_no);
      if (!id.ok) throw badRequest(ID_CARD_MESSAGES[id.problem]);
      const now = settings.now();
      // The same digest goes to takenByOther and into the new row, so numbers are compared across
      // accounts by digest while the number itself is stored sealed.
      const digest = secrets.digest(id.number);
      const channel = settings.realnameChannel;
      // The checks and the insert share one transaction, and the lock comes first because the
      // answers below are only worth acting on while no other submission of this user can run. A
      // thrown badRequest leaves before submit is reached.
      await repos.store.tx(async () => {
        // Two submissions of one user decide one after the other, each from what the last one left.
        await repos.auth.lockAccounts(user.id);
        if (await repos.realname.approvedOf(user.id)) throw badRequest('已完成实名认证，无需重复提交');
        const last = await repos.realname.latestOf(user.id);
        // Only a pending row of another channel blocks. A pending 'alipay' row lets the user start
        // again, for instance after leaving the face check halfway, and a first submission has no
        // last row at all. The test looks at the channel stored in the row, not the one set now.
        if (last?.status === 'pending' && last.channel !== 'alipay') {
          throw badRequest('实名资料审核中，请耐心等待');
        }
        if (await repos.realname.takenByOther(digest, user.id))
          throw badRequest('该身份证号已在其他账号完成认证');
        // The number is handed over in three forms: sealed, masked and as a digest. The certify_id
        // is 16 random bytes written as 32 hex digits, new for each submission.
        await repos.realname.submit({
          user_id: user.id,
          real_name: name,
          id_card_no: secrets.seal(id.number),
          id_card_masked: maskIdCard(id.number),
          id_card_digest: digest,
          channel,
          certify_id: randomBytes(16).toString('hex'),
          created_at: now,
        });
      });
      // Read after the transaction has ended, so the reply includes the new row. The message uses
      // the channel captured earlier, the same one the row was given.
      return okData(
        await realnameRecord(records, user.id, publicOrigin(app)),
        channel === 'alipay' ? '请在支付宝完成人脸核身' : '资料已提交，请等待审核',
      );
    },
  );

  // The stand-in for the face verification, only while that channel is in use.
  if (settings.realnameChannel !== 'alipay') return;

  // Fastify has no built-in parser for HTML forms, so without this one the page's buttons would be
  // refused. A body 't=abc&outcome=pass' becomes { t: 'abc', outcome: 'pass' }; of a repeated
  // field the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get(
    CERTIFY_PATH,
    { schema: { querystring: Type.Object({ t: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (req, reply) => {
      const found = await recordOfToken(records, req.query.t ?? '', settings.now());
      // The lookup yields either an object with a row or one with a problem, and the problem is
      // used directly as a key of PROBLEM_PAGES.
      if (!('row' in found)) return page(reply, 400, PROBLEM_PAGES[found.problem]);
      return page(reply, 200, certifyPage(req.query.t ?? '', found.row.real_name));
    },
  );

  app.post(
    CERTIFY_PATH,
    {
      schema: {
        body: Type.Object({
          t: Type.String({ maxLength: 200 }),
          outcome: Type.Union([Type.Literal('pass'), Type.Literal('fail')]),
        }),
      },
      // A broken form is shown as a page too, not as the app's JSON envelope.
      attachValidation: true,
    },
    async (req, reply) => {
      // With attachValidation the handler runs even when the body broke the schema, so this must
      // come before any use of req.body.
      if (req.validationError) return page(reply, 400, PROBLEM_PAGES.invalid);
      const now = settings.now();
      // The token is looked up again because time may have passed since the page was opened; the
      // same now serves this lookup and the recorded result.
      const found = await recordOfToken(records, req.body.t, now);
      if (!('row' in found)) return page(reply, 400, PROBLEM_PAGES[found.problem]);
      const passed = req.body.outcome === 'pass';
      // A falsy return is answered with 409 and the page saying the attempt has ended. The row
      // found above may have received its result in the meantime, for example from a second press
      // of a button.
      if (!(await repos.realname.recordResult(found.row.id, passed ? 'passed' : 'failed', now))) {
        return page(reply, 409, PROBLEM_PAGES.done);
      }
      return page(reply, 200, passed ? RESULT_PASSED : RESULT_FAILED);
    },
  );
}

// ---- the simulation page ----

const STYLE = `
body{margin:0;font-family:system-ui,'Noto Sans CJK SC',sans-serif;background:#F6F8FB;color:#1F2329}
.sim{background:#D97706;color:#fff;font-size:13px;padding:8px 16px;text-align:center}
header{background:#1677FF;color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
main{padding:16px;max-width:480px;margin:0 auto}
.card{background:#fff;border-radius:14px;padding:20px 16px;margin-bottom:12px}
.face{width:96px;height:96px;border-radius:50%;margin:8px auto 16px;border:3px dashed #1677FF;display:flex;
align-items:center;justify-content:center;color:#1677FF;font-size:40px}
h2{font-size:18px;margin:0 0 8px;text-align:center}
p{font-size:14px;line-height:1.6;color:#5B6470;margin:0 0 8px;text-align:center}
form{margin:0}
button{display:block;width:100%;height:48px;border:0;border-radius:24px;font-size:16px;margin-top:12px;cursor:pointer}
.pass{background:#1677FF;color:#fff}
.fail{background:#fff;color:#F5372B;border:1px solid #F5372B}
.ok{color:#16A34A}.bad{color:#F5372B}`;

/**
 * The browser hashes the exact text of the style element, so layout must insert STYLE with nothing
 * around it; one added space or newline would leave the page unstyled. The form-action entry is
 * needed because default-src does not govern form targets.
 */
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The pattern and the map must hold the same characters, or a match without an entry would print
 * 'undefined'. One pass handles the whole string, so the & of a new entity is not escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Inserts the body as it is, so callers escape variable text before passing it in.
 */
function layout(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>模拟人脸核身</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body>
<div class="sim">参考服务的模拟页面，不会进行真实的人脸识别</div>
<header>模拟人脸核身</header>
<main>${body}</main>
</body>
</html>`;
}

/**
 * Spreading splits by code point, so a rare character stored as two UTF-16 units still counts as
 * one. 甲乙丙 becomes **丙, while a name of one character comes back unchanged.
 */
function maskedName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? name : `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`;
}

/**
 * The name is masked before it is escaped; the other way round, masking would cut through an
 * entity. Each form carries the token in a hidden field, and the pressed button supplies the
 * outcome.
 */
function certifyPage(token: string, name: string): string {
  const t = escapeHtml(token);
  return layout(`<div class="card">
<div class="face" aria-hidden="true">☺</div>
<h2>请确认是 ${escapeHtml(maskedName(name))} 本人操作</h2>
<p>真实环境中此处由支付宝进行人脸识别。请选择本次模拟的核身结果：</p>
<form method="post" action="${CERTIFY_PATH}"><input type="hidden" name="t" value="${t}">
<button class="pass" name="outcome" value="pass">模拟核身通过</button></form>
<form method="post" action="${CERTIFY_PATH}"><input type="hidden" name="t" value="${t}">
<button class="fail" name="outcome" value="fail">模拟核身不通过</button></form>
</div>`);
}

const message = (title: string, text: string, cls = '') =>
  layout(`<div class="card"><h2 class="${cls}">${title}</h2><p>${text}</p></div>`);

/**
 * Built while the module loads, so STYLE and message have to be defined above this point; a const
 * read before its own line throws.
 */
const RESULT_PASSED = message('核身已通过', '请返回拾穗 App 查看认证结果。', 'ok');
const RESULT_FAILED = message('核身未通过', '请返回拾穗 App 重新提交认证。', 'bad');
const PROBLEM_PAGES = {
  invalid: message('链接无效', '请返回拾穗 App 重新发起认证。', 'bad'),
  expired: message('链接已过期', '请返回拾穗 App 重新发起认证。', 'bad'),
  done: message('本次认证已结束', '请返回拾穗 App 查看认证结果。'),
} as const;

/**
 * The content type is set because Fastify sends a plain string as text/plain. The page address
 * carries the token in its query, hence no-referrer, and no-store keeps the page out of caches.
 */
function page(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);
}
