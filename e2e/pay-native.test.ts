/*
 * Checks both ends of the QR dialog's watch on an order: it closes by itself once the order is
 * paid elsewhere, and it stops reading the order once the user closes it.
 */
import { expect, test } from './fixtures';
import { heading1, heading2, payButton, newOwner, myOrders, applyFromHome } from './paySupport';

// Pin orders paid by scanning a WeChat QR code: the dialog watches the order until it is paid.

test.use({ payMode: 'native' });

test('the QR dialog notices a payment made on another phone', async ({
  page,
  context,
  service,
}, testInfo) => {
  await newOwner(page, service.url, '13655500011', '扫码试吃', true);
  await applyFromHome(page, '扫码试吃');
  // The test cannot scan the picture, so it takes the code's address from the response to the pay
  // request.
  const instruction = page.waitForResponse((r) => r.url().endsWith('/pay'));
  await payButton(page, '微信支付').click();
  const { data } = (await (await instruction).json()) as { data: { code_url: string } };
  const dialog = page.getByRole('dialog', { name: '微信扫码支付' });
  await expect(dialog).toContainText('请用微信「扫一扫」完成支付');
  await expect(dialog.getByText(/^等待支付中…（已等待 \d+ 秒）$/)).toBeVisible();
  // The check above accepts any number of seconds; reaching 3 shows that the counter really
  // advances.
  await expect(dialog.getByText('等待支付中…（已等待 3 秒）')).toBeVisible({ timeout: 6000 });
  await page.screenshot({ path: testInfo.outputPath('native-dialog.png') });

  // The other phone scans the code and pays on the provider's page.
  const other = await context.newPage();
  await other.goto(data.code_url);
  await expect(other.getByText('微信扫码支付（模拟）')).toBeVisible();
  await other.getByRole('button', { name: '确认支付（模拟）' }).click();
  await expect(other.getByText('支付成功，请返回拾穗 App 查看结果')).toBeVisible();
  await other.close();

  // Nothing is clicked in the first page: the dialog must find the payment with its own reads,
  // hence the longer timeout.
  await expect(heading2(page, '支付成功，置顶已生效')).toBeVisible({ timeout: 8000 });
  await expect(dialog).toBeHidden();
});

test('closing the QR dialog stops asking about the order', async ({ page, service }) => {
  const owner = await newOwner(page, service.url, '13655500012', '扫码停问', true);
  const reads: number[] = [];
  page.on('request', (r) => {
    // Matches reads of a single order, such as /api/pin-orders/12, but not the list or
    // /api/pin-orders/12/pay.
    if (r.method() === 'GET' && /\/api\/pin-orders\/\d+$/.test(new URL(r.url()).pathname))
      reads.push(Date.now());
  });
  await applyFromHome(page, '扫码停问');
  await payButton(page, '微信支付').click();
  const dialog = page.getByRole('dialog', { name: '微信扫码支付' });
  await expect(dialog.getByText('等待支付中…（已等待 3 秒）')).toBeVisible({ timeout: 6000 });
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();
  const seen = reads.length;
  // Without at least one earlier read, the unchanged count below would prove nothing.
  expect(seen).toBeGreaterThanOrEqual(1);
  // More than twice the 3 seconds in which a read was seen, so a watch still running would add to
  // the count.
  await page.waitForTimeout(7000);
  expect(reads).toHaveLength(seen);
  await expect(heading1(page, '申请置顶')).toBeVisible();
  expect((await myOrders(service.url, owner.token, '扫码停问')).map((o) => o.status)).toEqual(['unpaid']);
});
