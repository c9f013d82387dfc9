/*
 * Follows an administrator through the phone app's management screens for users, categories,
 * banners, agents' rates, share pools and real-name records, and checks that each change reaches
 * the person or page it concerns. Tests log in first and then call openAdmin, which goes through
 * the drawer to one titled screen. Ids and stored values that the screens don't show are read
 * through the admin API or from the SQLite file. Where a change could disturb another test, a
 * finally block undoes it through the API, so the cleanup doesn't depend on the state of the page.
 */
import type { Browser, Page } from '@playwright/test';
import { apiCall, apiLogin, expect, test } from './fixtures';
import { loginAs, openHome, png } from './support';

// An administrator runs the marketplace from the phone: people, the catalogue and share pools.

// Their lists show what other journeys leave behind (real-name records, new users); a service of
// their own keeps them to what these journeys made.
test.use({ ownService: true });

/**
 * Serves both the login in the browser and apiLogin, whose token is used for lookups and cleanup
 * behind the screens.
 */
const ADMIN = '13800000000';
const AGENT = '13700000000';

const toast = (page: Page) => page.getByRole('status');
/**
 * The name matches as a substring, so a short title would also find a dialog with a longer one.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** From the drawer to the admin home, then the row with this title. */
async function openAdmin(page: Page, row: string): Promise<void> {
  // The caller must have logged in as an administrator before this, since the drawer button used
  // below belongs to that role.
  await openHome(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '管理后台' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '管理后台' })).toBeVisible();
  // Skipping throws out of the running test, so nothing after it runs, while the finally blocks of
  // callers still do. The visibility test answers at once without waiting, which is why it comes
  // after the heading has appeared.
  test.skip(await page.getByText('敬请期待').isVisible(), 'the admin home and its rows are not merged yet');
  // One string serves twice: it is the row's exact text here and the heading of the screen it
  // opens below.
  await page.getByText(row, { exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: row })).toBeVisible();
}

/** A second phone, for the person the administrator acts on. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  // Its own context keeps this person's login apart from the administrator's, so both can be used
  // at the same time. The service's address is passed in for relative navigation. Whoever calls
  // this closes the context through the returned page.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

test('an administrator bans a user, whose next request logs them out with the reason', async ({
  page,
  browser,
  service,
}, testInfo) => {
  // Used by no other test in this file, so the ban can't lock out an account that another journey
  // needs.
  const phone = '13622220001';
  const user = await secondPhone(browser, service.url);
  await loginAs(user, service.url, phone);
  await openHome(user);

  await loginAs(page, service.url, ADMIN);
  await openAdmin(page, '用户管理');
  // Part of the number is enough for the search. Narrowing the list to this user also makes the
  // edit button below unambiguous.
  await page.getByPlaceholder('搜索昵称 / 手机号').fill('22220001');
  const row = page.getByText(`${phone} · 普通用户`);
  await expect(row).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('admin-users.png') });
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  // The dialog's title carries the user's id, which the test can't know beforehand, so it is
  // looked up through the API.
  const edit = dialog(page, '用户 #' + (await userId(service.url, phone)));
  await expect(edit.getByText(`手机号 ${phone}`)).toBeVisible();
  await edit.getByLabel('状态').selectOption('banned');
  await page.screenshot({ path: testInfo.outputPath('admin-user-dialog.png') });
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('已保存');
  // The ban is appended to the row's existing text, so the list has taken over the new state
  // without being reopened.
  await expect(page.getByText(`${phone} · 普通用户 · 已封禁`)).toBeVisible();

  // The banned user's next request: the reason is shown and the app is logged out.
  await user.getByRole('button', { name: '菜单' }).click();
  await user.getByRole('button', { name: '个人中心' }).click();
  await expect(toast(user)).toHaveText('账号已被封禁，请联系客服');
  await expect(user.getByRole('button', { name: '登录后查看' })).toBeVisible();
  // Loads the home page again to show that the login is really gone and not merely hidden on the
  // screen where the refusal appeared.
  await openHome(user);
  await user.getByRole('button', { name: '菜单' }).click();
  await expect(user.getByText('登录 / 注册')).toBeVisible();
  await user.context().close();
});

/**
 * Logs in as the administrator and searches the user list for the phone number. The list is
 * requested without any paging, so the user must be in the service's default answer. If not,
 * reading the id throws and the test fails there.
 */
async function userId(url: string, phone: string): Promise<number> {
  const admin = await apiLogin(url, ADMIN);
  const r = await apiCall<{ id: number; phone: string }[]>(url, admin, 'GET', '/api/admin/users');
  return r.data!.find((u) => u.phone === phone)!.id;
}

test('an administrator edits a category and a banner, which the home page shows on its next load', async ({
  page,
  service,
}, testInfo) => {
  const admin = await apiLogin(service.url, ADMIN);
  await loginAs(page, service.url, ADMIN);
  // Filled in as soon as each id is known, so the finally block deletes exactly what was created,
  // however far the test got.
  const made: { category?: number; banner?: number } = {};
  try {
    await openAdmin(page, '分类管理');
    await page.getByRole('button', { name: '新增分类' }).click();
    const add = dialog(page, '新增分类');
    await add.getByPlaceholder('分类名称，如：手机赚钱').fill('早起打卡');
    // Lower values sort first, so -100 is meant to put the new category at the top. The edit step
    // below depends on that when it takes the first edit button.
    await add.getByPlaceholder('排序值，越小越靠前').fill('-100');
    await add.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('已保存');
    await expect(page.getByText('排序 -100 · 启用')).toBeVisible();
    const cats = await apiCall<{ id: number; name: string }[]>(
      service.url,
      admin,
      'GET',
      '/api/admin/categories',
    );
    // Taken before the renaming, as the lookup goes by the first name. The id stays valid for the
    // cleanup afterwards.
    made.category = cats.data!.find((c) => c.name === '早起打卡')!.id;
    await page.getByRole('button', { name: '编辑', exact: true }).first().click();
    const edit = dialog(page, '编辑分类');
    await edit.getByPlaceholder('分类名称，如：手机赚钱').fill('早起赚钱');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('早起赚钱', { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('admin-categories.png') });

    // Returns to the admin home, from where the next row is opened directly instead of through the
    // drawer again.
    await page.goBack();
    await page.getByText('轮播与弹窗', { exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: '轮播与弹窗' })).toBeVisible();
    await page.getByRole('button', { name: '新增轮播' }).click();
    const banner = dialog(page, '新增轮播');
    // The title and the image are left out on purpose, so that the first save is refused.
    await banner.getByPlaceholder('副标题（选填）').fill('新用户专享');
    // An outside address rather than a path in the app. No link type is chosen in this test, and
    // the record is later expected to hold the type url.
    await banner.getByPlaceholder('跳转参数，如 /pin-apply 或 https://').fill('https://example.com/spring');
    await banner.getByPlaceholder('排序').fill('-100');
    // Nothing is lost to a missing field: the dialog stays with what was typed.
    await banner.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('请填写标题并上传图片');
    await expect(banner.getByPlaceholder('副标题（选填）')).toHaveValue('新用户专享');
    await banner.getByPlaceholder('标题', { exact: true }).fill('春季打卡活动');
    // The wait is set up before the click and not awaited yet. Awaiting it here would block before
    // the click that opens the chooser, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await banner.getByRole('button', { name: '上传轮播图' }).click();
    await (
      await chooser
    ).setFiles({ name: 'spring.png', mimeType: 'image/png', buffer: png(500, 100, [22, 119, 255]) });
    // Saving needs a finished upload, so the test waits for this message and for the preview
    // before it presses save.
    await expect(toast(page)).toHaveText('图片上传成功');
    await expect(banner.getByRole('img', { name: '轮播图' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('admin-banner-dialog.png') });
    await banner.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('已保存');
    await expect(page.getByText('春季打卡活动', { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('admin-banners.png') });
    // Read back from the service because neither the id needed for cleanup nor the stored link
    // type has been read from the screen.
    const banners = await apiCall<{ id: number; title: string; link_type: string }[]>(
      service.url,
      admin,
      'GET',
      '/api/admin/banners',
    );
    const stored = banners.data!.find((b) => b.title === '春季打卡活动')!;
    made.banner = stored.id;
    expect(stored.link_type).toBe('url');

    // The home page's next load has both.
    await openHome(page);
    await expect(page.getByRole('button', { name: '春季打卡活动' })).toBeVisible();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '项目分类' }).click();
    // The tab must carry the second name, which shows that the edit reached the public page and
    // not just the admin list.
    await expect(page.getByRole('tab', { name: '早起赚钱' })).toBeVisible();
    // Leaves the category screen for the home page, whose menu button is needed next.
    await page.goBack();

    // Deleting a banner asks first; cancelling keeps it.
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '管理后台' }).click();
    await page.getByText('轮播与弹窗', { exact: true }).click();
    await page.getByRole('button', { name: '删除春季打卡活动' }).click();
    const ask = dialog(page, '删除轮播');
    await expect(ask.getByText('确定删除「春季打卡活动」？')).toBeVisible();
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('春季打卡活动', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '删除春季打卡活动' }).click();
    await dialog(page, '删除轮播').getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('春季打卡活动', { exact: true })).toBeHidden();
    // The banner was deleted on the screen, so its id is cleared and the cleanup won't ask for it
    // a second time. The category is still left to the finally block.
    made.banner = undefined;
  } finally {
    // An unset id means that nothing was created or that it is already gone, and the request is
    // left out.
    if (made.banner) await apiCall(service.url, admin, 'DELETE', `/api/admin/banners/${made.banner}`);
    if (made.category) await apiCall(service.url, admin, 'DELETE', `/api/admin/categories/${made.category}`);
  }
});

test("an administrator sets an agent's rate, starting from the exact rate, and the agent centre shows it", async ({
  page,
  browser,
  service,
}, testInfo) => {
  const admin = await apiLogin(service.url, ADMIN);
  const agents = await apiCall<{ id: number; nickname: string }[]>(
    service.url,
    admin,
    'GET',
    '/api/admin/agents',
  );
  // Found before the try block, so the finally block has an id to restore. A missing agent makes
  // the test fail before anything has changed.
  const agent = agents.data!.find((a) => a.nickname === '阿穗推广')!;
  await loginAs(page, service.url, ADMIN);
  try {
    await openAdmin(page, '代理审核');
    await expect(page.getByText('待审代理')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('admin-agents-pending.png') });
    await page.getByRole('radio', { name: '已开通' }).click();
    // Each div around both the name and the button matches, from the outermost container down to
    // the card itself. Outer elements come first in document order, so last() picks the innermost
    // one, which belongs to this agent alone.
    const card = page.locator('div', { has: page.getByText('阿穗推广', { exact: true }) }).filter({
      has: page.getByRole('button', { name: '改比例' }),
    });
    await card.last().getByRole('button', { name: '改比例' }).click();
    const rate = dialog(page, '设置返佣比例');
    // The rate is stored as a fraction and edited as a percentage: 0.3 appears as 30.
    await expect(rate.getByPlaceholder('例如 20，代表 20%')).toHaveValue('30');
    // Half a point above the upper limit, so it is a valid number that only the range check can
    // turn down.
    await rate.getByPlaceholder('例如 20，代表 20%').fill('100.5');
    await rate.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('比例需在 0-100 之间');
    await card.last().getByRole('button', { name: '改比例' }).click();
    await dialog(page, '设置返佣比例').getByPlaceholder('例如 20，代表 20%').fill('12.3');
    await dialog(page, '设置返佣比例').getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('返佣比例已更新');
    // The list rounds to whole percent: 12.3 shows as 12%. The exact value appears in the dialog.
    await expect(card.last().getByText('12%', { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('admin-agents.png') });
    // The dialog starts with the exact rate, so saving it unchanged changes nothing.
    await card.last().getByRole('button', { name: '改比例' }).click();
    await expect(dialog(page, '设置返佣比例').getByPlaceholder('例如 20，代表 20%')).toHaveValue('12.3');
    await page.screenshot({ path: testInfo.outputPath('admin-rate-dialog.png') });
    await dialog(page, '设置返佣比例').getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('返佣比例已更新');
    const token = await apiLogin(service.url, AGENT);
    const me = await apiCall<{ user: { commission_rate: number } }>(
      service.url,
      token,
      'GET',
      '/api/auth/me',
    );
    // toBe compares exactly, so 12.3 percent has to be stored as 0.123. A remainder from
    // floating-point division would fail here, and so would a rate saved back from the rounded
    // 12%.
    expect(me.data!.user.commission_rate).toBe(0.123);

    // The agent's own centre shows the new rate.
    const agentPhone = await secondPhone(browser, service.url);
    await loginAs(agentPhone, service.url, AGENT);
    await openHome(agentPhone);
    await agentPhone.getByRole('button', { name: '菜单' }).click();
    await agentPhone.getByRole('button', { name: '代理中心' }).click();
    await expect(agentPhone.getByRole('heading', { level: 1, name: '代理中心' })).toBeVisible();
    // Again the innermost div around the label, so the percentage is looked for in this metric and
    // not elsewhere on the page.
    const metric = agentPhone
      .locator('div', { has: agentPhone.getByText('推广佣金', { exact: true }) })
      .last();
    await expect(metric.getByText('12%', { exact: true })).toBeVisible();
    await agentPhone.context().close();
  } finally {
    // Puts back the 30% that this test expects at its start, even when an assertion failed
    // halfway.
    await apiCall(service.url, admin, 'PATCH', `/api/admin/agents/${agent.id}`, { commission_rate: 0.3 });
  }
});

test('an administrator previews and pays a share pool, which reaches the inviters’ wallets', async ({
  page,
  service,
}, testInfo) => {
  const admin = await apiLogin(service.url, ADMIN);
  await loginAs(page, service.url, ADMIN);
  await openAdmin(page, '奖池分配');
  // 0.004 yuan is 0.4 fen, less than the smallest unit of money, so it counts as no amount at all
  // although the field isn't empty.
  await page.getByPlaceholder('奖池总金额（元）').fill('0.004');
  await page.getByRole('button', { name: '预览分摊' }).click();
  await expect(toast(page)).toHaveText('请输入奖池金额');
  await page.getByPlaceholder('奖池总金额（元）').fill('1000.5');
  await page.getByRole('button', { name: '预览分摊' }).click();
  // The inviters' number and their pool depend on the data, so just their form is checked. The
  // guaranteed minimum is fixed at 1.00, a value this test never types in.
  await expect(page.getByText(/^团长池 ¥\d+\.\d{2} · 邀请人 \d+ 人 · 保底 ¥1\.00$/)).toBeVisible();
  // Limited to visible elements, as the same name may also be present in a part of the page that
  // isn't shown.
  await expect(page.getByText('阿穗推广').filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('admin-pool-preview.png') });

  await page.getByRole('button', { name: '确认发放' }).click();
  const ask = dialog(page, '发放奖池');
  // The values that will be sent, not the texts as typed.
  await expect(ask.getByText('将 ¥1000.50 按档位分摊？团长池占 20%，每人保底 ¥1.00。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('admin-pool-confirm.png') });
  await ask.getByRole('button', { name: '确认发放' }).click();
  await expect(toast(page)).toHaveText(/^奖池已发放：\d+ 人共分得 ¥/);

  const pools = await apiCall<{ id: number; month: string }[]>(
    service.url,
    admin,
    'GET',
    '/api/admin/share-pools',
  );
  // Takes the first entry as the pool just paid. The row's amount and the dialog's number below
  // would give away a different one.
  const pool = pools.data![0]!;
  // The month comes from the API's answer, so the test doesn't depend on the date it runs on.
  await page.getByText(`${pool.month} · ¥1000.50`).click();
  const detail = dialog(page, `奖池 #${pool.id}`);
  await expect(detail.getByText(`奖池 #${pool.id} · ${pool.month}`)).toBeVisible();
  await expect(detail.getByText('阿穗推广')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('admin-pool-detail.png') });
  await detail.getByRole('button', { name: '关闭' }).click();

  // Each share is in its holder's wallet log, through the money core.
  const shares = await apiCall<{ items: { nickname: string; amount_fen: number }[] }>(
    service.url,
    admin,
    'GET',
    `/api/admin/share-pools/${pool.id}`,
  );
  const agentShare = shares.data!.items.find((i) => i.nickname === '阿穗推广')!;
  // The guaranteed minimum is 1.00 yuan, or 100 fen. More than that shows that the agent received
  // a real share and not just the minimum.
  expect(agentShare.amount_fen).toBeGreaterThan(100);
  const { default: Database } = await import('better-sqlite3');
  // Read-only, so the test can't alter the running service's data. With fileMustExist a wrong path
  // raises an error instead of creating an empty database.
  const db = new Database(`${service.dataDir}/shisui.db`, { readonly: true, fileMustExist: true });
  try {
    // Takes the agent's newest wallet entry of the share pool type, by descending id. Without such
    // an entry the result is undefined, and the comparison below fails on reading its amount.
    const log = db
      .prepare(
        "SELECT w.amount_fen, w.balance_after, u.balance_fen FROM wallet_logs w JOIN users u ON u.id = w.user_id WHERE u.phone = ? AND w.type = '奖池分成' ORDER BY w.id DESC LIMIT 1",
      )
      .get(AGENT) as { amount_fen: number; balance_after: number; balance_fen: number };
    // Ties the two records together: the share listed in the pool and the amount booked in the
    // wallet have to agree to the fen.
    expect(log.amount_fen).toBe(agentShare.amount_fen);
  } finally {
    db.close();
  }
});

test('an administrator rejects a pending real-name record, seeing the whole number only there', async ({
  page,
  service,
}, testInfo) => {
  const phone = '13622220002';
  // Submitted as the app does: the number is stored sealed, and opened for this list alone.
  const user = await apiLogin(service.url, phone);
  const submitted = await apiCall(service.url, user, 'POST', '/api/realname/submit', {
    real_name: '王小麦',
    id_card_no: '110101199003074514',
  });
  // The service's message is passed along so that a refused submission explains itself in the test
  // report.
  expect(submitted.ok, submitted.message).toBe(true);
  await loginAs(page, service.url, ADMIN);
  await openAdmin(page, '实名认证');
  await expect(page.getByText('王小麦 · 110101199003074514')).toBeVisible();
  await expect(page.getByText('通过结果由支付宝核验自动同步')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('admin-realnames.png') });
  // Matched exactly, because the confirm button in the dialog contains the same word and would
  // otherwise match as well.
  await page.getByRole('button', { name: '驳回', exact: true }).click();
  const ask = dialog(page, '驳回实名');
  await ask.getByPlaceholder('驳回原因，例如：证件信息不清晰').fill('证件照片模糊');
  await ask.getByRole('button', { name: '确认驳回' }).click();
  await expect(toast(page)).toHaveText('已驳回');
  // The list was showing records that wait for a decision, and this one was the last of them.
  // Another pending record on the same service would make this fail.
  await expect(page.getByText('暂无实名记录')).toBeVisible();
  await page.getByRole('radio', { name: '已驳回' }).click();
  await expect(page.getByText('备注：证件照片模糊')).toBeVisible();
  // A rejected record can't be rejected again: the button is gone once the decision is made.
  await expect(page.getByRole('button', { name: '驳回', exact: true })).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('admin-realnames-rejected.png') });
});
