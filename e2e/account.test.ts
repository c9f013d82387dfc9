/*
 * Drives the app in a browser through registration, password and profile changes, account deletion
 * and arrival by invite link, each journey starting with a freshly generated phone number. The
 * helpers at the top move between the home shell, the drawer, the login screen and the settings,
 * and each waits until its target is visible or the view it left is hidden, so the next step never
 * acts on a half-finished transition. Most of them start from the home shell, since the drawer is
 * reached by its menu button. A journey that needs a second SMS code carries the time of the first
 * one along and waits out the rest of the interval. Where the screen alone proves too little, the
 * tests ask the service directly.
 */
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { apiCall, expect, test } from './fixtures';
import { closeStartupOverlays, png as pngBytes } from './support';

// The account as a new user meets it: registering by SMS code, passwords, the profile, deleting
// the account and arriving through an invite link. The service allows one SMS code per phone per
// interval, so every journey uses numbers of its own and waits where a second code is needed.

// The fixture's service lets a phone have a new code after 2 s.
const SMS_INTERVAL_MS = 2_100;
/**
 * The code and the nickname belong together: the invite test registers with this code and then
 * expects the service to name this nickname as the inviter.
 */
const AGENT_INVITE_CODE = 'SHISUI';
const AGENT_NICKNAME = '阿穗推广';

/**
 * Kept at module level so that it goes on counting across the tests of one worker process; two
 * numbers made in the same millisecond still differ.
 */
let phoneSeq = 0;
/** A mobile number nobody in this worker's service has used yet. */
function newPhone(): string {
  phoneSeq += 1;
  // Six digits of the clock in milliseconds plus two of the counter, both zero-padded so the
  // number always has 11 digits. At 1700000012345 the first call gives "012345" and "01", hence
  // 19801234501. The clock part repeats every 1000 seconds and the counter part every 100 calls.
  const tail = `${Date.now() % 1_000_000}`.padStart(6, '0') + `${phoneSeq % 100}`.padStart(2, '0');
  return `198${tail}`;
}

/**
 * A string matches any part of the message, ignoring case; pass an anchored RegExp where the whole
 * wording matters.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').getByText(text);
/**
 * Exact, because placeholders contain one another: "6-32 位" in the settings would otherwise also
 * match "设置新密码（6-32 位）" on the reset screen.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });
/**
 * The first button inside the drawer shows the nickname when logged in and "登录 / 注册" when not. The
 * locator is looked up anew on each use, and it counts as hidden when the drawer is gone from the
 * page altogether.
 */
const drawerHeader = (page: Page) => page.locator('[class*="drawer"]').getByRole('button').first();

async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  // The menu button is the sign that the home shell has rendered; the longer timeout covers the
  // first load. Overlays are closed only after that, before a journey starts tapping.
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible({ timeout: 15_000 });
  await closeStartupOverlays(page);
}

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '菜单' }).click();
  const header = drawerHeader(page);
  await expect(header).toBeVisible();
  return header;
}

/**
 * Closes by going back in history, so the drawer must be open: without it the same step would
 * leave the screen underneath.
 */
async function closeDrawer(page: Page): Promise<void> {
  await page.goBack();
  await expect(drawerHeader(page)).toBeHidden();
}

/** From the home shell: the drawer's "登录 / 注册" opens the login screen. */
async function openLogin(page: Page): Promise<void> {
  const header = await openDrawer(page);
  // Also proves that nobody is logged in; with a session the header shows a nickname and the
  // journey stops here.
  await expect(header).toContainText('登录 / 注册');
  await header.click();
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible();
  // The drawer slides away behind the login screen.
  await expect(header).toBeHidden();
}

/** Taps "获取验证码" (consenting when asked) and answers the code the development service filled in. */
async function requestCode(page: Page, consent = false): Promise<string> {
  await page.getByRole('button', { name: '获取验证码' }).click();
  // Pass true only where the agreement has not been accepted yet, as on a new user's first login.
  // Later requests in the same journey leave it out, and no dialog is expected then.
  if (consent) {
    const dialog = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' });
    await expect(dialog).toContainText('我们仅将手机号用于登录验证和账号安全。');
    await dialog.getByRole('button', { name: '同意并继续' }).click();
  }
  await expect(toast(page, /^测试环境验证码 \d{6}，已自动填入$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+s 后重发$/ })).toBeDisabled();
  // Read only after the toast has announced the automatic filling; earlier the field could still
  // be empty.
  const code = await field(page, '请输入验证码').inputValue();
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** Registers a new number through the login screen; answers its code and when it was sent. */
async function register(page: Page, phone: string): Promise<{ code: string; sentAt: number }> {
  await openLogin(page);
  await field(page, '请输入手机号').fill(phone);
  const sentAt = Date.now();
  const code = await requestCode(page, true);
  await page.getByRole('button', { name: '登录 / 注册', exact: true }).click();
  await expect(toast(page, '注册成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeHidden();
  return { code, sentAt };
}

/**
 * Starts and ends on the home shell with the drawer closed, so it can be put between any two steps
 * there.
 */
async function expectLoggedInAs(page: Page, nickname: string): Promise<void> {
  const header = await openDrawer(page);
  await expect(header).toContainText(nickname);
  await closeDrawer(page);
}

async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(drawerHeader(page)).toBeHidden();
}

async function logoutInSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定退出当前账号吗？' });
  // Looked up inside the dialog because the name matches by substring: on the whole page "退出"
  // would also find the "退出登录" button behind it.
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect(toast(page, '已退出登录')).toBeVisible();
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
}

/** Waits out the service's one-code-per-interval rule for a number. */
async function waitForNextCode(page: Page, sentAt: number): Promise<void> {
  // With a code sent at 10000 and the clock at 11500, 600 ms are left to wait; at 13000 the result
  // is -900 and the journey goes on at once.
  const left = sentAt + SMS_INTERVAL_MS - Date.now();
  if (left > 0) await page.waitForTimeout(left);
}

test('the login screen in both modes', async ({ page }, testInfo) => {
  await openApp(page);
  await openLogin(page);
  await expect(page.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('未注册的手机号验证后将自动创建账号')).toBeVisible();
  await expect(page.getByText('为什么选择拾穗')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('login-sms.png') });

  await page.getByRole('tab', { name: '密码登录' }).click();
  await expect(field(page, '请输入密码')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(field(page, '请输入密码')).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: '忘记密码？' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('login-password.png') });
});

test('a new user registers by SMS code, sets a password, comes back agreed, and resets a forgotten password', async ({
  page,
  service,
}, testInfo) => {
  test.setTimeout(150_000);
  const phone = newPhone();
  // The nickname expected for a new account is built from the last four digits: 19801234501
  // becomes 用户4501.
  const nickname = `用户${phone.slice(-4)}`;
  await openApp(page);

  // A wrong code is refused with the service's words; every field stays as typed.
  await openLogin(page);
  await field(page, '请输入手机号').fill(phone);
  const sentAt = Date.now();
  const code = await requestCode(page, true);
  // Picks a second value when the real code happens to be 000000, so the attempt is wrong in every
  // case.
  const wrong = code === '000000' ? '111111' : '000000';
  await field(page, '请输入验证码').fill(wrong);
  await page.getByRole('button', { name: '有邀请码？点击填写' }).click();
  // Stays in its field after the refused attempt and is sent again with the right code, which is
  // what brings up the invalid-invite message below.
  await field(page, '邀请码（选填）').fill('NOPE');
  await page.getByRole('button', { name: '登录 / 注册', exact: true }).click();
  await expect(toast(page, '验证码错误')).toBeVisible();
  await expect(field(page, '请输入手机号')).toHaveValue(phone);
  await expect(field(page, '请输入验证码')).toHaveValue(wrong);
  await expect(field(page, '邀请码（选填）')).toHaveValue('NOPE');
  await expect(page.getByRole('button', { name: '登录 / 注册', exact: true })).toBeEnabled();

  // The right code registers the number; the unknown invite code is told, the login stands.
  await field(page, '请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录 / 注册', exact: true }).click();
  await expect(toast(page, '已登录，但邀请码无效')).toBeVisible();
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeHidden();
  await expectLoggedInAs(page, nickname);

  // A first password, set in the settings.
  await openSettings(page);
  await expect(page.getByRole('button', { name: /设置登录密码\s*未设置/ })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('settings.png') });
  await page.getByRole('button', { name: /设置登录密码/ }).click();
  await expect(page.getByRole('heading', { name: '设置登录密码' })).toBeVisible();
  // An account registered by SMS has no password yet, so the form must not ask for an old one.
  await expect(field(page, '请输入原密码')).toHaveCount(0);
  // The outer spaces are part of the password. With them it has 12 characters and without them 10,
  // both within 6-32, so the later refusal of the trimmed one is not a matter of length.
  await field(page, '6-32 位').fill(' first pass ');
  await field(page, '再次输入新密码').fill(' first pass ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '密码已更新')).toBeVisible();
  await expect(page.getByRole('button', { name: /修改登录密码/ })).toBeVisible();
  await expect(page.getByText('未设置')).toHaveCount(0);
  await logoutInSettings(page);

  // Back on the login screen the agreement is already ticked; the used code is refused.
  await openLogin(page);
  await expect(page.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await field(page, '请输入手机号').fill(phone);
  await field(page, '请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录 / 注册', exact: true }).click();
  // The digits are correct but already spent on the registration, hence a different message from
  // the one for a wrong code.
  await expect(toast(page, '验证码已失效，请重新获取')).toBeVisible();
  await expect(field(page, '请输入验证码')).toHaveValue(code);

  // The password works, spaces and all; a trimmed one does not.
  await page.getByRole('tab', { name: '密码登录' }).click();
  await expect(field(page, '请输入手机号')).toHaveValue(phone);
  await field(page, '请输入密码').fill('first pass');
  // Exact, since "登录" is also part of "登录 / 注册".
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await field(page, '请输入密码').fill(' first pass ');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expectLoggedInAs(page, nickname);

  // Forgotten: a reset by SMS code logs the user in with the new password.
  await openSettings(page);
  await logoutInSettings(page);
  await openLogin(page);
  await page.getByRole('tab', { name: '密码登录' }).click();
  await field(page, '请输入手机号').fill(phone);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  // The number typed on the login screen is carried over to the reset form.
  await expect(field(page, '请输入注册手机号')).toHaveValue(phone);
  await waitForNextCode(page, sentAt);
  await requestCode(page);
  await field(page, '设置新密码（6-32 位）').fill('second-pass');
  await field(page, '再次输入新密码').fill('second-pass');
  await page.getByRole('button', { name: '重设密码并登录' }).click();
  await expect(toast(page, '密码已重置，已为你自动登录')).toBeVisible();
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeHidden();
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeHidden();
  await expectLoggedInAs(page, nickname);

  // Logs in at the service without a token, which shows that the new password is stored there and
  // not merely that the app kept a session.
  const byPassword = await apiCall(service.url, null, 'POST', '/api/auth/login', {
    phone,
    password: 'second-pass',
  });
  expect(byPassword.ok).toBe(true);
});

test('a user changes nickname and avatar, then deletes the account', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const phone = newPhone();
  await openApp(page);
  const { sentAt } = await register(page, phone);
  await expectLoggedInAs(page, `用户${phone.slice(-4)}`);

  await openSettings(page);
  await page.getByRole('button', { name: /个人资料/ }).click();
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profile-edit.png') });

  const png = testInfo.outputPath('avatar.png');
  writeFileSync(png, pngBytes(96, 96, [22, 119, 255]));
  // Starts listening before the tap and is awaited after it; a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(png);
  await expect(toast(page, '图片上传成功')).toBeVisible();
  const avatar = page.getByRole('button', { name: '更换头像' }).getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', /\/uploads\//);
  // Kept to find the very same picture in the drawer later. The assertion above has already made
  // sure the attribute exists.
  const avatarSrc = (await avatar.getAttribute('src'))!;
  await page.screenshot({ path: testInfo.outputPath('profile-edit-avatar.png') });

  await field(page, '1-16 个字，不能包含“官方”“客服”等字样').fill('  麦田守望者  ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '资料已更新')).toBeVisible();
  await expect(page.getByRole('button', { name: /个人资料\s*麦田守望者/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeHidden();

  // Back from the settings to the home shell, where the drawer's menu button is.
  await page.getByRole('button', { name: '返回' }).click();
  const header = await openDrawer(page);
  await expect(header).toContainText('麦田守望者');
  await expect(header.locator(`img[src="${avatarSrc}"]`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('drawer.png') });
  await closeDrawer(page);

  // Deleting takes a fresh code, the consent box and the last confirmation.
  await openSettings(page);
  await page.getByRole('button', { name: /注销账号/ }).click();
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeVisible();
  // The middle four digits are masked: 19801234501 is shown as 198****4501.
  await expect(page.getByText(`验证码将发送至 ${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  await waitForNextCode(page, sentAt);
  await requestCode(page);
  // Tapped once with the code filled in but the box unticked, to show that the code alone does not
  // get as far as the confirmation dialog.
  await page.getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '请先勾选“我已了解注销后果”')).toBeVisible();
  await page.getByText('我已了解注销后果，确认注销当前账号').click();
  await page.getByRole('button', { name: '确认注销' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确认注销账号？' });
  // The dialog's button has the same name as the one on the page, so it is looked up within the
  // dialog.
  await dialog.getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '账号已注销')).toBeVisible();
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeHidden();
  await expect(page.getByRole('heading', { name: '设置' })).toBeHidden();
  const after = await openDrawer(page);
  await expect(after).toContainText('登录 / 注册');
});

test('an invite link opens the login with the invite code filled in and binds the new user', async ({
  page,
  service,
}) => {
  const phone = newPhone();
  await openApp(page, `/?invite=${AGENT_INVITE_CODE}`);
  await openLogin(page);
  await expect(field(page, '邀请码（选填）')).toHaveValue(AGENT_INVITE_CODE);
  // With the code prefilled the invite field is already open, so the button that unfolds it must
  // be absent.
  await expect(page.getByRole('button', { name: '有邀请码？点击填写' })).toHaveCount(0);

  await field(page, '请输入手机号').fill(phone);
  await requestCode(page, true);
  await page.getByRole('button', { name: '登录 / 注册', exact: true }).click();
  await expect(toast(page, '注册成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeHidden();

  // The app's own token: a second login would need a second code within the interval.
  const token = await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.token'));
  expect(token).toBeTruthy();
  // Bound to the agent: the same code confirms the inviter, another agent's code cannot replace it.
  const same = await apiCall(service.url, token, 'POST', '/api/auth/bind-invite', {
    invite_code: AGENT_INVITE_CODE,
  });
  // Compares only the listed properties; others in the answer are ignored.
  expect(same).toMatchObject({ ok: true, message: `已绑定邀请人 ${AGENT_NICKNAME}` });
  const other = await apiCall(service.url, token, 'POST', '/api/auth/bind-invite', { invite_code: 'SEED02' });
  expect(other).toMatchObject({ ok: false, message: '已绑定过邀请人，无法更换' });
});
