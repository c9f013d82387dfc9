/*
 * Drives the pin application's payment step against scripted WeChat and Alipay hosts and checks
 * what the page makes of each answer. The host is an init script, which takes effect only on
 * documents loaded later, so a test that needs one installs it before anything else. After that
 * comes the owner's login, the walk to the second step, and the tap on the pay button. Whether the
 * service learns of a payment depends on the host body: only one that runs NOTIFY or a later fetch
 * marks the order paid.
 */
import { expect, test } from './fixtures';
import {
  toast,
  heading1,
  heading2,
  payButton,
  hostCalls,
  NOTIFY,
  LEAVE_AND_RETURN,
  newOwner,
  myOrders,
  applyFromHome,
  host,
  wechatHost,
} from './paySupport';

// Pin orders paid in the WeChat and Alipay apps: host doubles answer as those apps would.

test.use({ payMode: 'wechat_app' });

test('WeChat answers 0 after the payment went through: the result is shown', async ({ page, service }) => {
  // NOTIFY is awaited before respond(0), so the service already knows of the payment when the
  // answer fires 100 ms later, and the page's check of the order finds it paid.
  await wechatHost(
    page,
    `const NOTIFY_URL = '/pay/sim/' + options.prepayId; ${NOTIFY} respond(0); return { sent: true };`,
  );
  await newOwner(page, service.url, '13655500021', '微信秒付', true);
  await applyFromHome(page, '微信秒付');
  await payButton(page, '微信支付').click();
  await expect(heading2(page, '支付成功，置顶已生效')).toBeVisible();
  // Entries are [plugin, method, options] in call order. Listener additions and promise calls land
  // in the same list, so one exact comparison covers the order and rules out a second pay.
  const calls = await hostCalls(page);
  // The response listener is there before the request goes, and is removed after.
  expect(calls.map((c) => c[1])).toEqual(['register', 'isInstalled', 'addListener', 'pay', 'removeListener']);
  expect(calls[0]![2]).toEqual({
    appId: 'wx0000000000000000',
    universalLink: 'https://example.com/shisui/',
  });
  // A partial match, since prepayId and other fields differ from order to order.
  expect(calls[3]![2]).toMatchObject({ appId: 'wx0000000000000000', package: 'Sign=WXPay' });
});

test('WeChat answers 0 before the service knows: "确认中", and the refresh finds it paid', async ({
  page,
  service,
}, testInfo) => {
  // Answers without notifying the service, and keeps the prepay id on window so the test can
  // notify later. A reload in between would lose it.
  await wechatHost(page, `window.__prepay = options.prepayId; respond(0); return { sent: true };`);
  await newOwner(page, service.url, '13655500022', '微信慢到', true);
  await applyFromHome(page, '微信慢到');
  await payButton(page, '微信支付').click();
  // Six reads 1.5 s apart find it unpaid.
  await expect(heading2(page, '支付结果确认中')).toBeVisible({ timeout: 15_000 });
  await expect(
    page.getByText('支付结果可能有几秒延迟，请稍后刷新。已扣款的订单系统会自动处理。'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('result-unpaid.png') });
  const refresh = page.getByRole('button', { name: '刷新支付结果' });
  // A refresh while the order is still unpaid must leave the same heading in place and only show a
  // toast.
  await refresh.click();
  await expect(toast(page)).toContainText('暂未查询到支付结果，请稍后再试');
  await expect(heading2(page, '支付结果确认中')).toBeVisible();

  // The provider's notification arrives late.
  await page.evaluate(async () => {
    // Runs inside the page, so the relative address resolves against the page's own origin and
    // window is the one the host body wrote to.
    const prepay = (window as unknown as { __prepay: string }).__prepay;
    await fetch(`/pay/sim/${prepay}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
  });
  await refresh.click();
  await expect(heading2(page, '支付成功，置顶已生效')).toBeVisible();
  await expect(refresh).toHaveCount(0);
});

test('WeChat answers -2: cancelled, and the form stays for another try', async ({ page, service }) => {
  await wechatHost(page, `respond(-2); return { sent: true };`);
  const owner = await newOwner(page, service.url, '13655500023', '微信取消', true);
  await applyFromHome(page, '微信取消');
  await payButton(page, '微信支付').click();
  await expect(toast(page)).toContainText('已取消支付，可在“我的订单”中继续支付');
  await expect(heading1(page, '申请置顶')).toBeVisible();
  await expect(payButton(page, '微信支付')).toBeEnabled();
  // Comparing the whole list also proves that the cancelled attempt left exactly one order.
  expect((await myOrders(service.url, owner.token, '微信取消')).map((o) => o.status)).toEqual(['unpaid']);
});

test('WeChat never answers: back in the app the order is read twice and is not paid', async ({
  page,
  service,
}) => {
  // respond is never called: the page is hidden at 100 ms and visible again at 400 ms, and that
  // return is all the app has to go on.
  await wechatHost(page, `${LEAVE_AND_RETURN} return { sent: true };`);
  await newOwner(page, service.url, '13655500024', '微信无声', true);
  await applyFromHome(page, '微信无声');
  await payButton(page, '微信支付').click();
  await expect(toast(page)).toContainText('支付未完成，可在“我的订单”中继续支付', { timeout: 10_000 });
  await expect(heading1(page, '申请置顶')).toBeVisible();
});

test('without a WeChat host, the web says WeChat is not installed', async ({ page, service }) => {
  await newOwner(page, service.url, '13655500025', '微信缺席', true);
  await applyFromHome(page, '微信缺席');
  await payButton(page, '微信支付').click();
  await expect(toast(page)).toContainText('未检测到微信，请安装微信后再支付，或选择客服对接');
});

test('the Alipay app answers "9000" once paid: the result is shown', async ({ page, service }) => {
  // Alipay's result is the return value of pay, not an event. The order is a query string, so the
  // notification address is read from its notify_url field.
  await host(page, {
    ShisuiAlipay: {
      pay: `const NOTIFY_URL = new URLSearchParams(options.order).get('notify_url'); ${NOTIFY} return { status: '9000' };`,
    },
  });
  await newOwner(page, service.url, '13655500026', '支付宝秒付', true);
  await applyFromHome(page, '支付宝秒付');
  await page.getByRole('radio', { name: /^支付宝支付/ }).click();
  // payButton matches the channel name followed by the price, so this finds the button only once
  // its label has followed the chosen radio.
  await payButton(page, '支付宝').click();
  await expect(heading2(page, '支付成功，置顶已生效')).toBeVisible();
  // Takes just the first host call: for Alipay that is already pay, with no registration or
  // listener before it.
  const [[plugin, method, options]] = await hostCalls(page);
  expect([plugin, method]).toEqual(['ShisuiAlipay', 'pay']);
  expect((options as { order: string }).order).toContain('method=alipay.trade.app.pay');
});

test('the Alipay app answers "6001": cancelled, nothing paid', async ({ page, service }) => {
  await host(page, { ShisuiAlipay: { pay: `return { status: '6001' };` } });
  const owner = await newOwner(page, service.url, '13655500027', '支付宝取消', true);
  await applyFromHome(page, '支付宝取消');
  await page.getByRole('radio', { name: /^支付宝支付/ }).click();
  await payButton(page, '支付宝').click();
  await expect(toast(page)).toContainText('支付已取消，可在我的订单中继续支付');
  await expect(heading1(page, '申请置顶')).toBeVisible();
  expect((await myOrders(service.url, owner.token, '支付宝取消')).map((o) => o.status)).toEqual(['unpaid']);
});
