/*
 * Walks an anonymous visitor through the app in five independent tests, each starting at home
 * through `openHome`. Nearly every query goes through `top`, because the pages underneath stay in
 * the document and their buttons and headings would otherwise match too. Flows that leave the app
 * wait for a new browser tab, whose address is answered locally by the routes set up before each
 * test. Where the screen cannot prove an effect, as with the click counter and the filed report,
 * the test asks the service's API. Most journeys end by going back, which checks that the page
 * below is uncovered with its state intact.
 */
import type { Page } from '@playwright/test';
import { apiCall, apiLogin, expect, test } from './fixtures';
import { openHome } from './support';

// A visitor browsing without logging in: project detail, reporting, search, categories, tip posts.

/** The page on top of the stack; the pages below stay in the document, inert. */
const top = (page: Page) => page.locator('#root > div:not([inert]):not([role="status"])');
/**
 * Without `exact`, `name` matches as a substring, so a longer level-1 title containing it would be
 * accepted too.
 */
const heading = (page: Page, name: string) => top(page).getByRole('heading', { level: 1, name });
const back = (page: Page) => top(page).getByRole('button', { name: '返回' });

/** Scrolls the top page's body to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Several elements can have "body" in their class name. Only those that overflow and sit
    // outside an `aria-hidden="true"` subtree are moved. Assigning `scrollHeight` overshoots on
    // purpose: the browser clamps `scrollTop` to the furthest valid position.
    for (const el of document.querySelectorAll<HTMLElement>('[class*="body"]')) {
      if (el.scrollHeight > el.clientHeight && !el.closest('[aria-hidden="true"]'))
        el.scrollTop = el.scrollHeight;
    }
  });
  await page.waitForTimeout(300);
}

// Both settings are made on the context rather than the page, so they also cover tabs the app
// opens later. A route on `page` alone would not catch the requests of a new tab.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Registration links point at the outside world; answer them here.
  await context.route(/^https:\/\/(example\.com|app\.mi\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>外部页面</title>' }),
  );
});

test('a visitor opens a pinned project, copies its invite code, follows its link and reports it', async ({
  page,
  context,
  service,
}, testInfo) => {
  await openHome(page);
  // The count is read before the visit, so the later check is on the difference and does not
  // depend on how many clicks the service already holds.
  const pinned = await apiCall(service.url, undefined, 'GET', '/api/projects/7');
  const clicksBefore = Number((pinned.data as { clicks: number }).clicks);

  await top(page)
    .getByRole('button', { name: /广告联盟/ })
    .first()
    .click();
  await expect(heading(page, '项目详情')).toBeVisible();
  await expect(top(page).getByText('ST1222', { exact: true })).toBeVisible();
  await expect(top(page).getByText('置顶', { exact: true })).toBeVisible();
  await expect(top(page).getByText(/发布者：平台/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('detail.png') });

  await top(page).getByRole('button', { name: '一键复制' }).click();
  await expect(page.getByRole('status')).toHaveText('邀请码已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ST1222');

  // The wait starts before the click and is awaited only afterwards. Started after the click, it
  // could miss a tab that had already opened.
  const opened = context.waitForEvent('page');
  await top(page).getByRole('button', { name: '立即前往' }).click();
  await expect(page.getByRole('status')).toHaveText('邀请码 ST1222 已复制，注册时粘贴即可');
  const external = await opened;
  // A new tab starts blank and then goes to its address.
  await expect.poll(() => external.url()).toBe('https://example.com/reg/7');
  await external.close();
  // Polled because the counter may be updated after the tab appears. The match is exact: opening
  // the detail page and copying the code must not count as clicks, and following the link must
  // count once.
  await expect
    .poll(async () => {
      const now = await apiCall(service.url, undefined, 'GET', '/api/projects/7');
      return Number((now.data as { clicks: number }).clicks);
    })
    .toBe(clicksBefore + 1);

  // The screenshots open full screen and close again.
  await scrollToEnd(page);
  await top(page).getByRole('img', { name: '截图 2' }).click();
  // Looked up on the whole page rather than through `top`, so it is found wherever the viewer is
  // mounted. The locator is evaluated afresh on each use, so the final check passes whether the
  // button is hidden or removed.
  const close = page.getByRole('button', { name: '关闭' });
  await expect(close).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('viewer.png') });
  await close.click();
  await expect(close).toBeHidden();

  await top(page).getByRole('button', { name: '举报' }).click();
  const sheet = page.getByRole('dialog', { name: '举报内容' });
  await expect(sheet).toBeVisible();
  await sheet.getByText('链接失效').click();
  // The surrounding spaces are deliberate: the stored reason must be the chosen option, a
  // full-width colon and the trimmed note, giving "链接失效：注册页打不开".
  await sheet.getByPlaceholder('补充说明（选填）').fill('  注册页打不开  ');
  await sheet.getByPlaceholder('联系方式（选填，便于客服回访）').fill('13912345678');
  await page.screenshot({ path: testInfo.outputPath('report.png') });
  await sheet.getByRole('button', { name: '提交举报' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status')).not.toBeEmpty();

  const admin = await apiLogin(service.url, '13800000000');
  const reports = await apiCall(service.url, admin, 'GET', '/api/admin/reports');
  // `arrayContaining` with `objectContaining` tolerates other reports in the list and further
  // fields on this one.
  expect(reports.data).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        target_type: 'project',
        target_id: 7,
        target_title: '广告联盟',
        reason: '链接失效：注册页打不开',
        contact: '13912345678',
      }),
    ]),
  );

  await back(page).click();
  await expect(top(page).getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
});

test('a project without a link explains how to get one', async ({ page, context }, testInfo) => {
  await openHome(page);
  await top(page)
    .getByRole('button', { name: /小游戏推广官/ })
    .first()
    .click();
  await expect(heading(page, '项目详情')).toBeVisible();
  await top(page).getByRole('button', { name: '复制邀请码并搜索注册' }).click();
  const sheet = page.getByRole('dialog', { name: '获取注册入口' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('ST1555')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('no-link.png') });

  const opened = context.waitForEvent('page');
  await sheet.getByRole('button', { name: '复制邀请码，去应用商店搜索' }).click();
  await expect(page.getByRole('status')).toHaveText('邀请码 ST1555 已复制');
  const store = await opened;
  // The tab reports its address percent-encoded, so the expected title has to be encoded as well;
  // 小 alone becomes %E5%B0%8F.
  await expect
    .poll(() => store.url())
    .toBe(`https://app.mi.com/search?keywords=${encodeURIComponent('小游戏推广官')}`);
  await store.close();
  await expect(sheet).toBeHidden();

  // The first choice closed the sheet, so it is opened again to try the second.
  await top(page).getByRole('button', { name: '复制邀请码并搜索注册' }).click();
  await page
    .getByRole('dialog', { name: '获取注册入口' })
    .getByRole('button', { name: '联系客服获取直达入口' })
    .click();
  await expect(heading(page, '联系客服')).toBeVisible();
  await page.goBack();
  await expect(heading(page, '项目详情')).toBeVisible();
});

test('a visitor searches projects by keyword and opens a result', async ({ page }, testInfo) => {
  await openHome(page);
  await page.getByRole('button', { name: '菜单' }).first().click();
  await page.getByRole('button', { name: '搜索项目' }).click();
  const field = top(page).getByRole('searchbox', { name: '输入项目名称或关键词' });
  await expect(field).toBeFocused();
  await expect(top(page).getByText('输入关键词搜索项目')).toBeVisible();

  await field.fill('  短剧 ');
  await field.press('Enter');
  // Waiting for the match first matters: the zero count on the next line would pass at once on a
  // list that had not loaded yet.
  await expect(top(page).getByRole('button', { name: /短剧推广/ })).toBeVisible();
  await expect(top(page).getByRole('button', { name: /剪辑接单/ })).toHaveCount(0);
  await field.fill('推广');
  await top(page).getByRole('button', { name: '搜索', exact: true }).click();
  // The title 地推联盟 does not contain 推广, so a search comparing titles alone would fail here.
  await expect(top(page).getByRole('button', { name: /地推联盟/ })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('search.png') });

  await top(page)
    .getByRole('button', { name: /地推联盟/ })
    .click();
  await expect(heading(page, '项目详情')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: '地推联盟' })).toBeVisible();
  await back(page).click();
  // Coming back must restore both the keyword and its results, without a new search.
  await expect(field).toHaveValue('推广');
  await expect(top(page).getByRole('button', { name: /地推联盟/ })).toBeVisible();
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
});

test('a visitor browses the categories and lists one of them', async ({ page }, testInfo) => {
  await openHome(page);
  await page.getByRole('button', { name: '菜单' }).first().click();
  await page.getByRole('button', { name: '项目分类' }).click();
  await expect(heading(page, '项目分类')).toBeVisible();
  await expect(top(page).getByRole('tab', { name: '任务悬赏' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByText('共 9 个项目，下方展示 6 个')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('category.png') });

  await top(page).getByRole('tab', { name: '短视频' }).click();
  await expect(top(page).getByRole('tab', { name: '短视频' })).toHaveAttribute('aria-selected', 'true');
  // `exact` rules out the longer wording seen for the first category, "共 9 个项目，下方展示 6 个", which
  // appears when only part of the list is shown.
  await expect(top(page).getByText('共 6 个项目', { exact: true })).toBeVisible();
  await top(page)
    .getByRole('button', { name: /列表查看/ })
    .click();
  await expect(heading(page, '短视频')).toBeVisible();
  await expect(top(page).getByRole('button', { name: /本地探店/ })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('list.png') });

  await back(page).click();
  await expect(heading(page, '项目分类')).toBeVisible();
  // The chosen tab must survive the trip to the list; a page rebuilt from scratch would select
  // 任务悬赏 again.
  await expect(top(page).getByRole('tab', { name: '短视频' })).toHaveAttribute('aria-selected', 'true');
  await top(page)
    .getByRole('tabpanel')
    .getByRole('button', { name: /剪辑接单/ })
    .click();
  await expect(top(page).getByRole('heading', { name: '剪辑接单' })).toBeVisible();
  await page.goBack();
  await expect(heading(page, '项目分类')).toBeVisible();
  await back(page).click();
  await expect(top(page).getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
});

test('a visitor opens a tip post and its linked project', async ({ page }, testInfo) => {
  await openHome(page);
  await top(page)
    .getByRole('button', { name: /星推联盟新人首单奖励翻倍/ })
    .first()
    .click();
  await expect(heading(page, '线报详情')).toBeVisible();
  await expect(
    top(page).getByRole('heading', { name: '星推联盟新人首单奖励翻倍，本周内注册有效' }),
  ).toBeVisible();
  // Only the ending is matched, leaving the number of reads open.
  await expect(top(page).getByText(/阅读$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('xianbao.png') });
  await scrollToEnd(page);
  await page.screenshot({ path: testInfo.outputPath('xianbao-end.png') });

  await top(page)
    .getByRole('button', { name: /查看关联项目/ })
    .click();
  await expect(heading(page, '项目详情')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: '星推联盟' })).toBeVisible();
  // The two steps back use different means, the app's own arrow and then the browser's history,
  // and each must remove exactly one page.
  await back(page).click();
  await expect(heading(page, '线报详情')).toBeVisible();
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: '置顶副业推荐' })).toBeVisible();
});
