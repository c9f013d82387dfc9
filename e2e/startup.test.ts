import type { Page } from '@playwright/test';
import { apiCall, apiLogin, expect, test } from './fixtures';
import { closeStartupOverlays } from './support';

// Start-up as a new user meets it: the brand, the hand-over to the home shell, a saved login
// and an invite link.

const TAGLINE = '精选副业项目 · 找准方向不迷路';
const FOOTER = '互惠互利 · 合作共赢';

/** The splash has handed over: its texts are gone and the home shell is the only page. */
async function homeShown(page: Page): Promise<void> {
  await expect(page.getByText(TAGLINE)).toHaveCount(0);
  await expect(page.getByText(FOOTER)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
}

test('the splash shows the brand and hands over to the home shell for good', async ({ page }, testInfo) => {
  // What the page asks for ahead of time must be what it then uses: nothing comes twice.
  const assets: string[] = [];
  const homeRequests: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/')) assets.push(path);
    if (path === '/api/app/bootstrap' || path === '/api/agent/ranking') homeRequests.push(path);
  });
  await page.goto('/');
  await expect(page.getByText('拾穗', { exact: true })).toBeVisible();
  await expect(page.getByText(TAGLINE)).toBeVisible();
  await expect(page.getByText(FOOTER)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('splash.png') });
  // The home tab's data is asked for while the brand shows, once, and taken by the home tab.
  await expect.poll(() => homeRequests.toSorted()).toEqual(['/api/agent/ranking', '/api/app/bootstrap']);
  await expect(page.getByText(TAGLINE)).toBeVisible();

  await homeShown(page);
  await page.screenshot({ path: testInfo.outputPath('home.png') });
  expect(assets.filter((a, i) => assets.indexOf(a) !== i)).toEqual([]);
  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
  expect(homeRequests).toHaveLength(2);

  // The splash replaced itself: going back closes what is open over the home shell, then
  // leaves the app, and never shows the splash again.
  const appOrigin = new URL(page.url()).origin;
  for (let press = 0; press < 5 && page.url().startsWith(appOrigin); press++) {
    await page.goBack();
    if (page.url().startsWith(appOrigin)) {
      await expect(page.getByText(TAGLINE)).toHaveCount(0);
      await expect(page.getByRole('button', { name: '菜单' })).toBeAttached();
    }
  }
  expect(page.url().startsWith(appOrigin)).toBe(false);
});

test('the home page is asked for while the brand shows, and a failure then is asked again', async ({
  page,
}) => {
  const asked: string[] = [];
  let failNext = true;
  await page.route('**/api/app/bootstrap', async (route) => {
    asked.push(route.request().url());
    if (failNext) {
      failNext = false;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await page.goto('/');
  await expect(page.getByText(TAGLINE)).toBeVisible();
  // The splash's request has failed before the home tab exists.
  await expect.poll(() => asked.length).toBe(1);
  await expect(page.getByText(TAGLINE)).toBeVisible();

  await homeShown(page);
  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toHaveCount(0);
  expect(asked).toHaveLength(2);
  // The first successful load still brings the popup.
  await expect(page.getByRole('dialog', { name: '活动' })).toBeVisible();
});

test('a saved login survives a reload', async ({ page, service }) => {
  const token = await apiLogin(service.url, '13900000000');
  const me = await apiCall<{ user: { nickname: string } }>(service.url, token, 'GET', '/api/auth/me');
  const user = me.data!.user;
  // Saved once, as an earlier login in this app would have left it.
  await page.addInitScript(
    ([t, u]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.token', t);
      localStorage.setItem('CapacitorStorage.user', u);
    },
    [token, JSON.stringify(user)],
  );
  const auth: (string | null)[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) auth.push(r.headers()['authorization'] ?? null);
  });

  await page.goto('/');
  await homeShown(page);
  for (let load = 0; load < 2; load++) {
    await page.reload();
    await homeShown(page);
  }
  await closeStartupOverlays(page);
  await page.getByRole('button', { name: '菜单' }).click();
  const nickname = user.nickname;
  // The drawer's header names the logged-in user.
  await expect(page.getByRole('button', { name: new RegExp(`^${nickname} `) })).toBeVisible();

  // Every request of every start carried the saved login, and nothing logged it out.
  expect(auth.length).toBeGreaterThan(0);
  expect(new Set(auth)).toEqual(new Set([`Bearer ${token}`]));
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBe(token);
});

test('an invite link is held for the login screen, and nothing is stored', async ({ page }) => {
  await page.goto('/?invite=ABC');
  await homeShown(page);
  const stored = await page.evaluate(() => Object.keys(localStorage));
  expect(stored.filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);

  await closeStartupOverlays(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('登录 / 注册').click();
  await expect(page.getByPlaceholder('邀请码（选填）')).toHaveValue('ABC');
});
