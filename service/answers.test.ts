// @vitest-environment node
// Answers keep their keys. Every route declares the schema of its answer; a compiled serialiser drops
// undeclared keys and converts values to the declared types, silently, and the app reads these answers.
// Each case below is called on a freshly seeded service: the key paths (with their JSON types) of its
// whole answer are compared with answers.keys.json, which holds what the service answered before it
// had response schemas, and the answer must be exactly what its route's schema declares.
import { readFileSync } from 'node:fs';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okResponse } from './schemas/index.ts';
import { ADMIN_PHONE, AGENT_INVITE_CODE, AGENT_PHONE, USER_PHONE } from './seed.ts';
import { call, login, smsCode, sql, startTestApp, type TestApp } from './test-utils.ts';

/**
 * Decides which account a case is called with. The runner looks the value up in PHONES: visitor
 * has no phone there, so it gets no token, and each of the others logs in just before its case.
 */
type Who = 'visitor' | 'user' | 'admin' | 'agent' | 'fresh';

/**
 * One request to make and hold. The name is the key of the held answer and also the key under
 * which answers.keys.json lists the expected paths, so renaming a case means renaming its entry
 * there too.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /**
   * A function where the address depends on data that exists only once the service runs. It may
   * also prepare state, and it runs after the login and before body.
   */
  url: string | ((t: TestApp) => Promise<string>);
  who: Who;
  /**
   * Called right before the request is sent, after url has been resolved, so it can read codes and
   * ids that earlier steps created. Without it the request is made with an undefined body.
   */
  body?: (t: TestApp) => Promise<unknown>;
}

/**
 * The file part of the upload case. The other multipart case, the version publish, sends a short
 * package body in its place.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Every key path of a value with the JSON type found there: "data.items[].rank:number". Arrays merge
 * the paths of their elements. Types are held too, because a schema of the wrong type converts values.
 */
function keyPaths(value: unknown): string[] {
  // A set, because fifty list items with the same keys must give each path once. A key that is
  // null in one item and a string in another gives two entries, one for each type.
  const out = new Set<string>();
  // typeof calls both null and arrays 'object', so these two are told apart first. Otherwise a
  // value that turned from a list into null would keep the same path.
  const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
  // Records object members only. For {data: {items: [{rank: 1}, {rank: null}]}} the result is
  // data:object, data.items:array, data.items[].rank:number and data.items[].rank:null.
  const walk = (v: unknown, at: string) => {
    if (Array.isArray(v)) {
      // The elements themselves leave no entry: a list of plain numbers, or an empty list, shows
      // up only as its own ':array' path. Cases that read lists therefore need at least one row
      // for the item keys to be compared.
      for (const item of v) walk(item, `${at}[]`);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        // The top level has no prefix, so its keys start without a dot: 'data', then 'data.items'.
        const path = at ? `${at}.${k}` : k;
        out.add(`${path}:${kind(child)}`);
        walk(child, path);
      }
    }
  };
  walk(value, '');
  // Sorted so that the order of keys in an answer does not count. The fixture is compared as an
  // ordered list, so its entries must be in this same default string order.
  return [...out].sort();
}

/**
 * Shared by the create case, the update case and ownProject. The update sends the same values
 * again, since only the keys of the answer matter here.
 */
const projectBody = {
  title: '键名测试项目',
  subtitle: '一句话简介',
  category_id: 1,
  description: '这是一个用于检查回答键名的项目介绍。',
};
const xianbaoBody = {
  title: '键名测试线报标题',
  tag: '测试',
  content: '这是一条用于检查回答键名的线报正文。',
};

/**
 * Creates a new project through the API on each call, so the update and delete cases work on a
 * project of their own and leave project 1, which other cases read, in place.
 */
const ownProject = async (t: TestApp) => {
  const r = await call<{ id: number }>(t.app, 'POST', '/api/projects', {
    token: await login(t, USER_PHONE),
    body: projectBody,
  });
  return r.body.data!.id;
};

/**
 * The order with the highest id. The cases that read, pay and confirm an order rely on it to name
 * the one that 'pin order create' has just made, so no case that creates orders may be put between
 * them.
 */
const lastOrder = async (t: TestApp) =>
  (await sql<{ id: number }>(t, 'SELECT max(id) AS id FROM pin_orders').get())!.id;

/** An order of the seed in the given state, made by the money core when there is none. */
async function orderIn(t: TestApp, status: string, channel: 'service' | 'wechat'): Promise<number> {
  // An order already in this state and channel is enough, whoever owns it. The steps below run
  // only when there is none.
  const row = await sql<{ id: number }>(
    t,
    'SELECT id FROM pin_orders WHERE status = ? AND pay_channel = ?',
  ).get(status, channel);
  if (row) return row.id;
  const user = (await t.app.repos.users.byPhone(USER_PHONE))!;
  // The new order needs an approved project of the same user. The assertion makes a seed without
  // one fail here.
  const project = (await sql<{ id: number }>(
    t,
    "SELECT id FROM projects WHERE owner_id = ? AND status = 'approved'",
  ).get(user.id))!;
  const { order } = await t.app.money.createOrder({
    userId: user.id,
    projectId: project.id,
    planId: (await t.app.repos.catalog.enabledPlans())[0]!.id,
    payChannel: channel,
    contact: USER_PHONE,
    remark: '',
    now: t.clock.now,
  });
  // A new order that already has the wanted status is returned untouched. Otherwise it is marked
  // paid, starting from 'pending' if it is pending and from 'unpaid' in every other case. The row
  // is not read again, so callers must ask for a status that a new or a paid order has.
  if (status !== order.status)
    await t.app.money.markPaid(order.id, t.clock.now, {
      from: order.status === 'pending' ? 'pending' : 'unpaid',
    });
  return order.id;
}

/** A withdrawal waiting for review, as an agent's request leaves it. */
async function pendingWithdrawal(t: TestApp): Promise<number> {
  const agent = (await t.app.repos.users.byPhone(AGENT_PHONE))!;
  // A request that is already pending is used as it stands. Only when the agent has none is a row
  // written straight into the table, with both timestamps taken from the test clock.
  const found = await sql<{ id: number }>(
    t,
    "SELECT id FROM withdrawals WHERE user_id = ? AND status = 'pending'",
  ).get(agent.id);
  if (found) return found.id;
  return (await sql<{ id: number }>(
    t,
    `INSERT INTO withdrawals (user_id, amount_fen, account, real_name, status, created_at, updated_at)
     VALUES (?, 100, 'alipay@example.com', '张三', 'pending', ?, ?) RETURNING id`,
  ).get(agent.id, t.clock.now, t.clock.now))!.id;
}

/**
 * Throws when no account has this phone, which stops the run at the case that asked for it.
 */
const userIdOf = async (t: TestApp, phone: string) =>
  (await sql<{ id: number }>(t, 'SELECT id FROM users WHERE phone = ?').get(phone))!.id;

/**
 * A placeholder can stand for a value but not for a table name, so the name goes into the text of
 * the query. The union type limits it to these three tables.
 */
const lastId = async (t: TestApp, table: 'categories' | 'banners' | 'share_pools') =>
  (await sql<{ id: number }>(t, `SELECT max(id) AS id FROM ${table}`).get())!.id;

/**
 * The stored name of the newest upload. The banner cases put it behind '/uploads/' to get an image
 * address that belongs to an uploaded file.
 */
const lastUpload = async (t: TestApp) =>
  (await sql<{ name: string }>(t, 'SELECT name FROM uploads ORDER BY id DESC LIMIT 1').get())!.name;

/** A pending real-name record for staff review, made once. */
const pendingRealname = async (t: TestApp) => {
  // The list case and the reject case after it find the same record, as long as it is pending. A
  // decided record no longer matches, so the later console decision takes another pending one or
  // inserts a new row.
  const found = await sql<{ id: number }>(
    t,
    "SELECT id FROM realname_records WHERE status = 'pending' AND channel = 'manual'",
  ).get();
  if (found) return found.id;
  return (await sql<{ id: number }>(
    t,
    `INSERT INTO realname_records (user_id, real_name, id_card_no, channel, status, created_at, updated_at)
     VALUES (?, '王小麦', '110101199003074514', 'manual', 'pending', ?, ?) RETURNING id`,
  ).get(await userIdOf(t, USER_PHONE), t.clock.now, t.clock.now))!.id;
};

// Order matters where a case leaves state behind: the reset ends the agent's logins, the last case
// deletes the user.
const CASES: Case[] = [
  { name: 'bootstrap', method: 'GET', url: '/api/app/bootstrap', who: 'visitor' },
  { name: 'version with an update', method: 'GET', url: '/api/app/version?code=100', who: 'visitor' },
  { name: 'version without a package', method: 'GET', url: '/api/app/version?platform=ios', who: 'visitor' },
  {
    name: 'sms send',
    method: 'POST',
    url: '/api/auth/sms/send',
    who: 'visitor',
    // No other case uses this number, so the request does not mix with the codes that the login
    // cases ask for.
    body: async () => ({ phone: '13100000001', scene: 'login' }),
  },
  {
    name: 'sms login with an invite',
    method: 'POST',
    url: '/api/auth/sms/login',
    who: 'visitor',
    // The code is requested while the body is built, so it exists before the login that spends it.
    // The phone has to be the same in both places.
    body: async (t) => ({
      phone: '13100000002',
      code: await smsCode(t, '13100000002'),
      invite_code: AGENT_INVITE_CODE,
    }),
  },
  {
    name: 'bind invite',
    method: 'POST',
    url: '/api/auth/bind-invite',
    who: 'fresh',
    // Needs an account that this file has not given an invite code before. The login case above
    // passes one for its own number, which is why the fresh account has a different phone.
    body: async () => ({ invite_code: AGENT_INVITE_CODE }),
  },
  {
    name: 'change password',
    method: 'POST',
    url: '/api/auth/change-password',
    who: 'agent',
    // Sets the password that the next case logs in with. The two cases must stay in this order and
    // keep the same text.
    body: async () => ({ new_password: 'secret-123' }),
  },
  {
    name: 'password login',
    method: 'POST',
    url: '/api/auth/login',
    who: 'visitor',
    body: async () => ({ phone: AGENT_PHONE, password: 'secret-123' }),
  },
  {
    name: 'profile',
    method: 'PATCH',
    url: '/api/auth/profile',
    who: 'user',
    body: async () => ({ nickname: '小麦穗' }),
  },
  { name: 'me', method: 'GET', url: '/api/auth/me', who: 'user' },
  { name: 'me as admin', method: 'GET', url: '/api/auth/me', who: 'admin' },
  { name: 'upload', method: 'POST', url: '/api/upload', who: 'user' },
  { name: 'project list', method: 'GET', url: '/api/projects?pageSize=50', who: 'visitor' },
  { name: 'project', method: 'GET', url: '/api/projects/1', who: 'visitor' },
  { name: 'project click', method: 'POST', url: '/api/projects/1/click', who: 'visitor' },
  {
    name: 'project create',
    method: 'POST',
    url: '/api/projects',
    who: 'user',
    body: async () => projectBody,
  },
  {
    name: 'project update',
    method: 'PUT',
    // The project is created while the address is resolved, so the id is known before the update
    // is sent. That extra request passes through the same hooks as the case itself.
    url: async (t) => `/api/projects/${await ownProject(t)}`,
    who: 'user',
    body: async () => projectBody,
  },
  {
    name: 'project delete',
    method: 'DELETE',
    // Deletes a project made for this purpose. Using a seeded id instead would take data away from
    // the cases further down.
    url: async (t) => `/api/projects/${await ownProject(t)}`,
    who: 'user',
  },
  { name: 'xianbao list', method: 'GET', url: '/api/xianbao?pageSize=50', who: 'visitor' },
  { name: 'xianbao', method: 'GET', url: '/api/xianbao/1', who: 'visitor' },
  { name: 'xianbao create', method: 'POST', url: '/api/xianbao', who: 'user', body: async () => xianbaoBody },
  { name: 'order cancel', method: 'POST', url: '/api/pin-orders/2/cancel', who: 'user' },
  {
    name: 'report',
    method: 'POST',
    url: '/api/reports',
    who: 'visitor',
    body: async () => ({ target_type: 'project', target_id: 1, reason: '链接失效' }),
  },
  { name: 'ranking as visitor', method: 'GET', url: '/api/agent/ranking', who: 'visitor' },
  { name: 'ranking as agent', method: 'GET', url: '/api/agent/ranking', who: 'agent' },
  { name: 'wallet logs', method: 'GET', url: '/api/agent/wallet-logs?kind=income', who: 'agent' },
  { name: 'commissions', method: 'GET', url: '/api/agent/commissions?page=1', who: 'agent' },
  { name: 'subordinates', method: 'GET', url: '/api/agent/subordinates', who: 'agent' },
  { name: 'project dashboard', method: 'GET', url: '/api/agent/dashboard', who: 'user' },
  { name: 'realname', method: 'GET', url: '/api/realname/me', who: 'agent' },
  {
    name: 'realname submit',
    method: 'POST',
    url: '/api/realname/submit',
    who: 'agent',
    // Leaves the agent with a newest real-name record, which the certify status case then looks up
    // and completes.
    body: async () => ({ real_name: '张三', id_card_no: '110101199003074514' }),
  },
  {
    name: 'realname certify status',
    method: 'GET',
    // The face verification reported a pass (the simulation page's part).
    url: async (t) => {
      const row = (await t.app.repos.realname.latestOf((await t.app.repos.users.byPhone(AGENT_PHONE))!.id))!;
      // Written before the request, so the status route answers for a verification that has ended.
      // Without a submitted record the lookup above finds nothing to complete.
      await t.app.repos.realname.recordResult(row.id, 'passed', t.clock.now);
      return '/api/realname/certify-status';
    },
    who: 'agent',
  },
  { name: 'agent me', method: 'GET', url: '/api/agent/me', who: 'agent' },
  {
    name: 'agent apply',
    method: 'POST',
    url: '/api/agent/apply',
    who: 'user',
    body: async () => ({ note: '朋友圈' }),
  },
  {
    name: 'admin agent decision',
    method: 'PATCH',
    // Addresses the account that applied in the case before, so the decision falls on that
    // application.
    url: async (t) => `/api/admin/agents/${(await t.app.repos.users.byPhone(USER_PHONE))!.id}`,
    who: 'admin',
    body: async () => ({ agent_status: 'rejected' }),
  },
  { name: 'admin projects', method: 'GET', url: '/api/admin/projects', who: 'admin' },
  {
    name: 'admin project review',
    method: 'PATCH',
    url: '/api/admin/projects/1/review',
    who: 'admin',
    // The next case lists the actions on this same project. An empty list there would leave no
    // item paths to compare.
    body: async () => ({ status: 'approved' }),
  },
  {
    name: 'admin actions',
    method: 'GET',
    url: '/api/admin/actions?target_type=project&target_id=1',
    who: 'admin',
  },
  { name: 'admin xianbao', method: 'GET', url: '/api/admin/xianbao', who: 'admin' },
  {
    name: 'admin xianbao edit',
    method: 'PUT',
    url: '/api/admin/xianbao/1',
    who: 'admin',
    body: async () => ({ is_pinned: true }),
  },
  { name: 'admin reports', method: 'GET', url: '/api/admin/reports', who: 'admin' },
  {
    name: 'admin report handle',
    method: 'PATCH',
    url: '/api/admin/reports/1',
    who: 'admin',
    body: async () => ({ status: 'resolved' }),
  },
  { name: 'admin users', method: 'GET', url: '/api/admin/users', who: 'admin' },
  {
    name: 'admin user edit',
    method: 'PATCH',
    url: async (t) => `/api/admin/users/${await userIdOf(t, USER_PHONE)}`,
    who: 'admin',
    // Role and status are set to a plain active user on purpose of staying usable: later cases
    // still log in with this phone to order and to delete the account.
    body: async () => ({ nickname: '小麦穗', role: 'user', status: 'active' }),
  },
  { name: 'admin agents', method: 'GET', url: '/api/admin/agents', who: 'admin' },
  {
    name: 'admin agent decision',
    method: 'PATCH',
    // No case creates this account, so it has to come from the seed.
    url: async (t) => `/api/admin/agents/${await userIdOf(t, '13600000009')}`,
    who: 'admin',
    body: async () => ({ agent_status: 'approved' }),
  },
  {
    name: 'admin agent rate',
    method: 'PATCH',
    url: async (t) => `/api/admin/agents/${await userIdOf(t, AGENT_PHONE)}`,
    who: 'admin',
    body: async () => ({ commission_rate: 0.25 }),
  },
  {
    name: 'admin realnames',
    method: 'GET',
    url: async (t) => {
      // Makes sure that at least one record is pending before the list is read, as an empty list
      // would show none of the item keys.
      await pendingRealname(t);
      return '/api/admin/realnames?status=pending';
    },
    who: 'admin',
  },
  {
    name: 'admin realname reject',
    method: 'PATCH',
    url: async (t) => `/api/admin/realnames/${await pendingRealname(t)}`,
    who: 'admin',
    body: async () => ({ status: 'rejected', note: '证件信息不清晰' }),
  },
  { name: 'admin categories', method: 'GET', url: '/api/admin/categories', who: 'admin' },
  {
    name: 'admin category create',
    method: 'POST',
    url: '/api/admin/categories',
    who: 'admin',
    body: async () => ({ name: '键名分类', sort_order: 5, is_enabled: 1 }),
  },
  {
    name: 'admin category update',
    method: 'PUT',
    // The highest id is the category that the create case just added. Update and delete both aim
    // at it, so the seeded categories stay as they were.
    url: async (t) => `/api/admin/categories/${await lastId(t, 'categories')}`,
    who: 'admin',
    body: async () => ({ name: '键名分类二', sort_order: 6, is_enabled: 0 }),
  },
  {
    name: 'admin category delete',
    method: 'DELETE',
    url: async (t) => `/api/admin/categories/${await lastId(t, 'categories')}`,
    who: 'admin',
  },
  { name: 'admin banners', method: 'GET', url: '/api/admin/banners', who: 'admin' },
  {
    name: 'admin banner create',
    method: 'POST',
    url: '/api/admin/banners',
    who: 'admin',
    // Built at call time because the image address depends on the newest upload, which is known
    // only after the upload case has run.
    body: async (t) => ({
      title: '键名轮播',
      subtitle: '副标题',
      image_url: `/uploads/${await lastUpload(t)}`,
      link_type: 'page',
      link_target: 'https://example.com/a',
      sort_order: 3,
      is_active: 1,
    }),
  },
  {
    name: 'admin banner update',
    method: 'PUT',
    // As with the categories, create, update and delete form a chain on the newest row and must
    // stay in this order.
    url: async (t) => `/api/admin/banners/${await lastId(t, 'banners')}`,
    who: 'admin',
    body: async (t) => ({
      title: '键名轮播二',
      image_url: `/uploads/${await lastUpload(t)}`,
      link_type: 'page',
      link_target: '/pin-apply',
      sort_order: 4,
      is_active: 0,
    }),
  },
  {
    name: 'admin banner delete',
    method: 'DELETE',
    url: async (t) => `/api/admin/banners/${await lastId(t, 'banners')}`,
    who: 'admin',
  },
  {
    name: 'admin pool preview',
    method: 'POST',
    url: '/api/admin/share-pools/preview',
    who: 'admin',
    // The same amount, base and leader share as in the create case below, so both answers describe
    // one and the same division.
    body: async () => ({ amount_fen: 100_000, base_fen: 100, leader_pct: 0.2 }),
  },
  {
    name: 'admin pool create',
    method: 'POST',
    url: '/api/admin/share-pools',
    who: 'admin',
    body: async () => ({
      amount_fen: 100_000,
      base_fen: 100,
      leader_pct: 0.2,
      request_key: 'answers-keys-pool-1',
    }),
  },
  { name: 'admin pools', method: 'GET', url: '/api/admin/share-pools', who: 'admin' },
  {
    name: 'admin pool',
    method: 'GET',
    // Reads the pool with the highest id, so the create case has to come first.
    url: async (t) => `/api/admin/share-pools/${await lastId(t, 'share_pools')}`,
    who: 'admin',
  },
  {
    name: 'pin order create',
    method: 'POST',
    url: '/api/pin-orders',
    who: 'user',
    // Picks the user's own approved project with the lowest id and the plan with the lowest id, so
    // the choice does not depend on the projects or orders that earlier cases added behind them.
    body: async (t) => {
      const row = (await sql<{ id: number }>(
        t,
        `SELECT p.id FROM projects p JOIN users u ON u.id = p.owner_id
         WHERE u.phone = ? AND p.status = 'approved' ORDER BY p.id LIMIT 1`,
      ).get(USER_PHONE))!;
      const plan = (await sql<{ id: number }>(t, 'SELECT min(id) AS id FROM pin_plans').get())!;
      // The plan id goes out as text and the project id as a number: plan 1 is sent as '1'.
      return { project_id: row.id, plan_id: String(plan.id), pay_channel: 'wechat' };
    },
  },
  {
    name: 'pin order',
    method: 'GET',
    url: async (t) => `/api/pin-orders/${await lastOrder(t)}`,
    who: 'user',
  },
  {
    name: 'pin order pay',
    method: 'POST',
    url: async (t) => `/api/pin-orders/${await lastOrder(t)}/pay`,
    who: 'user',
    body: async () => ({}),
  },
  {
    name: 'mock payment confirm',
    method: 'POST',
    url: '/api/pay/mock/confirm',
    who: 'user',
    body: async (t) => ({ order_id: await lastOrder(t) }),
  },
  { name: 'admin pin orders', method: 'GET', url: '/api/admin/pin-orders', who: 'admin' },
  {
    name: 'admin pin order decision',
    method: 'PATCH',
    // Asks for a pending order of the service channel, which is separate from the wechat order
    // that the cases above created and paid.
    url: async (t) => `/api/admin/pin-orders/${await orderIn(t, 'pending', 'service')}`,
    who: 'admin',
    body: async () => ({ status: 'rejected', admin_note: '未收到款项' }),
  },
  {
    name: 'admin pin order refund',
    method: 'POST',
    // A refund needs an order that was paid. orderIn returns an approved wechat order, or creates
    // one and marks it paid.
    url: async (t) => `/api/admin/pin-orders/${await orderIn(t, 'approved', 'wechat')}/refund`,
    who: 'admin',
    body: async () => ({ reason: '管理员在 App 内退款' }),
  },
  {
    name: 'admin withdrawal decision',
    method: 'PATCH',
    // Deciding this request is what clears the way for the agent's own withdrawal request two
    // cases below.
    url: async (t) => `/api/admin/withdrawals/${await pendingWithdrawal(t)}`,
    who: 'admin',
    body: async () => ({ status: 'approved', admin_note: '' }),
  },
  { name: 'admin withdrawals', method: 'GET', url: '/api/admin/withdrawals?status=', who: 'admin' },
  // After the decision above: the agent has no request under review, so a new one is taken.
  {
    name: 'agent withdrawal request',
    method: 'POST',
    url: '/api/agent/withdrawals',
    who: 'agent',
    body: async () => ({ amount_fen: 1000, account: 'wx_agent', real_name: '' }),
  },
  { name: 'agent withdrawals', method: 'GET', url: '/api/agent/withdrawals', who: 'agent' },
  { name: 'console realnames', method: 'GET', url: '/api/admin/console/realnames', who: 'admin' },
  {
    name: 'console realname decision',
    method: 'PATCH',
    url: async (t) => `/api/admin/console/realnames/${await pendingRealname(t)}`,
    who: 'admin',
    body: async () => ({ status: 'rejected', note: '证件照片不清晰' }),
  },
  { name: 'console pin plans', method: 'GET', url: '/api/admin/console/pin-plans', who: 'admin' },
  {
    name: 'console pin plan create',
    method: 'POST',
    url: '/api/admin/console/pin-plans',
    who: 'admin',
    body: async () => ({ name: '半月套餐', duration_days: 15, price: '59.9' }),
  },
  {
    name: 'console pin plan update',
    method: 'PUT',
    url: '/api/admin/console/pin-plans/1',
    who: 'admin',
    body: async () => ({ name: '体验套餐', duration_days: 3, price: '9.9', is_enabled: true }),
  },
  { name: 'console popup', method: 'GET', url: '/api/admin/console/popup', who: 'admin' },
  {
    name: 'console popup save',
    method: 'PUT',
    url: '/api/admin/console/popup',
    who: 'admin',
    body: async () => ({ enabled: false, image_url: '', target: '' }),
  },
  { name: 'console texts', method: 'GET', url: '/api/admin/console/texts', who: 'admin' },
  {
    name: 'console texts save',
    method: 'PUT',
    url: '/api/admin/console/texts',
    who: 'admin',
    body: async () => ({ cs_wechat: 'shisui_kefu' }),
  },
  { name: 'console versions', method: 'GET', url: '/api/admin/console/versions', who: 'admin' },
  { name: 'console version publish', method: 'POST', url: '/api/admin/console/versions', who: 'admin' },
  { name: 'console pay mode', method: 'GET', url: '/api/admin/console/pay-mode', who: 'admin' },
  {
    name: 'console pay mode save',
    method: 'PUT',
    url: '/api/admin/console/pay-mode',
    who: 'admin',
    body: async () => ({ mode: '' }),
  },
  { name: 'logout', method: 'POST', url: '/api/auth/logout', who: 'fresh' },
  {
    name: 'reset password',
    method: 'POST',
    url: '/api/auth/reset-password',
    who: 'visitor',
    body: async (t) => {
      // Moves the test clock on by 61 seconds, just over a minute, before a new code is asked for.
      // This must come before smsCode, which is evaluated on the next line.
      t.clock.advance(61_000);
      return { phone: AGENT_PHONE, code: await smsCode(t, AGENT_PHONE, 'reset'), new_password: 'secret-456' };
    },
  },
  {
    name: 'delete account',
    method: 'POST',
    url: '/api/auth/delete-account',
    who: 'user',
    // The runner logs in before it builds the body, so the token used here is 61 seconds older
    // than the code.
    body: async (t) => {
      t.clock.advance(61_000);
      return { code: await smsCode(t, USER_PHONE, 'delete') };
    },
  },
];

/**
 * Partial because visitor has no entry. The missing phone is what makes the runner skip the login.
 */
const PHONES: Partial<Record<Who, string>> = {
  user: USER_PHONE,
  admin: ADMIN_PHONE,
  agent: AGENT_PHONE,
  fresh: '13100000003',
};

/**
 * Resolved against this module and not the working directory, so the tests can be started from
 * anywhere. It is read while the file loads: a missing or malformed fixture fails before any case
 * runs.
 */
const expected = JSON.parse(readFileSync(new URL('./answers.keys.json', import.meta.url), 'utf8')) as Record<
  string,
  string[]
>;

describe('answer keys', () => {
  let t: TestApp;
  // Filled once by beforeAll and only read by the tests, so each request is made a single time
  // although two tests look at its answer.
  const answers = new Map<string, { paths: string[]; body: unknown; schema: TSchema | undefined }>();
  // Hands the schema from the onSend hook to the loop below. One variable is enough because the
  // cases run strictly one after another.
  let lastSchema: TSchema | undefined;
  const routes = new Map<string, TSchema | undefined>();
  const called = new Set<string>();

  beforeAll(async () => {
    t = await startTestApp({}, (app) => {
      // An onRoute hook is told only of routes registered after it, so it is added through the
      // callback of startTestApp and not on the started app.
      app.addHook('onRoute', (route) => {
        // Fastify adds a HEAD route beside a GET route; no case calls those, and they would be
        // reported as missed.
        if (!route.url.startsWith('/api/') || route.method === 'HEAD') return;
        const response = route.schema?.response as Record<number, TSchema> | undefined;
        // A route without a declared 200 answer is stored as undefined and not left out, so the
        // coverage test can name it.
        routes.set(`${String(route.method)} ${route.url}`, response?.[200]);
      });
      // onSend, not preSerialization: answers built once are sent as bytes, never serialised.
      app.addHook('onSend', async (req, reply, payload) => {
        const response = req.routeOptions.schema?.response as Record<number, TSchema> | undefined;
        // Requests made by the helpers overwrite this too. The case's own request comes last,
        // after url and body have been resolved, so its schema is the one left standing.
        lastSchema = reply.statusCode === 200 ? response?.[200] : undefined;
        // Uses the route's pattern and not the requested address, so a call to /api/projects/1 is
        // counted under the same key that onRoute stored.
        called.add(`${req.method} ${req.routeOptions.url ?? ''}`);
        return payload;
      });
    });
    for (const c of CASES) {
      const phone = PHONES[c.who];
      // A new login for every case, with no token kept, so a logout or a password reset in one
      // case cannot break the next.
      const token = phone ? await login(t, phone) : undefined;
      const url = typeof c.url === 'string' ? c.url : await c.url(t);
      let res;
      if (c.name === 'upload' || c.name === 'console version publish') {
        const boundary = 'keysboundary';
        // The list holds names and values in turn: even positions write a form part whose value is
        // the element after it, odd positions write nothing. This gives version=1.0.9 and
        // code=109, both ahead of the file.
        const fields =
          c.name === 'upload'
            ? ''
            : ['version', '1.0.9', 'code', '109']
                .map((v, i, a) =>
                  i % 2
                    ? ''
                    : `--${boundary}\r\nContent-Disposition: form-data; name="${v}"\r\n\r\n${a[i + 1]}\r\n`,
                )
                .join('');
        // Joined as buffers so that the binary file is not passed through a text encoding. The
        // final boundary ends in two dashes, which closes the form.
        const payload = Buffer.concat([
          Buffer.from(
            `${fields}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          c.name === 'upload' ? PNG : Buffer.from('PK\x03\x04 package', 'latin1'),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        const r = await t.app.inject({
          method: 'POST',
          url,
          headers: {
            authorization: `Bearer ${token!}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
          payload,
        });
        // Brought into the shape that call returns, so the checks below treat both kinds of
        // request alike.
        res = { status: r.statusCode, body: r.json<unknown>() };
      } else {
        res = await call(t.app, c.method, url, { token, body: c.body ? await c.body(t) : undefined });
      }
      // Later cases build on earlier ones, so the first answer other than 200 ends the run. The
      // message carries the case name, the status and the answer.
      if (res.status !== 200) throw new Error(`${c.name}: ${res.status} ${JSON.stringify(res.body)}`);
      answers.set(c.name, { paths: keyPaths(res.body), body: res.body, schema: lastSchema });
      // Cleared so that a case whose request never reached the hook cannot be credited with the
      // schema of the one before.
      lastSchema = undefined;
    }
  });
  afterAll(() => t.close());

  it('covers every case of the fixture and no other', () => {
    // Fails in both directions: for a case without an entry in the fixture and for an entry that
    // no case answers.
    expect([...answers.keys()].sort()).toEqual(Object.keys(expected).sort());
  });

  it('calls every API route, and each declares the record of its answer', () => {
    // Compares the list of missed routes with an empty one, so a failure prints which routes need
    // a case.
    expect([...routes.keys()].filter((r) => !called.has(r))).toEqual([]);
    // The shared okResponse schema is recognised by identity and counts as no declaration, since
    // it says nothing about the record of this particular route.
    const open = [...routes].filter(([, schema]) => schema === undefined || schema === okResponse[200]);
    expect(open.map(([r]) => r)).toEqual([]);
  });

  it.each(CASES.map((c) => c.name))('%s keeps every key it answered', (name) => {
    // Both lists are sorted, so a lost key, an added key and a changed type each show up as a
    // difference.
    expect(answers.get(name)!.paths).toEqual(expected[name]);
  });

  // What a compiled serialiser would keep: declared keys, of the declared types.
  it.each(CASES.map((c) => c.name))('%s is answered exactly as its schema declares', (name) => {
    const { body, schema } = answers.get(name)!;
    expect(schema, 'the route declares no answer schema').toBeDefined();
    // Covers missing keys and wrong types. Each error becomes a path with its message, so the
    // output names the key at fault.
    expect([...Value.Errors(schema!, body)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
    // Clean drops the keys the schema does not declare, so an equal result means there were none.
    // It may change the value it is given, hence the clone.
    expect(Value.Clean(schema!, structuredClone(body))).toEqual(body);
  });
});
