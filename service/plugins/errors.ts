/*
 * Answers failed requests with `{ ok: false, message }` in Chinese. An error runs down a chain in
 * which the first match wins: an ApiError, a schema violation, a full disk, a known framework
 * code, and last its bare HTTP status. The full-disk and final 500 branches log the error and
 * reply with fixed wording, so its own message does not reach the client. The schema branch names
 * the offending field through a label table.
 */
import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../lib/errors.ts';

const FIELD_LABELS: Record<string, string> = {
  phone: '手机号',
  code: '验证码',
  scene: '验证码用途',
  password: '密码',
  old_password: '原密码',
  new_password: '新密码',
  invite_code: '邀请码',
  nickname: '昵称',
  avatar: '头像',
  title: '标题',
  subtitle: '简介',
  tag: '项目标签',
  content: '正文',
  description: '项目介绍',
  category_id: '项目分类',
  icon_url: '图标',
  poster_url: '海报',
  target_url: '注册链接',
  project_id: '关联项目',
  cta_text: '按钮文字',
  cta_url: '按钮链接',
  target_type: '举报对象',
  target_id: '举报对象',
  target_title: '举报对象',
  reason: '原因',
  contact: '联系方式',
  status: '状态',
  reject_reason: '驳回原因',
  admin_note: '备注',
  offline_target: '下架选项',
  is_pinned: '置顶',
  id: '编号',
  page: '页码',
  pageSize: '每页条数',
  keyword: '关键词',
  categoryId: '分类',
  date: '日期',
  platform: '平台',
  version: '版本',
  amount_fen: '提现金额',
  account: '收款账号',
  real_name: '真实姓名',
  id_card_no: '身份证号',
  note: '备注',
  agent_status: '代理状态',
  role: '角色',
  commission_rate: '返佣比例',
  name: '名称',
  sort_order: '排序',
  is_enabled: '启用开关',
  is_active: '展示开关',
  image_url: '图片',
  link_type: '跳转类型',
  link_target: '跳转参数',
  base_fen: '每人保底',
  leader_pct: '团长池占比',
  month: '月份',
  request_key: '请求编号',
};

/**
 * A missing property is reported against its parent object, so its name comes from the params and
 * not from the path. Otherwise the first path segment counts: `/phone` gives `phone`, a nested
 * `/items/0/url` gives `items`. A violation of the root itself has an empty path and yields an
 * empty string.
 */
function fieldOf(e: FastifySchemaValidationError): string {
  if (e.keyword === 'required' && typeof e.params.missingProperty === 'string')
    return e.params.missingProperty;
  return e.instancePath.split('/').filter(Boolean)[0] ?? '';
}

/** One Chinese sentence for the first schema violation. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const e = errors[0];
  if (!e) return '请求参数不正确';
  const field = fieldOf(e);
  // A field without a label appears under its raw name; the empty name of a root violation becomes
  // a general word.
  const label = FIELD_LABELS[field] ?? (field || '请求内容');
  switch (e.keyword) {
    case 'required':
      return `缺少${label}`;
    case 'maxLength':
    case 'maxItems':
    case 'maximum':
      return `${label}超出长度或范围`;
    case 'minLength':
    case 'minItems':
    case 'minimum':
      return `${label}不能为空或过小`;
    case 'enum':
    case 'const':
      return `${label}取值无效`;
    case 'additionalProperties':
      return '请求中包含无法识别的字段';
    default:
      return `${label}格式不正确`;
  }
}

const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求格式不正确'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求格式不正确'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求格式不正确'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传图片'],
  FST_FILES_LIMIT: [400, '一次只能上传一张图片'],
  FST_PARTS_LIMIT: [400, '一次只能上传一张图片'],
  FST_FIELDS_LIMIT: [400, '表单字段过多'],
  FST_PROTO_VIOLATION: [400, '请求格式不正确'],
};

/** SQLite's and the file system's words for a full disk. */
// 53100: PostgreSQL's disk_full.
const FULL_DISK = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

const BY_STATUS: Record<number, string> = {
  400: '请求无效',
  401: '请先登录',
  403: '无权限',
  404: '接口不存在',
  405: '请求方式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

/** Turns every failure into the envelope; details of server faults stay in the log. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, req, reply) => {
      if (error instanceof ApiError) {
        // Retry-After holds whole seconds, so the wait is rounded up and kept at 1 or more: 1500
        // ms becomes 2, 0 ms becomes 1.
        if (error.retryAfterMs !== undefined)
          reply.header('Retry-After', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
        return reply.code(error.statusCode).send({ ok: false, message: error.message });
      }
      if (error.validation) {
        return reply.code(400).send({ ok: false, message: validationMessage(error.validation) });
      }
      if (FULL_DISK.has(error.code)) {
        req.log.error({ err: error, url: req.routeOptions.url, method: req.method }, 'storage full');
        return reply.code(507).send({ ok: false, message: '存储空间不足，请稍后再试' });
      }
      const known = BY_CODE[error.code];
      if (known) return reply.code(known[0]).send({ ok: false, message: known[1] });
      // A missing status, or one below 400, counts as 500. A 503 is answered as 500 too, because
      // the branch below sends a fixed code.
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        req.log.error({ err: error, url: req.routeOptions.url, method: req.method }, 'request failed');
        return reply.code(500).send({ ok: false, message: '服务器繁忙，请稍后再试' });
      }
      return reply.code(status).send({ ok: false, message: BY_STATUS[status] ?? '请求无效' });
    });
  },
  { name: 'errors' },
);
