/*
 * Drives the administrators' screens in a real browser against a running service, then checks what
 * each action changed from another side: the API, the service's SQLite file or a second page. The
 * app journeys log in as the administrator, walk through the drawer to the admin home, open a row,
 * act on a card found by its text and read the result from the status toast. Lists are filtered by
 * state, so a handled item leaves the current filter and is looked for again under the next one.
 * The journeys lean on data the service starts with, such as a pending project, an open report and
 * a paid pin.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { apiCall, apiLogin, expect, test, type ServiceInfo } from './fixtures';
import { loginAs, openHome } from './support';

// The administrators' work in the app: review, reports, pin orders, withdrawals and the web console.
// These journeys change what others see (orders refunded, projects offline, a new app version), so
// they run on a service of their own.
test.use({ ownService: true });

/**
 * Nothing in these tests grants a role: the service must already know this number as an
 * administrator's, or the drawer has no entry to the admin home.
 */
const ADMIN = '13800000000';
const USER = '13900000000';
/**
 * Must exist in the users table before the withdrawal test, which looks the agent up by this
 * number.
 */
const AGENT = '13700000000';

/**
 * Locators are looked up again at every use, so one stored in a variable follows the screen as it
 * changes.
 */
const toast = (page: Page) => page.getByRole('status');
/**
 * Matches on part of the card's text. A click needs exactly one match, so the text must single out
 * one card in the current list.
 */
const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });
/** The app bar's back arrow of the top screen (the screens below stay mounted). */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last();

/**
 * Writes into the running test's own output folder, so equal names in different tests don't
 * overwrite each other. The parameter asks just for outputPath, the one part of the test info used
 * here.
 */
async function shot(page: Page, name: string, testInfo: { outputPath: (n: string) => string }) {
  // Past the page's slide-in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The admin home from the drawer, as an administrator reaches it. */
async function openAdminHome(page: Page, url: string): Promise<void> {
  await loginAs(page, url, ADMIN);
  await openHome(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '管理后台' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '管理后台' })).toBeVisible();
  // Waiting for the list's caption as well as the title means callers start on a rendered page,
  // not on a bare app bar.
  await expect(page.getByText('待处理事项')).toBeVisible();
}

/** A row of the admin home by its title. */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Opens the database file the running service is using. The caller owns the connection and must
 * close it, which the tests do in a finally block so that a failed assertion doesn't leave the
 * file open.
 */
function db(service: ServiceInfo) {
  return new Database(join(service.dataDir, 'shisui.db'));
}

test('an administrator rejects a pending project with a reason, and its owner reads the reason', async ({
  page,
  context,
  service,
}, testInfo) => {
  await openAdminHome(page, service.url);
  await shot(page, 'admin-home', testInfo);
  await row(page, '内容审核').click();
  await expect(page.getByRole('heading', { level: 1, name: '项目审核' })).toBeVisible();
  // The service's starting data must hold this project as pending, since no step here submits it.
  const pending = card(page, '同城兼职圈');
  await expect(pending).toBeVisible();
  await shot(page, 'admin-review', testInfo);
  await pending.getByRole('button', { name: '驳回' }).click();
  // Later lookups go through the dialog, so its text box and confirm button can't be confused with
  // those of the page behind it.
  const dialog = page.getByRole('dialog', { name: '驳回原因' });
  await dialog.getByRole('textbox').fill('联系方式缺失，请补充后重新提交');
  await shot(page, 'admin-reason', testInfo);
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('已驳回');
  // The list still shows pending projects, so the rejected card has to vanish from it before the
  // filter is switched to find it again.
  await expect(card(page, '同城兼职圈')).toBeHidden();
  await page.getByRole('radio', { name: '已驳回' }).click();
  await expect(card(page, '同城兼职圈')).toContainText('驳回原因：联系方式缺失，请补充后重新提交');

  // This page shares cookies and local storage with the administrator's, as both belong to one
  // context. The administrator's page is not used again after the owner logs in.
  const owner = await context.newPage();
  await loginAs(owner, service.url, USER);
  await openHome(owner);
  await owner.getByRole('button', { name: '菜单' }).click();
  await owner.getByRole('button', { name: '个人中心' }).click();
  await expect(owner.getByText('已驳回：联系方式缺失，请补充后重新提交')).toBeVisible();
  await owner.close();
});

test('an administrator takes a reported project offline', async ({ page, service }, testInfo) => {
  // Read before the browser opens, so the test follows whichever report the service holds and
  // needs no fixed title or id.
  const reports = await apiCall<{ id: number; target_id: number; target_title: string }[]>(
    service.url,
    await apiLogin(service.url, ADMIN),
    'GET',
    '/api/admin/reports',
  );
  // The exclamation marks check nothing at run time: with an empty list the report is undefined,
  // and the test fails further down where its title is read.
  const report = reports.data![0]!;
  await openAdminHome(page, service.url);
  // The count stands before the title in this button's text, so the match is anchored at the end.
  // The row helper anchors at the start and would not find it.
  await page.getByRole('button', { name: /用户举报$/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: '举报处理' })).toBeVisible();
  const reported = card(page, report.target_title);
  await expect(reported).toContainText('举报人 匿名');
  await shot(page, 'admin-reports', testInfo);
  await reported.getByRole('button', { name: '下架目标' }).click();
  await expect(toast(page)).toHaveText('已下架并处理举报');
  // Holds if no other open report is left, so the starting data may not contain a second one that
  // this action leaves open.
  await expect(page.getByText('没有待处理的举报')).toBeVisible();
  await page.getByRole('radio', { name: '已处理' }).click();
  await expect(card(page, report.target_title)).toContainText('已处理');
  // Called without a login, as a visitor would: the project must be unavailable to the public and
  // not just missing from the admin list.
  const detail = await apiCall(service.url, null, 'GET', `/api/projects/${report.target_id}`);
  expect(detail.ok).toBe(false);
  // Back on the admin home, the counter of reports went down.
  await back(page).click();
  // Count and title are compared as one run of text, 0 followed directly by the title, so a count
  // of 10 would not pass.
  await expect(page.getByRole('button', { name: /用户举报$/ })).toHaveText('0用户举报');
});

test('an administrator refunds a paid pin: the project leaves the pinned grid and the commission is reversed', async ({
  page,
  context,
  service,
}, testInfo) => {
  // A function rather than a value, because the list has to be fetched afresh before and after the
  // refund.
  const pinnedTitles = async () =>
    (
      await apiCall<{ pinned_projects: { title: string }[] }>(service.url, null, 'GET', '/api/app/bootstrap')
    ).data!.pinned_projects.map((p) => p.title);
  // Proves the starting point. Without it, the later check that the title is gone would also pass
  // for a project that was never pinned.
  expect(await pinnedTitles()).toContain('麦穗记账');

  await openAdminHome(page, service.url);
  await row(page, '置顶订单').click();
  await expect(page.getByRole('heading', { level: 1, name: '置顶订单' })).toBeVisible();
  await page.getByRole('radio', { name: '已生效' }).click();
  const order = card(page, '麦穗记账');
  await expect(order).toContainText('微信支付');
  await shot(page, 'admin-orders', testInfo);
  await order.getByRole('button', { name: '退款并撤回置顶' }).click();
  const confirm = page.getByRole('dialog', { name: '确认退款' });
  // Order number and price depend on the data, so the pattern fixes just their shape: digits after
  // PIN, and an amount with two decimals.
  await expect(confirm).toContainText(/将对订单 PIN\d+ 按原路退回 ¥\d+\.\d{2}，并撤回对应置顶天数。/);
  await shot(page, 'admin-refund', testInfo);
  await confirm.getByRole('button', { name: '确认退款' }).click();
  await expect(toast(page)).toHaveText('退款已受理，置顶已撤回');
  await page.getByRole('radio', { name: '已关闭' }).click();
  await expect(card(page, '麦穗记账')).toContainText('已退款');

  // This reads once and doesn't retry. It is sound here because the toast and the closed order
  // were awaited first, so the refund has already been handled.
  expect(await pinnedTitles()).not.toContain('麦穗记账');
  const visitor = await context.newPage();
  // The context still holds the administrator's local storage. The script runs before the page's
  // own code on each load, so it has to be registered before openHome for the app to start as a
  // visitor.
  await visitor.addInitScript(() => localStorage.clear());
  await openHome(visitor);
  // The grid is reached from its heading: up to the heading's parent, then to the next element
  // after it. A wrapper added between the two in the page's markup would break this path.
  const grid = visitor
    .getByRole('heading', { name: '置顶副业推荐' })
    .locator('xpath=../following-sibling::*[1]');
  // Waits for content first, because a grid that is still empty would satisfy the negative check
  // below at once.
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  await expect(grid).not.toContainText('麦穗记账');
  await visitor.close();

  // The agent's ledger: no agent ledger screen yet, so it is read where it is kept.
  const d = db(service);
  try {
    // With pluck the rows come back as plain status values, so the expected result is a
    // one-element array. A second commission for the same project title would fail the comparison
    // too.
    const commissions = d
      .prepare(
        `SELECT c.status FROM commissions c JOIN pin_orders o ON o.id = c.order_id
         WHERE o.project_title = '麦穗记账'`,
      )
      .pluck()
      .all();
    expect(commissions).toEqual(['reversed']);
  } finally {
    d.close();
  }
});

test('an administrator approves a withdrawal and marks it paid', async ({ page, service }, testInfo) => {
  // Seeds the request directly in the database and closes the connection before the browser
  // starts. The user id comes from a SELECT by phone: if no user matched, the insert would add no
  // row and raise no error, and the test would fail later for want of the card.
  const d = db(service);
  try {
    // An agent's request as the agent centre leaves it (its amount frozen off the balance there).
    d.prepare(
      `INSERT INTO withdrawals (user_id, amount_fen, account, real_name, status, created_at, updated_at)
       SELECT id, 12000, 'asui@example.com', '阿穗', 'pending', ?, ? FROM users WHERE phone = ?`,
    ).run(Date.now(), Date.now(), AGENT);
  } finally {
    d.close();
  }
  await openAdminHome(page, service.url);
  await row(page, '提现审核').click();
  await expect(page.getByRole('heading', { level: 1, name: '提现审核' })).toBeVisible();
  // The 12000 fen inserted above are shown as 120.00 yuan, and that amount is what identifies the
  // card throughout this test.
  const request = card(page, '¥120.00');
  await expect(request).toContainText('收款：asui@example.com / 阿穗');
  await expect(request).toContainText('待审核');
  await shot(page, 'admin-withdrawals', testInfo);
  await request.getByRole('button', { name: '通过' }).click();
  await expect(toast(page)).toHaveText('已通过，请尽快打款');
  // The approved request has left the pending filter. The empty-list text also requires that no
  // other withdrawal is waiting.
  await expect(page.getByText('暂无提现记录')).toBeVisible();
  await page.getByRole('radio', { name: '待打款' }).click();
  await card(page, '¥120.00').getByRole('button', { name: '标记已打款' }).click();
  await expect(toast(page)).toHaveText('已标记打款完成');
  await page.getByRole('radio', { name: '已打款' }).click();
  await expect(card(page, '¥120.00')).toContainText('已打款');
  // A paid withdrawal is final: its card offers no further action.
  await expect(card(page, '¥120.00').getByRole('button')).toHaveCount(0);
});

test('an administrator publishes a new app version in the console, and the manual check offers it', async ({
  page,
  service,
}, testInfo) => {
  // Recording has to start before the first navigation, so that the requests made while logging in
  // and opening the console are included. The page's event also reports requests made by its
  // frames.
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await openAdminHome(page, service.url);
  const token = await apiLogin(service.url, ADMIN);
  await row(page, '完整运营后台').click();
  await expect(page.getByRole('heading', { level: 1, name: '运营后台' })).toBeVisible();
  // The console runs in an iframe, so its elements are reached through the frame and not through
  // the page. Inside this test the name hides the global console object.
  const console = page.frameLocator('iframe[title="运营后台"]');
  await expect(console.getByRole('heading', { name: '待处理事项' })).toBeVisible();
  await expect(console.getByText('管理员 · 管理员')).toBeVisible();
  await shot(page, 'console-dashboard', testInfo);
  await console.getByRole('link', { name: '版本发布' }).click();
  await console.getByLabel('版本名称').fill('1.0.2');
  await console.getByLabel('版本号').fill('102');
  await console.getByLabel('更新说明').fill('1. 管理后台上线\n2. 修复若干问题');
  // The file begins with the four-byte signature of a ZIP archive, the container format of an APK,
  // followed by 256 KiB of filler: 262,148 bytes in total. It is not an installable package.
  const apk = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(256 * 1024, 1)]);
  await console.getByLabel('安装包（APK）').setInputFiles({
    name: 'shisui-1.0.2.apk',
    mimeType: 'application/vnd.android.package-archive',
    buffer: apk,
  });
  await console.getByRole('button', { name: '发布' }).click();
  // The console announces results in an element with the alert role, unlike the app's toast, which
  // has the status role.
  await expect(console.getByRole('alert')).toHaveText('新版本已发布');
  await expect(console.getByText('1.0.2（102）')).toBeVisible();
  await shot(page, 'console-versions', testInfo);
  // The login went over by message only: no address the app or the console asked for carries it.
  expect(requested.filter((u) => u.includes(token))).toEqual([]);
  expect(
    requested.some((u) => u.endsWith('/admin/?client=app#dashboard') || u.includes('/admin/?client=app')),
  ).toBe(true);

  // Back in the app, the settings' manual check offers what was just published.
  await back(page).click();
  // The first step back leaves the console for the admin home, and this one leaves the admin home
  // for the screen with the menu.
  await back(page).click();
  await page.getByRole('button', { name: '菜单' }).click();
  // The drawer opened on the way in may still be leaving.
  await page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).last().click();
  await page.getByRole('button', { name: '检查更新' }).click();
  // Picked by its text, so another open dialog would not be mistaken for the update offer.
  const offer = page.getByRole('dialog').filter({ hasText: '发现新版本 v1.0.2' });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('管理后台上线');
  // 262,148 bytes are about 0.25 MB counted in 1,048,576 and 0.26 counted in 1,000,000. Both
  // become 0.3 at one decimal.
  await expect(offer).toContainText('0.3 MB');
});

test('the console signs in by SMS code in a desktop browser, administrators only', async ({
  browser,
  service,
}, testInfo) => {
  // A separate context gives the console a wide window and a storage without any app login. The
  // test made it, so the test closes it, even after a failure.
  const desktop = await browser.newContext({ viewport: { width: 1200, height: 820 }, locale: 'zh-CN' });
  const page = await desktop.newPage();
  try {
    // The fragment names the section to open. It survives the sign-in, which is why the payment
    // mode heading is expected straight after the administrator logs in.
    await page.goto(new URL('/admin/#paymode', service.url).toString());
    const signIn = async (phone: string) => {
      await page.getByLabel('手机号').fill(phone);
      await page.getByRole('button', { name: '获取验证码' }).click();
      // The service must run in development mode, where the code is filled in for the user.
      // Waiting for this notice keeps the login click from going out with an empty code.
      await expect(page.getByText('开发模式：验证码已自动填入')).toBeVisible();
      await page.getByRole('button', { name: '登录' }).click();
    };
    await expect(page.getByRole('heading', { name: '管理员登录' })).toBeVisible();
    await signIn(USER);
    await expect(page.getByText('该账号不是管理员，无法进入运营后台')).toBeVisible();
    await expect(page.getByRole('link', { name: '支付模式' })).toBeHidden();
    // Starts again from an empty sign-in form after the refusal, with the same fragment in the
    // address.
    await page.reload();
    await signIn(ADMIN);
    await expect(page.getByRole('heading', { name: '支付模式' })).toBeVisible();
    await expect(page.getByText('当前生效：模拟支付（测试用收银台）。')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('console-desktop.png') });
    await page.getByRole('link', { name: '置顶套餐' }).click();
    await expect(page.getByRole('heading', { name: '置顶套餐' })).toBeVisible();
    // An input's value is not part of its text, so the loaded plans are checked through the
    // field's value. The check retries until the data arrives.
    await expect(page.getByRole('textbox', { name: '名称' }).first()).not.toHaveValue('');
    await page.screenshot({ path: testInfo.outputPath('console-plans.png') });
    await page.getByRole('link', { name: '开屏弹窗' }).click();
    await expect(page.getByLabel('点击跳转')).toHaveValue('/pin-apply');
    await page.screenshot({ path: testInfo.outputPath('console-popup.png') });
    await page.getByRole('link', { name: '应用文案' }).click();
    await expect(page.getByLabel('客服微信')).toHaveValue('shisui_kefu');
    await page.getByRole('link', { name: '项目管理' }).click();
    await page.getByLabel('项目状态').selectOption({ label: '全部' });
    await expect(page.getByRole('button', { name: '下架' }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('console-projects.png') });
    await page.getByRole('link', { name: '实名审核' }).click();
    // Relies on no journey on this service leaving a real-name record waiting.
    await expect(page.getByText('没有待审核的实名资料')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('console-realname.png') });
  } finally {
    await desktop.close();
  }
});

test('an agent has no way into the administration, and the console refuses them', async ({
  page,
  service,
}) => {
  await loginAs(page, service.url, AGENT);
  await openHome(page);
  const token = await apiLogin(service.url, AGENT);
  // The agent's login is valid, so a refusal here comes from the missing role. Checking the API
  // matters because a hidden button alone would not keep anyone out.
  const answer = await apiCall(service.url, token, 'GET', '/api/admin/console/pay-mode');
  // Compared as a pair, so a failure shows the status and the data side by side.
  expect([answer.httpStatus, answer.data]).toEqual([403, undefined]);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(page.getByRole('button', { name: '管理后台' })).toHaveCount(0);
});
