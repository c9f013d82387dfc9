/*
 * Reads the payment link from the service's answer, pays on it in a second page, and checks that
 * closing the dialog in the first page leads to the paid result.
 */
import { expect, test } from './fixtures';
import { toast, heading2, payButton, newOwner, applyFromHome } from './paySupport';

// Pin orders paid on a WeChat payment page opened from its link.

test.use({ payMode: 'jsapi_link' });

test('the link dialog: paid on the page it names, the result follows when it closes', async ({
  page,
  context,
  service,
}, testInfo) => {
  await newOwner(page, service.url, '13655500031', '链接付款', true);
  await applyFromHome(page, '链接付款');
  // Set up before the tap so the response cannot slip past; its body holds the link that the
  // second page opens later.
  const instruction = page.waitForResponse((r) => r.url().endsWith('/pay'));
  await payButton(page, '微信支付').click();
  const { data } = (await (await instruction).json()) as { data: { url: string } };
  const dialog = page.getByRole('dialog', { name: '在微信中付款' });
  await expect(dialog).toContainText(/订单 PIN\d+ · ¥39/);
  await expect(dialog.getByRole('img', { name: '付款链接二维码' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('jsapi-dialog.png') });
  await dialog.getByRole('button', { name: '复制付款链接' }).click();
  // Either message passes, because clipboard access depends on the browser running the test.
  await expect(toast(page)).toContainText(/付款链接已复制|复制失败，请长按手动复制/);
  await expect(dialog).toBeVisible();

  const other = await context.newPage();
  await other.goto(data.url);
  await other.getByRole('button', { name: '确认支付（模拟）' }).click();
  await expect(other.getByText('支付成功，请返回拾穗 App 查看结果')).toBeVisible();
  await other.close();

  // The dialog has stayed open through the payment; this click is what moves the page on.
  await dialog.getByRole('button', { name: '返回订单' }).click();
  await expect(heading2(page, '支付成功，置顶已生效')).toBeVisible();
});
