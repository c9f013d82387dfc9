/*
 * Drives the user centre in a browser for an ordinary user, an administrator and an agent, and
 * checks what it shows each of them. Each journey logs in first and then reaches the screen
 * through openMine, because the drawer entry leads to the centre of whoever is logged in. The
 * first journey prepares its project over HTTP and confirms the result there too; the others rely
 * on seeded accounts. Journeys in one worker share one service, so whatever a journey edits,
 * withdraws or deletes stays changed for those that follow.
 */
import type { Page } from '@playwright/test';
import { apiCall, apiLogin, expect, test } from './fixtures';
import { loginAs, openHome } from './support';

// The user centre: what a user published, its review state, and changing it from there.

const ADMIN = '13800000000';
const USER = '13900000000';

/** Opens the app, puts away what greets a returning user, and goes to "个人中心" from the drawer. */
async function openMine(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '个人中心' }).click();
  // Waiting for the heading keeps callers from querying cards while the drawer is still closing.
  await expect(page.getByRole('heading', { level: 1, name: '个人中心' })).toBeVisible();
}

/**
 * The exact match matters: "晨跑打卡" is the beginning of "晨跑打卡营", so a loose match would still find
 * the renamed card when the test expects the old one to be gone. Projects and orders share titles,
 * so the tab that is open decides which card is found.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
/** The header row with the user's avatar, name and tags. */
const profile = (page: Page) => page.getByRole('button', { name: '编辑资料' });
const toast = (page: Page) => page.getByRole('status');

/**
 * Only the fields the pending-list check reads. apiCall casts the JSON to this type without
 * validating it.
 */
interface ProjectRecord {
  id: number;
  title: string;
  status: string;
}

test('a user sees their approved project, edits it, and it goes back to review', async ({
  page,
  service,
}, testInfo) => {
  const phone = '13612340001';
  const token = await loginAs(page, service.url, phone);
  // This login runs over HTTP from the test process, so the page stays logged in as the ordinary
  // user while the administrator's token approves the project.
  const admin = await apiLogin(service.url, ADMIN);
  const boot = await apiCall<{ categories: { id: number }[] }>(
    service.url,
    null,
    'GET',
    '/api/app/bootstrap',
  );
  const created = await apiCall<{ id: number }>(service.url, token, 'POST', '/api/projects', {
    title: '晨跑打卡',
    subtitle: '每天跑步打卡领奖励',
    category_id: boot.data!.categories[0]!.id,
    icon_url: '',
    poster_url: '',
    invite_code: 'RUN100',
    target_url: 'https://example.com/run',
    description: '每天晨跑三公里并打卡，连续七天可领取现金奖励。',
  });
  // apiCall does not throw when the service refuses, so ok is checked before the id is read from
  // data.
  expect(created.ok).toBe(true);
  const id = created.data!.id;
  const review = await apiCall(service.url, admin, 'PATCH', `/api/admin/projects/${id}/review`, {
    status: 'approved',
  });
  expect(review.ok).toBe(true);

  // Opened only after approval, so the later "审核中" can come only from the edit.
  await openMine(page);
  await expect(profile(page)).toContainText('用户0001');
  await expect(profile(page)).toContainText('136****0001');
  const project = card(page, '晨跑打卡');
  await expect(project.getByText('已通过')).toBeVisible();
  // An array makes toHaveText check the number and order of the buttons as well as their labels,
  // so an extra button fails too.
  await expect(project.getByRole('button')).toHaveText(['编辑', '删除', '置顶']);
  await expect(page.getByRole('tab', { name: '置顶订单' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('mine-new-user.png') });

  // The form opens with the project's values; the new title goes through both steps.
  await project.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '编辑项目' })).toBeVisible();
  const title = page.getByRole('textbox', { name: '项目名称' });
  // Waits for the stored title before typing, so that late prefilling cannot overwrite the new
  // one.
  await expect(title).toHaveValue('晨跑打卡');
  await title.fill('晨跑打卡营');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('textbox', { name: '邀请码' })).toHaveValue('RUN100');
  await page.getByRole('button', { name: '保存并重新提交审核' }).click();
  await expect(toast(page)).toHaveText(/修改已提交/);

  // Back on the user centre, read again: in review under its new name.
  await expect(page.getByRole('heading', { level: 1, name: '编辑项目' })).toBeHidden();
  const edited = card(page, '晨跑打卡营');
  await expect(edited.getByText('审核中')).toBeVisible();
  await expect(card(page, '晨跑打卡')).toHaveCount(0);
  await expect(edited.getByRole('button')).toHaveText(['编辑', '删除', '置顶']);
  await page.screenshot({ path: testInfo.outputPath('mine-after-edit.png') });

  const pending = await apiCall<ProjectRecord[]>(
    service.url,
    admin,
    'GET',
    '/api/admin/projects?status=pending',
  );
  // The list may hold other pending projects, so the record is found by id. If it is absent, find
  // gives undefined and the match fails.
  expect(pending.data?.find((p) => p.id === id)).toMatchObject({ title: '晨跑打卡营', status: 'pending' });
});

test('the seeded user sees a project in every review state, their orders and tip posts', async ({
  page,
  service,
}, testInfo) => {
  await loginAs(page, service.url, USER);
  await openMine(page);
  await expect(profile(page).getByText('普通用户', { exact: true })).toBeVisible();
  await expect(page.getByText('开通推广代理，分享赚佣金')).toBeVisible();
  await expect(page.getByText('收益榜单 · 看看本月谁赚得最多')).toBeVisible();

  const approved = card(page, '麦穗记账');
  await expect(approved.getByText('已通过')).toBeVisible();
  // The end date depends on when the service was seeded, so only its shape is checked.
  await expect(approved.getByText(/^置顶至 \d{4}-\d{2}-\d{2}/)).toBeVisible();
  await expect(approved.getByText('356 浏览')).toBeVisible();
  await expect(card(page, '同城兼职圈').getByText('审核中')).toBeVisible();
  const rejected = card(page, '高额返现群');
  await expect(rejected.getByText('已驳回：项目涉及诱导拉人头，不符合平台规范')).toBeVisible();
  // Rejected and offline projects offer no "置顶", unlike the approved and pending ones.
  await expect(rejected.getByRole('button')).toHaveText(['编辑', '删除']);
  const offline = card(page, '旧版推文');
  await expect(offline.getByText('已下架')).toBeVisible();
  await expect(offline.getByRole('button')).toHaveText(['编辑', '删除']);
  await page.screenshot({ path: testInfo.outputPath('mine-projects.png') });

  await page.getByRole('tab', { name: '置顶订单' }).click();
  const pinned = card(page, '麦穗记账');
  await expect(pinned.getByText('已生效')).toBeVisible();
  await expect(pinned.getByText(/^置顶有效期至 /)).toBeVisible();
  await expect(pinned.getByText(/^微信支付 · 订单号 PIN/)).toBeVisible();
  const waiting = card(page, '同城兼职圈');
  await expect(waiting.getByText('待客服确认')).toBeVisible();
  await expect(waiting.getByText('请联系客服完成付款确认，确认后由平台开启置顶')).toBeVisible();
  await expect(waiting.getByRole('button')).toHaveText(['撤回申请', '联系客服']);
  await page.screenshot({ path: testInfo.outputPath('mine-orders.png') });

  // Withdrawing the application waiting for customer service closes the order.
  await waiting.getByRole('button', { name: '撤回申请' }).click();
  // "确定取消" confirms the withdrawal, although its label ends in the word for cancel.
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定撤回这条置顶申请吗？' })
    .getByRole('button', { name: '确定取消' })
    .click();
  await expect(toast(page)).toHaveText('申请已撤回');
  await expect(card(page, '同城兼职圈').getByText('已关闭')).toBeVisible();

  await page.getByRole('tab', { name: '我的线报' }).click();
  await expect(
    page.getByRole('article', { name: '麦穗记账打卡第 30 天，累计领了 26 元' }).getByText('已通过'),
  ).toBeVisible();
  await expect(
    page.getByRole('article', { name: '同城兼职圈更新了周末兼职，时薪 25 元' }).getByText('审核中'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('mine-xianbao.png') });

  // Deleting asks first; cancelling keeps the project.
  await page.getByRole('tab', { name: '我的项目' }).click();
  await card(page, '旧版推文').getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定删除「旧版推文」吗？删除后无法恢复，未支付的置顶订单会一并关闭。');
  await dialog.getByRole('button', { name: '取消' }).click();
  // The dialog must be gone before deletion is tried again, because the later dialog locator has
  // no filter and would match two.
  await expect(dialog).toBeHidden();
  await expect(card(page, '旧版推文')).toBeVisible();
  await card(page, '旧版推文').getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('项目已删除');
  await expect(card(page, '旧版推文')).toHaveCount(0);
});

test.describe('roles', () => {
  test('an administrator has the admin entry instead of the agent links', async ({
    page,
    service,
  }, testInfo) => {
    await loginAs(page, service.url, ADMIN);
    await openMine(page);
    await expect(profile(page).getByText('管理员', { exact: true })).toHaveCount(2);
    await expect(page.getByRole('banner').getByRole('button', { name: '管理后台' })).toBeVisible();
    await expect(page.getByText('管理后台 · 项目管理与运营设置')).toBeVisible();
    // An absence check passes at once on an unfinished page, so it follows the checks that the
    // admin entry is visible.
    await expect(page.getByRole('button', { name: /收益榜单|收益说明|推广代理/ })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('mine-admin.png') });
  });

  test('an agent sees earnings and balance and the agent centre entry', async ({
    page,
    service,
  }, testInfo) => {
    await loginAs(page, service.url, '13700000000');
    await openMine(page);
    const earnings = page.getByText(/^推广代理 · 已赚 ¥\d+\.\d{2}，余额 ¥\d+\.\d{2}$/);
    await expect(earnings).toBeVisible();
    // The amounts stay strings so that they compare digit for digit: "已赚 ¥12.50，余额 ¥3.00" gives
    // total "12.50" and balance "3.00". The skipped first element is the whole match.
    const [, total, balance] = /已赚 ¥([\d.]+)，余额 ¥([\d.]+)/.exec((await earnings.textContent()) ?? '')!;
    const centre = page.getByRole('banner').getByRole('button', { name: '代理中心' });
    await expect(centre).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('mine-agent.png') });
    // The agent centre shows the same figures, and back returns here.
    await centre.click();
    await expect(page.getByRole('heading', { level: 1, name: '代理中心' })).toBeVisible();
    const balanceCard = page.getByRole('button', { name: /我的余额/ });
    await expect(balanceCard).toContainText(`¥${balance}`);
    await expect(balanceCard).toContainText(`累计 ${total} 元`);
    // A click fails when several buttons match, so the last "返回" in document order is taken.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByRole('heading', { level: 1, name: '个人中心' })).toBeVisible();
  });
});
