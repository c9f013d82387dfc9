import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { putOffUpdate } from './support';

// A visitor's first minutes on the home shell, against the seeded reference service.

/** A finger dragging from one point to another, as the touch screen reports it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const homeScroll = (page: Page) => page.getByTestId('home-scroll');
const popup = (page: Page) => page.getByRole('dialog', { name: '活动' });

const updateOffer = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新版本' });

test('a visitor sees the home page, its popup once, and the slides turning by themselves', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(popup(page)).toBeVisible();
  // The seeded optional update waits for the popup instead of covering its close button.
  await page.waitForTimeout(2500);
  await expect(updateOffer(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('popup.png') });
  await popup(page).getByRole('button', { name: '关闭' }).click();
  await expect(popup(page)).toBeHidden();
  await expect(updateOffer(page)).toBeVisible();
  await expect(popup(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('update-after-popup.png') });
  await putOffUpdate(page);
  await expect(updateOffer(page)).toBeHidden();

  const carousel = page.getByRole('region', { name: '横幅' });
  await expect(carousel.getByRole('button', { name: '首页黄金置顶位' })).toBeVisible();
  await expect(carousel.getByRole('button', { name: '副业线报每日更新' })).toBeVisible({ timeout: 6000 });
  // A swipe to the right goes back to the first slide (auto-play would need two more turns to
  // get there), and it is not taken for a tap.
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + 20, y }, { x: box.x + box.width - 20, y }, 8);
  await expect(carousel.getByRole('button', { name: '首页黄金置顶位' })).toBeVisible({ timeout: 6000 });
  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();

  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
  await expect(page.getByText('收益榜单')).toBeVisible();
  await expect(page.getByRole('heading', { name: '今天' })).toBeVisible();
  await expect(page.getByRole('button', { name: '查看当日全部项目' }).first()).toBeAttached();
  await page.screenshot({ path: testInfo.outputPath('home-top.png') });

  // A pull-to-refresh loads the payload again but never brings the popup back. The browser asks
  // with the ETag of the answer it holds and the service, whose answer has not changed, answers
  // 304 (seen on the wire; the page itself is handed the browser's copy as a 200).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The raw answer's event may come before or after the request's own: both are kept by request.
  const urls = new Map<string, string>();
  const statuses = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.responseReceivedExtraInfo', (e) => statuses.set(e.requestId, e.statusCode));
  const onWire = () =>
    [...statuses].filter(([id]) => urls.get(id)?.includes('/api/app/bootstrap')).map(([, status]) => status);
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/app/bootstrap'));
  await drag(page, { x: 195, y: 260 }, { x: 195, y: 520 });
  const again = await reloaded;
  const held = await again.request().headerValue('if-none-match');
  expect(held).toMatch(/^W\/"/);
  await expect.poll(() => onWire().length).toBeGreaterThan(0);
  // The service's clock is real: when a relative time moved on in between, the answer is new.
  if ((await again.headerValue('etag')) === held) expect(onWire()).toEqual([304]);
  else expect(onWire()).toEqual([200]);
  await cdp.detach();
  await expect(page.getByText('刷新成功')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(popup(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
});

test('a pull-to-refresh that fails keeps the home page and says nothing', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(popup(page)).toBeVisible();
  await popup(page).getByRole('button', { name: '关闭' }).click();
  await putOffUpdate(page);
  await expect(updateOffer(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();

  await page.route('**/api/app/bootstrap', (route) => route.abort('internetdisconnected'));
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/app/bootstrap'));
  const said: string[] = [];
  await page.exposeFunction('__said', (text: string) => said.push(text));
  // Whatever the head or a toast shows while the pull ends is kept, however briefly it shows.
  await page.evaluate(() => {
    const w = window as unknown as { __said: (t: string) => void };
    new MutationObserver(() => {
      const text = document.body.innerText;
      for (const t of ['刷新成功', '网络连接失败，请检查网络后重试']) if (text.includes(t)) w.__said(t);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await drag(page, { x: 195, y: 260 }, { x: 195, y: 520 });
  await failed;
  await page.waitForTimeout(1200);
  await page.screenshot({ path: testInfo.outputPath('refresh-failed.png') });
  expect(said).toEqual([]);
  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0);
});

test('the home tab keeps its scroll while the tip posts are shown', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(popup(page)).toBeVisible();
  await popup(page).getByRole('button', { name: '关闭' }).click();
  await putOffUpdate(page);

  await homeScroll(page).hover();
  await page.mouse.wheel(0, 900);
  await expect.poll(() => homeScroll(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
  const before = await homeScroll(page).evaluate((el) => el.scrollTop);
  await page.screenshot({ path: testInfo.outputPath('home-scrolled.png') });

  await page.getByRole('tab', { name: '线报' }).click();
  await expect(page.getByRole('searchbox', { name: '搜索线报' })).toBeVisible();
  await expect(page.getByRole('button', { name: /星推联盟新人首单奖励翻倍/ })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('xianbao.png') });

  await page.getByRole('tab', { name: '项目' }).click();
  await expect(homeScroll(page)).toBeVisible();
  expect(await homeScroll(page).evaluate((el) => el.scrollTop)).toBe(before);
});

test('a visitor finds the login in the drawer and the three ways to publish', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(popup(page)).toBeVisible();
  await popup(page).getByRole('button', { name: '关闭' }).click();
  await putOffUpdate(page);

  await page.getByRole('button', { name: '菜单' }).first().click();
  await expect(page.getByRole('button', { name: /登录 \/ 注册/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '项目分类' })).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '设置' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('drawer.png') });
  await page.goBack();
  await expect(page.getByRole('button', { name: '项目分类' })).toBeHidden();

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click();
  const sheet = page.getByRole('dialog', { name: '选择发布类型' });
  await expect(sheet).toBeVisible();
  for (const row of ['发布项目', '发布线报', '申请置顶']) {
    await expect(sheet.getByRole('button', { name: new RegExp(row) })).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('sheet.png') });

  // A visitor who picks a row is asked to log in first; going back lands on the home page again.
  await sheet.getByRole('button', { name: /发布线报/ }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: /登录/ })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: /登录/ })).toBeHidden();
  await expect(page.getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
});
