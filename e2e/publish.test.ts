/*
 * Drives the publish forms in a browser and checks each outcome on screen, through roles and
 * visible labels, and in two of the three tests also in what reaches the service. The helpers
 * return locators or wait for a form, file chooser or list, so the tests read as a user's steps.
 * The first test is one long chain: the project it creates is looked up by title, and its id then
 * carries the approval, the linked tip post and the later edit, so its steps can't be reordered.
 * In each test loginAs comes before openHome, because the login is planted by a script that runs
 * only on navigations after it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { apiCall, apiLogin, expect, test } from './fixtures';
import { loginAs, openHome, png } from './support';

// A logged-in user publishes a project and a tip post through the home shell's publish sheet.

const USER = '13900000000';
const ADMIN = '13800000000';

/**
 * Writes the pictures to disk and returns their paths, since the file chooser is given paths. Each
 * call gets a new directory with a unique suffix, so tests running side by side don't share files.
 * notAnImage has a .png name over plain text, so a check of the name alone would let it through.
 */
function files() {
  const dir = mkdtempSync(join(tmpdir(), 'shisui-publish-'));
  const write = (name: string, bytes: Buffer | string) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  };
  return {
    icon: write('icon.png', png(64, 64, [22, 119, 255])),
    // Larger than the 1200 pixels a poster may have: the app draws it smaller before sending.
    poster: write('poster.png', png(2400, 1600, [245, 120, 40])),
    picture: write('qr.png', png(300, 300, [22, 163, 74])),
    notAnImage: write('notes.png', 'not a picture at all'),
  };
}

/**
 * The exact match on '发布' matters because both row labels contain that word. A row's button is
 * found by its label followed by a space, as more text follows in its name. Waiting for the level
 * 1 heading lets callers fill fields at once.
 */
async function openFromSheet(page: Page, row: '发布项目' | '发布线报'): Promise<void> {
  await page.getByText('发布', { exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${row} `) }).click();
  await expect(page.getByRole('heading', { level: 1, name: row })).toBeVisible();
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name });
const toast = (page: Page) => page.getByRole('status');
/**
 * Takes the first match because toHaveText on a locator that finds several elements fails.
 */
const stepHeading = (page: Page) => page.getByRole('heading', { level: 2 }).first();

/**
 * The wait for the chooser starts before the click; started after it, the event could already have
 * passed. This returns once the file is handed over, not once it is uploaded, so callers wait for
 * the toast or the preview themselves.
 */
async function choose(page: Page, slot: string, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: slot }).click();
  await (await chooser).setFiles(path);
}

/**
 * Waits for the list to close, so that it can't cover the next click or be mistaken for the next
 * drop-down's list.
 */
async function pickFromDropDown(page: Page, name: string, option: string): Promise<void> {
  await page.getByRole('button', { name }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

interface ProjectRecord {
  id: number;
  title: string;
  status: string;
  icon_url: string;
  poster_url: string;
  category_id: number;
}

test('a user publishes a project with pictures, it is reviewed, and a tip post links to it', async ({
  page,
  service,
}, testInfo) => {
  const f = files();
  const token = await loginAs(page, service.url, USER);
  const admin = await apiLogin(service.url, ADMIN);
  // The last five digits of the clock in milliseconds set this run's project apart: 1700000123456
  // gives 星推23456. The suffix repeats after 100 seconds.
  const title = `星推${Date.now() % 100000}`;

  await openHome(page);
  await openFromSheet(page, '发布项目');
  await expect(stepHeading(page)).toHaveText('1 / 2\u3000项目信息');
  await expect(page.getByText(/提交后由平台审核，通常 2 小时内完成/)).toBeVisible();

  // The first step names what is missing and stays.
  await page.getByRole('button', { name: '下一步' }).click();
  // Name, introduction and category are all still empty, yet the toast names just the first; the
  // category has its turn once the two texts are filled.
  await expect(toast(page)).toHaveText('请填写项目名称');
  await field(page, '项目名称').fill(title);
  await field(page, '一句话简介').fill('每日任务稳定结算');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page)).toHaveText('请选择项目分类');
  await expect(stepHeading(page)).toHaveText('1 / 2\u3000项目信息');

  // A file that is not a picture is refused by the service; everything typed stays.
  await choose(page, '上传图标', f.notAnImage);
  await expect(toast(page)).toHaveText('仅支持 JPG、PNG、GIF、WebP 格式的图片');
  await expect(field(page, '项目名称')).toHaveValue(title);
  // The refused file must leave no preview behind; the same slot then takes the real icon.
  await expect(page.getByRole('button', { name: '上传图标' }).locator('img')).toHaveCount(0);

  await choose(page, '上传图标', f.icon);
  await expect(toast(page)).toHaveText('图片上传成功');
  await expect(page.getByRole('button', { name: '上传图标' }).locator('img')).toBeVisible();
  await pickFromDropDown(page, '项目分类', '游戏试玩');
  // The button is still found by its label 项目分类 while its text is the chosen option, so its
  // accessible name doesn't come from that text.
  await expect(page.getByRole('button', { name: '项目分类' })).toHaveText('游戏试玩');
  await page.screenshot({ path: testInfo.outputPath('project-step1.png') });

  await page.getByRole('button', { name: '下一步' }).click();
  await expect(stepHeading(page)).toHaveText('2 / 2\u3000介绍与推广');
  await field(page, '邀请码').fill('XT2024');
  await field(page, '注册链接').fill('https://example.com/register');
  await field(page, '项目介绍').fill('注册后每天完成简单任务，次日自动结算到账，支持微信提现。');
  await choose(page, '上传海报', f.poster);
  await expect(toast(page)).toHaveText('图片上传成功');
  // The icon's upload gave the same toast text, so the preview in this slot is what ties the
  // success to the poster.
  await expect(page.getByRole('button', { name: '上传海报' }).locator('img')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('project-step2.png') });

  await page.getByRole('button', { name: '提交审核' }).click();
  // A locator is resolved at each use, so this one still serves when the dialog is closed further
  // down.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '提交成功' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('project-submitted.png') });

  // The service holds it for review, with both pictures.
  const pending = await apiCall<ProjectRecord[]>(
    service.url,
    admin,
    'GET',
    '/api/admin/projects?status=pending',
  );
  const mine = pending.data?.find((p) => p.title === title);
  // Also fails when no project has this title, which is what allows the mine! uses from here on.
  expect(mine).toMatchObject({ status: 'pending' });
  expect(mine!.icon_url).toMatch(/^\/uploads\//);
  expect(mine!.poster_url).toMatch(/^\/uploads\//);
  // The poster was drawn within 1200 pixels before it was sent.
  const posterSize = await page.evaluate(async (src) => {
    // Runs inside the page, so the /uploads/ path resolves against the app's own origin. decode()
    // rejects if the picture can't be loaded, and the natural sizes are those of the stored file,
    // not of a layout.
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, mine!.poster_url);
  // 2400 × 1600 halved to fit 1200 gives 1200 × 800, so the proportions are kept.
  expect(posterSize).toEqual([1200, 800]);

  await dialog.getByRole('button', { name: '好的' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '发布项目' })).toBeHidden();
  await expect(page.getByText('发布', { exact: true })).toBeVisible();

  // An administrator approves it; it is listed publicly.
  const review = await apiCall(service.url, admin, 'PATCH', `/api/admin/projects/${mine!.id}/review`, {
    status: 'approved',
  });
  expect(review.ok).toBe(true);
  // Asked without a token, as a visitor would. The title has Chinese characters and must be
  // encoded for the query.
  const listed = await apiCall<ProjectRecord[]>(
    service.url,
    null,
    'GET',
    `/api/projects?keyword=${encodeURIComponent(title)}`,
  );
  // Exactly one hit is expected, so the keyword must find this project and nothing else.
  expect(listed.data?.map((p) => p.id)).toEqual([mine!.id]);

  // The browser's back leaves a form opened after the earlier one closed.
  await openFromSheet(page, '发布线报');
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: '发布线报' })).toBeHidden();

  // A tip post linked to the approved project, with a picture.
  await openFromSheet(page, '发布线报');
  await expect(stepHeading(page)).toHaveText('1 / 2\u3000线报信息');
  await field(page, '线报标题').fill('新人注册即送 5 元红包');
  await pickFromDropDown(page, '关联我的项目', title);
  // Nothing was typed here: picking the project fills in the tag with its title.
  await expect(field(page, '项目标签')).toHaveValue(title);
  await page.screenshot({ path: testInfo.outputPath('xianbao-step1.png') });
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(stepHeading(page)).toHaveText('2 / 2\u3000正文与配图');
  await page.getByRole('button', { name: '提交审核' }).click();
  // The empty text is under the limit of 10; the 22 characters filled next pass it.
  await expect(toast(page)).toHaveText('正文至少 10 个字');
  await field(page, '正文内容').fill('注册后完成新手任务即可提现，实测半小时到账。');
  await field(page, '按钮文字').fill('点此注册');
  await field(page, '按钮链接').fill('https://example.com/register');
  await choose(page, '上传图片', f.picture);
  await expect(toast(page)).toHaveText('图片上传成功');
  await expect(page.getByRole('button', { name: '上传图片' }).locator('img')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('xianbao-step2.png') });
  await page.getByRole('button', { name: '提交审核' }).click();
  // Unlike the project form, this one closes with no dialog to confirm. Waiting for that keeps the
  // query below from running before the post has been sent.
  await expect(page.getByRole('heading', { level: 1, name: '发布线报' })).toBeHidden();

  const posts = await apiCall<{ title: string; status: string; project_id: number; poster_url: string }[]>(
    service.url,
    admin,
    'GET',
    '/api/admin/xianbao?status=pending',
  );
  expect(posts.data?.find((x) => x.title === '新人注册即送 5 元红包')).toMatchObject({
    status: 'pending',
    project_id: mine!.id,
    poster_url: expect.stringMatching(/^\/uploads\//),
  });

  // The owner's change sends the project back to review (the owner's own screen for it is not
  // in the app yet, so the change goes straight to the service here).
  const edited = await apiCall(service.url, token, 'PUT', `/api/projects/${mine!.id}`, {
    title,
    subtitle: '每日任务稳定结算，新人有奖励',
    category_id: mine!.category_id,
    icon_url: mine!.icon_url,
    poster_url: mine!.poster_url,
    invite_code: 'XT2024',
    target_url: 'https://example.com/register',
    description: '注册后每天完成简单任务，次日自动结算到账，支持微信提现。',
  });
  expect(edited.ok).toBe(true);
  const again = await apiCall<ProjectRecord[]>(
    service.url,
    admin,
    'GET',
    '/api/admin/projects?status=pending',
  );
  // The project was approved and publicly listed above, so finding its id among the pending ones
  // shows that the edit moved it back.
  expect(again.data?.find((p) => p.id === mine!.id)?.status).toBe('pending');
});

test('"申请置顶" after publishing opens the pin application in place of the form', async ({
  page,
  service,
}) => {
  await loginAs(page, service.url, USER);
  await openHome(page);
  await openFromSheet(page, '发布项目');
  await field(page, '项目名称').fill('趣味答题');
  await field(page, '一句话简介').fill('答题闯关领现金');
  await pickFromDropDown(page, '项目分类', '任务悬赏');
  await page.getByRole('button', { name: '下一步' }).click();
  await field(page, '项目介绍').fill('每天答题闯关，累计积分兑换现金红包。');
  await page.getByRole('button', { name: '提交审核' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '申请置顶' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '申请置顶' })).toBeVisible();
  // A count of zero means the form is gone from the document; toBeHidden would also accept one
  // that is merely not visible.
  await expect(page.getByRole('heading', { level: 1, name: '发布项目' })).toHaveCount(0);

  // Back from the pin application leads home, not into the finished form.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: '申请置顶' })).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: '发布项目' })).toHaveCount(0);
  await expect(page.getByText('发布', { exact: true })).toBeVisible();
});

test('a tip post sent while its picture is still uploading waits for it and keeps it', async ({
  page,
  service,
}, testInfo) => {
  const f = files();
  await loginAs(page, service.url, USER);
  // A slow line for the upload alone.
  await page.route('**/api/upload', async (route) => {
    // Holds the upload for 2.5 seconds before passing it on. Every check up to the empty sent list
    // has to fit into that time.
    await new Promise((r) => setTimeout(r, 2500));
    await route.continue();
  });
  // Collects the bodies of tip posts only: the method and exact path keep out the upload and any
  // reading of the list.
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/xianbao') sent.push(r.postDataJSON());
  });

  await openHome(page);
  await openFromSheet(page, '发布线报');
  await field(page, '线报标题').fill('上传中提交的线报标题');
  await field(page, '项目标签').fill('星推联盟');
  await page.getByRole('button', { name: '下一步' }).click();
  await field(page, '正文内容').fill('注册后完成新手任务即可提现，实测半小时到账。');
  await choose(page, '上传图片', f.picture);
  const slot = page.getByRole('button', { name: '上传图片' });
  await expect(slot.getByText('上传中…')).toBeVisible();
  await expect(slot).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('uploading.png') });

  await page.getByRole('button', { name: '提交审核' }).click();
  await expect(toast(page)).toHaveText('图片上传中，完成后自动提交');
  await expect(page.getByRole('button', { name: /处理中/ })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('waiting-for-upload.png') });
  // Checked once, without retrying: at this moment, with the upload still held, no post may have
  // left.
  expect(sent).toEqual([]);

  // The longer timeout covers the rest of the hold, the upload itself and the post that follows on
  // its own, with no second press.
  await expect(page.getByRole('heading', { level: 1, name: '发布线报' })).toBeHidden({ timeout: 10_000 });
  // One entry exactly, so waiting didn't send the post twice, and it carries the picture's path
  // although the button was pressed before that path existed.
  expect(sent).toEqual([
    expect.objectContaining({
      title: '上传中提交的线报标题',
      poster_url: expect.stringMatching(/^\/uploads\//),
    }),
  ]);
});
