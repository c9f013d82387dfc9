/*
 * Follows one Alipay payment across two browser pages: the app page keeps its dialog open while
 * the cashier page takes the payment, and the result is shown when the dialog is closed.
 */
import { expect, test } from './fixtures';
import { heading2, payButton, newOwner, applyFromHome } from './paySupport';

// Pin orders paid in Alipay's web cashier, opened in the browser.

test.use({ payMode: 'alipay_wap' });

test('the cashier opens in the browser; closing the dialog shows the result', async ({
  page,
  context,
  service,
}, testInfo) => {
  await newOwner(page, service.url, '13655500041', '网页收银', true);
  await applyFromHome(page, '网页收银');
  await page.getByRole('radio', { name: /^支付宝支付/ }).click();
  await payButton(page, '支付宝').click();
  const dialog = page.getByRole('dialog', { name: '支付宝支付' });
  await expect(dialog).toContainText('打开支付宝完成付款，返回后可在「我的订单」查看结果。');
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('alipay-wap-dialog.png') });
  // Starts waiting before the click, because a page opened before the wait began would be missed.
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '打开支付宝' }).click();
  const cashier = await opened;
  await cashier.getByRole('button', { name: '确认支付（模拟）' }).click();
  await expect(cashier.getByText('支付成功，请返回拾穗 App 查看结果')).toBeVisible();
  await cashier.close();
  // Paying and closing the cashier does not dismiss the dialog; the click on its return button
  // does, and the result follows.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '返回' }).click();
  await expect(heading2(page, '支付成功，置顶已生效')).toBeVisible();
});
