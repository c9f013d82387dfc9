import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { apiCall, apiLogin, expect, test } from './fixtures';
import { closeStartupOverlays, loginAs } from './support';

// An agent checks that the money adds up: after a friend's paid pins, a settlement and a
// withdrawal, every screen that shows the agent's money shows the same balance, pending share and
// totals; the ranking opens from the home tab's card; the poster's QR code is the invite link.

const ADMIN = '13800000000';
const DAY = 86_400_000;

let phoneSeq = 0;
function newPhone(): string {
  phoneSeq += 1;
  return `196${`${Date.now() % 1_000_000}`.padStart(6, '0')}${`${phoneSeq % 100}`.padStart(2, '0')}`;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/** The pushed screen whose app bar reads `title` (the screens below it stay in the page). */
const screenOf = (page: Page, title: string) =>
  page.locator('[class*="_page_"]').filter({ has: heading(page, title) });
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

interface AgentMe {
  invite_link: string;
  invite_code: string;
  balance_fen: number;
  pending_share_fen: number;
  total_commission_fen: number;
}

/** A friend of the agent pays a pin of the plan priced `priceFen` with the mock cashier. */
async function friendPays(url: string, token: string, priceFen: number, title: string): Promise<void> {
  const boot = await apiCall<{
    categories: { id: number }[];
    pin_plans: { id: number; price_fen: number }[];
  }>(url, null, 'GET', '/api/app/bootstrap');
  const project = await apiCall<{ id: number }>(url, token, 'POST', '/api/projects', {
    title,
    subtitle: '副业实操清单',
    category_id: boot.data!.categories[0]!.id,
    icon_url: '',
    poster_url: '',
    invite_code: '',
    target_url: 'https://example.com/side',
    description: '整理了从准备到上手的全部步骤，附常见问题和注意事项。',
  });
  expect(project.ok).toBe(true);
  const plan = boot.data!.pin_plans.find((p) => p.price_fen === priceFen)!;
  const order = await apiCall<{ id: number }>(url, token, 'POST', '/api/pin-orders', {
    project_id: project.data!.id,
    plan_id: String(plan.id),
    pay_channel: 'wechat',
    contact: '',
    remark: '',
  });
  expect(order.ok).toBe(true);
  expect((await apiCall(url, token, 'POST', `/api/pin-orders/${order.data!.id}/pay`, {})).ok).toBe(true);
  expect((await apiCall(url, token, 'POST', '/api/pay/mock/confirm', { order_id: order.data!.id })).ok).toBe(
    true,
  );
}

/** Verifies the agent's real name through the service's face-verification simulation. */
async function verifyRealname(url: string, token: string): Promise<void> {
  const r = await apiCall<{ certify_url: string }>(url, token, 'POST', '/api/realname/submit', {
    real_name: '欧阳娜娜',
    id_card_no: '11010519491231002x',
  });
  expect(r.ok).toBe(true);
  const certify = new URL(r.data!.certify_url);
  const res = await fetch(new URL(certify.pathname, url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ t: certify.searchParams.get('t')!, outcome: 'pass' }).toString(),
  });
  expect(res.status).toBe(200);
  const status = await apiCall<{ verified: boolean }>(url, token, 'GET', '/api/realname/certify-status');
  expect(status.data!.verified).toBe(true);
}

/**
 * Accessibility findings of the screen shown. As in the agent centre's journey, the status colours
 * below 4.5:1 as small text and pushed screens that are not landmarks are findings of the whole app.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast', 'region']).analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Decodes the QR code drawn in `el` from a screenshot of it. */
async function readQr(el: Locator): Promise<string | undefined> {
  const png = await el.screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
    ?.data;
}

/** Leaves the screen titled `title` by its back arrow. */
async function back(page: Page, title: string): Promise<void> {
  await screenOf(page, title).getByRole('button', { name: '返回' }).click();
  await expect(heading(page, title)).toBeHidden();
}

test('every screen shows the agent the same money, and the poster carries the invite link', async ({
  page,
  soloService,
}, testInfo) => {
  test.setTimeout(180_000);
  const url = soloService.url;
  // A pushed screen slides in; the picture is taken once it is in place.
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath(name) });
  };

  // A new agent, approved by the administrator, with a verified real name.
  const agentPhone = newPhone();
  const token = await apiLogin(url, agentPhone);
  expect((await apiCall(url, token, 'POST', '/api/agent/apply', { note: '副业群' })).ok).toBe(true);
  const admin = await apiLogin(url, ADMIN);
  const agentId = (await apiCall<{ user: { id: number } }>(url, token, 'GET', '/api/auth/me')).data!.user.id;
  expect(
    (await apiCall(url, admin, 'PATCH', `/api/admin/agents/${agentId}`, { agent_status: 'approved' })).ok,
  ).toBe(true);
  await verifyRealname(url, token);
  const code = (await apiCall<AgentMe>(url, token, 'GET', '/api/agent/me')).data!.invite_code;

  // A friend binds the invite code and pays a ¥99.00 pin: 30 % waits, and is paid in after 7 days.
  const friendPhone = newPhone();
  const friend = await apiLogin(url, friendPhone);
  expect((await apiCall(url, friend, 'POST', '/api/auth/bind-invite', { invite_code: code })).ok).toBe(true);
  await friendPays(url, friend, 9900, '周末摆摊指南');
  expect((await apiCall(url, null, 'POST', '/api/dev/clock', { advance_ms: 7 * DAY + 60_000 })).ok).toBe(
    true,
  );
  // The agent takes ¥10.00 out; then the friend pays another pin, which waits.
  const withdrawn = await apiCall(url, token, 'POST', '/api/agent/withdrawals', {
    amount_fen: 1000,
    account: 'wx_agent',
    real_name: '',
  });
  expect(withdrawn.ok).toBe(true);
  await friendPays(url, friend, 1990, '夜跑打卡');

  const me = (await apiCall<AgentMe>(url, token, 'GET', '/api/agent/me')).data!;
  expect([me.balance_fen, me.pending_share_fen, me.total_commission_fen]).toEqual([1970, 597, 2970]);
  const balance = `¥${yuan(me.balance_fen)}`;
  const pending = `¥${yuan(me.pending_share_fen)}`;
  const total = `¥${yuan(me.total_commission_fen)}`;

  await loginAs(page, url, agentPhone);
  await page.goto(url);
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible({ timeout: 15_000 });
  await closeStartupOverlays(page);

  // The ranking, from the home tab's card: the agent's own row with this month's income and the
  // part still waiting.
  await page.getByRole('button', { name: /收益榜单/ }).click();
  const sheet = page.getByRole('dialog', { name: '收益榜单' });
  await expect(sheet).toBeVisible();
  const ranking = (
    await apiCall<{ me: { rank: number; total_fen: number } }>(url, token, 'GET', '/api/agent/ranking')
  ).data!;
  await expect(sheet.getByText(`我的排名：第 ${ranking.me.rank} 名`)).toBeVisible();
  const mine = sheet.locator('[class*="mine"]');
  await expect(mine).toContainText('我');
  await expect(mine).toContainText(`¥${yuan(ranking.me.total_fen)}`);
  await expect(mine).toContainText(`待结算 ${pending}`);
  await mine.scrollIntoViewIfNeeded();
  await shot('ranking-sheet.png');
  expect(await axeFindings(page)).toEqual([]);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  // The agent centre.
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '代理中心' }).click();
  await expect(heading(page, '代理中心')).toBeVisible();
  const balanceCard = page.getByRole('button', { name: /我的余额/ });
  await expect(balanceCard).toContainText(balance);
  await expect(balanceCard).toContainText(`累计 ${yuan(me.total_commission_fen)} 元`);
  await expect(page.getByText(new RegExp(`^待结算 ${pending.replace('.', '\\.')}`))).toBeVisible();

  // The wallet log: the latest movement ends at the balance; the filters split it.
  await page.getByRole('button', { name: '资金明细' }).first().click();
  await expect(heading(page, '资金明细')).toBeVisible();
  const log = screenOf(page, '资金明细');
  const rows = log.locator('[class*="_row_"]');
  await expect(rows.first()).toContainText('提现');
  await expect(rows.first()).toContainText('-10.00');
  await expect(rows.first()).toContainText(`余额 ${yuan(me.balance_fen)}`);
  await expect(log.getByText('+29.70')).toBeVisible();
  await shot('wallet-log.png');
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('radio', { name: '收益' }).click();
  await expect(log.getByText('-10.00')).toHaveCount(0);
  await expect(log.getByText('推广佣金')).toBeVisible();
  await page.getByRole('radio', { name: '提现' }).click();
  await expect(log.getByText('推广佣金')).toHaveCount(0);
  await expect(log.getByText('-10.00')).toBeVisible();
  await shot('wallet-log-withdraw.png');
  await back(page, '资金明细');

  // The commissions: the settled ones add up to the total, the waiting one to the pending share.
  await page.getByRole('button', { name: '佣金明细' }).click();
  await expect(heading(page, '佣金明细')).toBeVisible();
  const ledger = screenOf(page, '佣金明细');
  const settled = ledger.locator('[class*="_row_"]', { hasText: '已结算' });
  const waiting = ledger.locator('[class*="_row_"]', { hasText: '待结算' });
  await expect(settled).toHaveCount(1);
  await expect(settled).toContainText(`+${total}`);
  await expect(waiting).toContainText(`+${pending}`);
  await expect(waiting).toContainText('订单 ¥19.90 × 30%');
  const masked = `${friendPhone.slice(0, 3)}****${friendPhone.slice(7)}`;
  await expect(settled).toContainText(masked);
  await expect(page.getByText(friendPhone)).toHaveCount(0);
  await shot('commissions.png');
  expect(await axeFindings(page)).toEqual([]);
  await back(page, '佣金明细');

  // The friends: the friend's number masked, the commission they brought.
  await page.getByRole('button', { name: '我的好友' }).click();
  await expect(heading(page, '我的好友')).toBeVisible();
  const friends = screenOf(page, '我的好友');
  await expect(friends.getByText(new RegExp(`^${masked.replace(/\*/g, '\\*')} · 注册于 `))).toBeVisible();
  await expect(friends.getByText(`¥${yuan(me.total_commission_fen + me.pending_share_fen)}`)).toBeVisible();
  await shot('friends.png');
  expect(await axeFindings(page)).toEqual([]);
  await back(page, '我的好友');

  // The withdrawal page.
  await balanceCard.click();
  await expect(heading(page, '提现')).toBeVisible();
  const withdraw = screenOf(page, '提现');
  await expect(withdraw.getByText(balance, { exact: true })).toBeVisible();
  await expect(withdraw.getByText('提现 ¥10.00', { exact: true })).toBeVisible();
  await expect(withdraw.getByText('最低提现 ¥10.00 · 审核中 ¥10.00')).toBeVisible();
  await back(page, '提现');

  // The dashboard: the agent has published nothing.
  await page.getByRole('button', { name: '项目数据看板' }).click();
  await expect(heading(page, '项目数据')).toBeVisible();
  await expect(page.getByText('还没有发布过项目')).toBeVisible();
  await shot('dashboard-empty.png');
  expect(await axeFindings(page)).toEqual([]);
  await back(page, '项目数据');

  // The poster, from the invite card: its QR code reads as the invite link.
  await page.getByText('我的邀请链接').click();
  await expect(heading(page, '邀请海报')).toBeVisible();
  const qr = page.getByRole('img', { name: '邀请二维码' });
  await expect(qr).toBeVisible();
  expect(await readQr(qr)).toBe(me.invite_link);
  await expect(screenOf(page, '邀请海报').getByText(me.invite_code, { exact: true })).toBeVisible();
  await shot('invite-poster.png');
  expect(await axeFindings(page)).toEqual([]);
  await back(page, '邀请海报');
  await back(page, '代理中心');

  // The income guide, from the mine page: the same three figures.
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByRole('button', { name: /收益说明/ }).click();
  await expect(heading(page, '收益说明')).toBeVisible();
  const mineCard = screenOf(page, '收益说明').locator('section', { hasText: '我的收益' });
  await expect(mineCard).toContainText(`${balance}可提现余额`);
  await expect(mineCard).toContainText(`${pending}待结算`);
  await expect(mineCard).toContainText(`${total}累计收益`);
  await expect(page.getByText('余额满 ¥10 可申请提现，平台人工审核后 1～3 个工作日打款。')).toBeVisible();
  await expect(page.getByText('好友真实付费订单，你可获得订单金额的 30%。')).toBeVisible();
  await shot('income-guide.png');
  expect(await axeFindings(page)).toEqual([]);
});

test('a publisher sees their projects’ views, clicks and paid pins on the dashboard', async ({
  page,
  service,
}, testInfo) => {
  // The seeded user has approved projects and a paid pin order.
  const token = await loginAs(page, service.url, '13900000000');
  const d = (
    await apiCall<{ total_views: number; projects: { title: string }[] }>(
      service.url,
      token,
      'GET',
      '/api/agent/dashboard',
    )
  ).data!;
  expect(d.projects.length).toBeGreaterThan(0);
  await page.goto(service.url);
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible({ timeout: 15_000 });
  await closeStartupOverlays(page);
  // Not an agent: the dashboard is reached through the agent centre's entry list all the same.
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '代理中心' }).click();
  await page.getByRole('button', { name: '项目数据看板' }).click();
  await expect(heading(page, '项目数据')).toBeVisible();
  await expect(page.getByText('数据概览')).toBeVisible();
  await expect(page.getByText(d.projects[0]!.title)).toBeVisible();
  await expect(page.getByText(String(d.total_views), { exact: true }).first()).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('dashboard.png') });
});
