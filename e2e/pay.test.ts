/*
 * Takes pin orders from application to final status and compares what the page says with what the
 * service stores. A paid order for a project in review stays "paid" until the project is approved,
 * while one for an approved project becomes "approved" at once; a customer service order is
 * "pending". The tests prepare users and projects through the API, then act in the page, and often
 * finish by reading the owner's orders back. Some tests intercept or count the page's requests to
 * check a lost answer, a missing setting or a repeated tap.
 */
import { apiCall, expect, test } from './fixtures';
import {
  toast,
  heading1,
  heading2,
  pinnedGrid,
  payButton,
  newOwner,
  review,
  myOrders,
  applyFromHome,
} from './paySupport';
import { loginAs, openHome } from './support';

// Pin orders paid through the test cashier, customer service, and paying from the order list.

test('a pin for a project in review: paid through the test cashier, then pinned once approved', async ({
  page,
  service,
}, testInfo) => {
  // Without the last argument the project stays in review, which is why the form shows its title
  // with a suffix.
  const owner = await newOwner(page, service.url, '13655500001', '晨读打卡');
  await applyFromHome(page, '晨读打卡（审核中）', testInfo);
  await expect(page.getByRole('radio', { name: /^微信支付/ })).toContainText(
    '测试环境为模拟支付，不会真实扣款',
  );
  // The contact starts out as the login phone, so a user may submit without typing one.
  await expect(page.getByRole('textbox', { name: '联系方式' })).toHaveValue('13655500001');
  await page.screenshot({ path: testInfo.outputPath('pin-apply-step2.png') });

  await payButton(page, '微信支付').click();
  const sheet = page.getByRole('dialog', { name: '确认付款' });
  await expect(sheet).toContainText('¥ 39');
  await expect(sheet).toContainText('拾穗 · 首页置顶 · 一周置顶');
  await expect(sheet).toContainText('晨读打卡');
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('mock-sheet.png') });
  await sheet.getByRole('button', { name: '确认支付' }).click();

  await expect(heading2(page, '支付成功，等待审核')).toBeVisible();
  await expect(toast(page)).toContainText('支付成功');
  await expect(page.getByText('项目通过平台审核后开始置顶；审核未通过将原路退款。')).toBeVisible();
  await expect(page.getByText('一周置顶 · 7 天')).toBeVisible();
  await expect(page.getByText('¥39', { exact: true })).toBeVisible();
  await expect(page.getByText('支付时间')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('result-paid.png') });

  // The form was replaced: back leaves the result for the home page.
  await page.getByRole('button', { name: '查看我的订单' }).click();
  await expect(heading1(page, '个人中心')).toBeVisible();
  await expect(page.getByRole('tab', { name: '置顶订单' })).toHaveAttribute('aria-selected', 'true');
  // The plan name narrows the project's articles to the one for this order.
  const card = page.getByRole('article', { name: '晨读打卡' }).filter({ hasText: '一周置顶' });
  await expect(card).toContainText('已支付 · 待审核');

  // The approval goes straight to the service, behind the page's back, so the page is reloaded
  // before the pinned grid is checked.
  await review(service.url, owner.projectId);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.reload();
  await openHome(page);
  await expect(pinnedGrid(page).filter({ hasText: '晨读打卡' })).toBeVisible();
  const [order] = await myOrders(service.url, owner.token, '晨读打卡');
  // The order was paid before the review; approving the project is what moved it from paid to
  // approved.
  expect(order!.status).toBe('approved');
});

test('a closed cashier and a double tap: the retry pays the same order, one request per tap', async ({
  page,
  service,
}) => {
  const owner = await newOwner(page, service.url, '13655500002', '午间速记', true);
  const creations: string[] = [];
  page.on('request', (r) => {
    // The exact path counts only creations: a POST to a path below it, such as one ending in /pay,
    // is left out.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/pin-orders') creations.push(r.url());
  });
  await applyFromHome(page, '午间速记');
  await payButton(page, '微信支付').dblclick();
  const sheet = page.getByRole('dialog', { name: '确认付款' });
  await expect(sheet).toBeVisible();
  // Closing the cashier leaves the order unpaid but still in existence, which sets up the retry.
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  // Two taps, one creation: the second tap must not start an order of its own.
  expect(creations).toHaveLength(1);

  await payButton(page, '微信支付').click();
  await page.getByRole('dialog', { name: '确认付款' }).getByRole('button', { name: '确认支付' }).click();
  await expect(heading2(page, '支付成功，置顶已生效')).toBeVisible();
  await expect(page.getByText(/^置顶有效期至 .+，项目已出现在首页置顶区$/)).toBeVisible();
  // Still one after the retry, so the second attempt paid the order from the first instead of
  // making another.
  expect(creations).toHaveLength(1);
  const orders = await myOrders(service.url, owner.token, '午间速记');
  // The project was approved beforehand, so payment alone takes the order to approved, with no
  // paid stage left to wait in.
  expect(orders.map((o) => o.status)).toEqual(['approved']);

  await page.getByRole('button', { name: '返回首页' }).click();
  await page.reload();
  await openHome(page);
  await expect(pinnedGrid(page).filter({ hasText: '午间速记' })).toBeVisible();
});

test('a lost answer to the confirmation claims no success, and the order shows as it truly is', async ({
  page,
  service,
}) => {
  const owner = await newOwner(page, service.url, '13655500003', '夜读笔记');
  // The confirmation reaches the service, but its answer never comes back.
  await page.route('**/api/pay/mock/confirm', async (route) => {
    // Sends the real request, so the service records the payment, and drops the result; the abort
    // then makes the page see a broken connection. Aborting alone would leave the order unpaid and
    // test a different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await applyFromHome(page, '夜读笔记（审核中）');
  await payButton(page, '微信支付').click();
  await page.getByRole('dialog', { name: '确认付款' }).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page)).toContainText('网络连接失败，请检查网络后重试');
  // Checked after the error text has appeared, so it cannot pass merely because no toast is there
  // yet.
  await expect(toast(page)).not.toContainText('支付成功');
  await expect(heading1(page, '申请置顶')).toBeVisible();

  await page.getByRole('button', { name: '我的订单' }).click();
  // The list shows what the service holds: the payment counted although the page never heard so.
  await expect(page.getByRole('article', { name: '夜读笔记' })).toContainText('已支付 · 待审核');
  await page.getByRole('button', { name: '返回' }).last().click();

  // Trying again finds the order paid and shows it, without paying twice.
  await page.unroute('**/api/pay/mock/confirm');
  // No cashier is confirmed this time: the result must appear straight from the tap.
  await payButton(page, '微信支付').click();
  await expect(heading2(page, '支付成功，等待审核')).toBeVisible();
  expect((await myOrders(service.url, owner.token, '夜读笔记')).map((o) => o.status)).toEqual(['paid']);
});

test('"去支付" on the mine page pays an unpaid order and comes back to the list', async ({
  page,
  service,
}, testInfo) => {
  const owner = await newOwner(page, service.url, '13655500004', '周末摆摊', true);
  // Plan ids may come as strings or numbers, so the first one is turned into a string for the
  // order below.
  const boot = await apiCall<{ pin_plans: { id: string | number }[] }>(
    service.url,
    null,
    'GET',
    '/api/app/bootstrap',
  );
  // The order is made through the API, so the page meets it first as an unpaid entry in the list,
  // never having opened the application form.
  const made = await apiCall(service.url, owner.token, 'POST', '/api/pin-orders', {
    project_id: owner.projectId,
    plan_id: String(boot.data!.pin_plans[0]!.id),
    pay_channel: 'alipay',
    contact: '',
    remark: '',
  });
  expect(made.ok).toBe(true);

  await openHome(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByRole('tab', { name: '置顶订单' }).click();
  // A locator is looked up afresh at each use, so the same card serves for the checks before and
  // after payment.
  const card = page.getByRole('article', { name: '周末摆摊' });
  await expect(card).toContainText('待支付');
  // The time left is minutes and seconds in two digits each, in the shape of 09:58.
  await expect(card.getByText(/^剩余 \d{2}:\d{2} 自动关闭$/)).toBeVisible();
  await card.getByRole('button', { name: '去支付' }).click();
  await page.getByRole('dialog', { name: '确认付款' }).getByRole('button', { name: '确认支付' }).click();
  await expect(heading2(page, '支付成功，置顶已生效')).toBeVisible();
  // Reached from the list, the result offers only a way back to it and no second link to the
  // orders.
  await expect(page.getByRole('button', { name: '查看我的订单' })).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('result-approved.png') });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(heading1(page, '个人中心')).toBeVisible();
  await expect(card).toContainText('已生效');
  await expect(card.getByText(/^置顶有效期至 /)).toBeVisible();
  await expect(card.getByRole('button', { name: '去支付' })).toHaveCount(0);
});

test('customer service: a contact is required, the order waits for the platform', async ({
  page,
  service,
}, testInfo) => {
  const owner = await newOwner(page, service.url, '13655500005', '手账接单');
  await applyFromHome(page, '手账接单（审核中）');
  await page.getByRole('radio', { name: /^客服对接/ }).click();
  await expect(
    page.getByText('提交后请添加客服微信完成付款，平台确认后开启置顶；未生效全额退款。'),
  ).toBeVisible();
  // Replaces the prefilled phone with blanks, which must count as no contact at all.
  await page.getByRole('textbox', { name: '联系方式' }).fill('   ');
  await page.getByRole('button', { name: '提交置顶申请' }).click();
  await expect(toast(page)).toContainText('请填写联系方式，方便客服确认');
  // The refusal comes before anything is stored: no order exists for this project.
  expect(await myOrders(service.url, owner.token, '手账接单')).toEqual([]);

  await page.getByRole('textbox', { name: '联系方式' }).fill('wx_shouzhang');
  await page.getByRole('button', { name: '提交置顶申请' }).click();
  const dialog = page.getByRole('dialog', { name: '申请已提交' });
  await expect(dialog).toContainText('置顶申请已提交，请添加客服微信完成付款确认');
  await expect(dialog.getByText('客服微信：shisui_kefu')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('service-dialog.png') });
  await dialog.getByRole('button', { name: '复制微信' }).click();
  await expect(toast(page)).toContainText('客服微信已复制');
  // Unlike the refused attempt, a successful one closes the form and uncovers the home page.
  await expect(heading1(page, '申请置顶')).toBeHidden();
  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
  const [order] = await myOrders(service.url, owner.token, '手账接单');
  // No payment happens in the app here, so the order is neither unpaid nor paid but waits for
  // confirmation.
  expect(order!.status).toBe('pending');
});

test('customer service without a contact to name: the message alone, and "稍后"', async ({
  page,
  service,
}, testInfo) => {
  await newOwner(page, service.url, '13655500006', '早市代购');
  // Installed before the home page opens, so the app's own read of its settings gets the altered
  // answer.
  await page.route('**/api/app/bootstrap', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { app: Record<string, unknown> } };
    // Removes the key altogether instead of blanking it; the rest of the service's answer passes
    // through unchanged.
    delete body.data.app.cs_wechat;
    await route.fulfill({ response: res, json: body });
  });
  await applyFromHome(page, '早市代购（审核中）');
  await page.getByRole('radio', { name: /^客服对接/ }).click();
  // The contact field is left as the form filled it, and that is enough to submit.
  await page.getByRole('button', { name: '提交置顶申请' }).click();
  const dialog = page.getByRole('dialog', { name: '申请已提交' });
  await expect(dialog).toContainText('置顶申请已提交');
  await expect(dialog).not.toContainText('客服微信：');
  // An array compares the full set of buttons: exactly one, so there is no copy button when there
  // is nothing to copy.
  await expect(dialog.getByRole('button')).toHaveText(['稍后']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('service-dialog-no-contact.png') });
  await dialog.getByRole('button', { name: '稍后' }).click();
  await expect(heading1(page, '申请置顶')).toBeHidden();
});

test('a user without a project publishes one from the pin application and finds it there after', async ({
  page,
  service,
}, testInfo) => {
  // Logs in directly instead of through newOwner, which would create a project.
  await loginAs(page, service.url, '13655500008');
  await openHome(page);
  await page.getByRole('button', { name: '我也要置顶' }).click();
  await expect(heading1(page, '申请置顶')).toBeVisible();
  await expect(page.getByText('你还没有发布项目')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('pin-apply-no-project.png') });
  // The first step must hold the user back while there is no project to choose.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page)).toContainText('请先发布项目，再申请置顶');

  await page.getByRole('button', { name: '去发布' }).click();
  await expect(heading1(page, '发布项目')).toBeVisible();
  // This name is what the project selector has to show at the end.
  await page.getByRole('textbox', { name: '项目名称' }).fill('社区团购');
  await page.getByRole('textbox', { name: '一句话简介' }).fill('邻里拼单每日分佣');
  await page.getByRole('button', { name: '项目分类' }).click();
  await page.getByRole('listbox').getByRole('option', { name: '任务悬赏', exact: true }).click();
  // Waits for the list to close so the next click reaches the form under it.
  await expect(page.getByRole('listbox')).toBeHidden();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('textbox', { name: '项目介绍' }).fill('小区团长每日发布拼单，成交后按单结算佣金。');
  await page.getByRole('button', { name: '提交审核' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '好的' }).click();

  // Back on the pin application, which read the projects again once the form had closed.
  await expect(heading1(page, '申请置顶')).toBeVisible();
  // The new project is already selected, and its suffix shows that one still in review can be
  // chosen for a pin.
  await expect(page.getByRole('button', { name: '选择项目' })).toContainText('社区团购（审核中）');
  await expect(page.getByText('你还没有发布项目')).toHaveCount(0);
});
