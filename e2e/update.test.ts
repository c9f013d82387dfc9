import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The update offer after start-up, as a user meets it: the seeded service offers 1.0.1 over the
// installed 1.0.0; the package is downloaded into the temporary directory, verified and handed on.

const updateDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新版本 v1.0.1' });
const startupPopup = (page: Page) => page.getByRole('dialog', { name: '活动' });

/** The start-up popup comes first; once it is closed, the silent check's offer follows. */
async function offerShown(page: Page): Promise<void> {
  await page.goto('/');
  await expect(startupPopup(page)).toBeVisible();
  await expect(updateDialog(page)).toHaveCount(0);
  await startupPopup(page).getByRole('button', { name: '关闭' }).click();
  await expect(startupPopup(page)).toBeHidden();
  await expect(updateDialog(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * A host with the installer channel, defined as the Android bridge exposes native plugins. Only the
 * listed methods are the host's; any other falls back to the app's own web implementation.
 */
async function installerHost(page: Page, methods: Record<string, string>): Promise<void> {
  const headers = Object.keys(methods).map((name) => ({ name, rtype: 'promise' }));
  const bodies = Object.entries(methods)
    .map(([name, body]) => `if (method === ${JSON.stringify(name)}) { ${body} }`)
    .join('\n');
  await page.addInitScript(`
    window.__hostCalls = [];
    window.Capacitor = {
      PluginHeaders: [{ name: 'ShisuiInstaller', methods: ${JSON.stringify(headers)} }],
      nativePromise: async (plugin, method, options) => {
        window.__hostCalls.push([plugin, method, options]);
        ${bodies}
        throw { code: 'UNIMPLEMENTED', message: 'no such method' };
      },
    };
  `);
}

const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hostCalls: unknown[] }).__hostCalls);

test('the optional update downloads with progress, is verified and, with no installer, opens in the browser', async ({
  page,
  context,
}, testInfo) => {
  await offerShown(page);
  const dialog = updateDialog(page);
  await expect(dialog.getByText('当前版本 v1.0.0 · 3.0 MB')).toBeVisible();
  await expect(dialog.getByText('首页置顶推荐展示更清晰')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '稍后再说' })).toBeVisible();

  // A slow line, so that the download is seen under way.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 768 * 1024,
    uploadThroughput: -1,
  });

  const popup = page.waitForEvent('popup', { timeout: 30_000 });
  // The app's own download is a fetch; the browser tab's is a navigation to the same address.
  const browserOpened = context.waitForEvent('request', {
    predicate: (r) => r.isNavigationRequest() && r.url().endsWith('/downloads/shisui-1.0.1.apk'),
    timeout: 30_000,
  });
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog.getByText(/^下载中 \d\.\d \/ 3\.0 MB$/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: '下载中…' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '关闭' })).toBeDisabled();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: testInfo.outputPath('update-downloading.png') });

  await popup;
  await browserOpened;
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status')).not.toContainText('校验失败');

  // The package is in the temporary directory, whole.
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('shisui_update.apk')).getFile()).size;
  });
  expect(stored).toBe(3 * 1024 * 1024);
});

test('a host answering another digest refuses the package, and the dialog is ready again', async ({
  page,
}) => {
  await installerHost(page, {
    fileMd5: `return { value: '00000000000000000000000000000000' };`,
    installApk: `return {};`,
  });
  await offerShown(page);
  const dialog = updateDialog(page);
  await dialog.getByRole('button', { name: '立即更新' }).click();

  await expect(page.getByRole('status')).toContainText('安装包校验失败，请重新下载');
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeEnabled();
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  const calls = await hostCalls(page);
  expect(calls).toEqual([['ShisuiInstaller', 'fileMd5', { path: '/shisui_update.apk' }]]);
});

test('a host that may not install packages asks for the permission', async ({ page }) => {
  await installerHost(page, {
    installApk: `throw { code: 'PERMISSION_DENIED', message: 'install unknown apps is off' };`,
  });
  await offerShown(page);
  const dialog = updateDialog(page);
  await dialog.getByRole('button', { name: '立即更新' }).click();

  // The digest comes from the app's own worker; it matches, so the installer is asked.
  await expect(page.getByRole('status')).toContainText('请允许本应用安装未知来源应用后重试');
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeEnabled();
  expect(await hostCalls(page)).toEqual([['ShisuiInstaller', 'installApk', { path: '/shisui_update.apk' }]]);

  // "稍后再说" lets the user go on with the app.
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(dialog).toBeHidden();
});

test('a mandatory update comes before the start-up popup, which waits until it is gone', async ({
  page,
}, testInfo) => {
  await page.route(
    (url) => url.pathname === '/api/app/version',
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown> };
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, force: true } } });
    },
  );
  await page.goto('/');
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('此版本为必要更新，完成前无法使用')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  // The payload with its popup is in long since; the popup still waits.
  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeAttached();
  await page.waitForTimeout(1500);
  await expect(startupPopup(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('mandatory-first.png') });
});
