import type { Page } from '@playwright/test';
import { apiCall, apiLogin, expect, test } from './fixtures';
import { closeStartupOverlays, loginAs } from './support';

// The agent programme as a new user lives it: applying, the invite link, a friend's paid order,
// the commission settling, verifying the real name in another tab, and the first withdrawal.

const ADMIN = '13800000000';
const DAY = 86_400_000;

let phoneSeq = 0;
/** A mobile number nobody has used yet on this service. */
function newPhone(): string {
  phoneSeq += 1;
  return `197${`${Date.now() % 1_000_000}`.padStart(6, '0')}${`${phoneSeq % 100}`.padStart(2, '0')}`;
}

const toast = (page: Page, text: string | RegExp) => page.getByRole('status').getByText(text);
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible({ timeout: 15_000 });
  await closeStartupOverlays(page);
}

/** Back from the agent centre, once it has gone (a busy machine may still be running the pop). */
async function leaveCentre(page: Page): Promise<void> {
  await page.goBack();
  await expect(heading(page, '代理中心')).toHaveCount(0);
}

async function openCentre(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '代理中心' }).click();
  await expect(heading(page, '代理中心')).toBeVisible();
}

/** Shows the page as hidden and then visible again, as switching browser tabs does. */
async function returnToTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set(true);
    set(false);
  });
}

interface AgentMe {
  invite_link: string;
  invite_code: string;
  balance_fen: number;
  pending_share_fen: number;
}

test('a new agent is approved, earns from a friend, verifies their name and withdraws', async ({
  page,
  browser,
  soloService,
}, testInfo) => {
  test.setTimeout(180_000);
  const url = soloService.url;
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  const agentPhone = newPhone();
  const token = await loginAs(page, url, agentPhone);

  // Not an agent yet: the level card and the application.
  await openApp(page, url);
  await openCentre(page);
  await expect(page.getByText('开通后可生成专属邀请链接与邀请码')).toBeVisible();
  await expect(page.getByText('推广者权益')).toBeVisible();
  await shot('agent-centre-none.png');
  await page.getByRole('button', { name: '免费申请开通' }).click();
  const dialog = page.getByRole('dialog', { name: '申请成为推广代理' });
  await dialog.getByPlaceholder('推广渠道说明（选填）').fill('朋友圈和副业群');
  await dialog.getByRole('button', { name: '提交申请' }).click();
  await expect(toast(page, '申请已提交，平台会在 1-3 个工作日内审核')).toBeVisible();
  await expect(page.getByText('申请已提交，平台会在 1-3 个工作日内审核，请留意通知。')).toBeVisible();
  await expect(page.getByText('审核备注：朋友圈和副业群')).toBeVisible();
  await expect(dialog).toBeHidden();
  await shot('agent-centre-pending.png');

  // The administrator approves through the service; the centre, opened again, has the link.
  const admin = await apiLogin(url, ADMIN);
  const me = await apiCall<{ user: { id: number } }>(url, token, 'GET', '/api/auth/me');
  const approve = await apiCall(url, admin, 'PATCH', `/api/admin/agents/${me.data!.user.id}`, {
    agent_status: 'approved',
  });
  expect(approve.ok).toBe(true);
  await leaveCentre(page);
  await openCentre(page);
  await expect(page.getByText('我的邀请链接')).toBeVisible();
  const agent = (await apiCall<AgentMe>(url, token, 'GET', '/api/agent/me')).data!;
  expect(agent.invite_link).toBe(`${url}?invite=${agent.invite_code}`);
  await expect(page.getByText(agent.invite_link)).toBeVisible();
  await expect(page.getByText(agent.invite_code, { exact: true })).toBeVisible();
  await shot('agent-centre-approved.png');
  await page.getByText('我的邀请链接').scrollIntoViewIfNeeded();
  await shot('agent-centre-invite.png');

  // A friend registers through the link and pays for a month's pin of their project.
  const friendContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const friend = await friendContext.newPage();
  await openApp(friend, agent.invite_link);
  await friend.getByRole('button', { name: '菜单' }).click();
  await friend.locator('[class*="drawer"]').getByRole('button').first().click();
  await expect(field(friend, '邀请码（选填）')).toHaveValue(agent.invite_code);
  await field(friend, '请输入手机号').fill(newPhone());
  await friend.getByRole('button', { name: '获取验证码' }).click();
  await friend.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await expect(toast(friend, /^测试环境验证码 \d{6}，已自动填入$/)).toBeVisible();
  await friend.getByRole('button', { name: '登录 / 注册', exact: true }).click();
  await expect(toast(friend, '注册成功')).toBeVisible();
  const friendToken = await friend.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  const boot = await apiCall<{ categories: { id: number }[] }>(url, null, 'GET', '/api/app/bootstrap');
  const project = await apiCall<{ id: number }>(url, friendToken, 'POST', '/api/projects', {
    title: '周末摆摊指南',
    subtitle: '从选品到出摊的实操清单',
    category_id: boot.data!.categories[0]!.id,
    icon_url: '',
    poster_url: '',
    invite_code: '',
    target_url: 'https://example.com/stall',
    description: '整理了周末夜市摆摊从选品、进货到定价的全部步骤，附常见问题。',
  });
  expect(project.ok).toBe(true);
  // The friend pays a month's pin through the app's test cashier.
  await friend.getByRole('button', { name: '我也要置顶' }).click();
  await expect(heading(friend, '申请置顶')).toBeVisible();
  await expect(friend.getByRole('button', { name: '选择项目' })).toContainText('周末摆摊指南');
  await friend.getByRole('radio', { name: /^月度置顶/ }).click();
  await friend.getByRole('button', { name: '下一步' }).click();
  await friend.getByRole('button', { name: /^微信支付 ¥99(\.00)?$/ }).click();
  await friend.getByRole('dialog', { name: '确认付款' }).getByRole('button', { name: '确认支付' }).click();
  await expect(friend.getByRole('heading', { level: 2, name: '支付成功，等待审核' })).toBeVisible();
  await friendContext.close();

  // 30 % of ¥99.00 waits for settlement; after the settle days it is in the balance.
  await leaveCentre(page);
  await openCentre(page);
  await expect(page.getByText(/^待结算 ¥29\.70 · \d{4}-\d{2}-\d{2} 到账$/)).toBeVisible();
  const balance = page.getByRole('button', { name: /我的余额/ });
  await expect(balance).toContainText('¥0.00');
  await shot('agent-centre-pending-commission.png');
  const moved = await apiCall(url, null, 'POST', '/api/dev/clock', { advance_ms: 8 * DAY });
  expect(moved.ok).toBe(true);
  await leaveCentre(page);
  await openCentre(page);
  await expect(balance).toContainText('¥29.70');
  await expect(page.getByText(/^待结算/)).toHaveCount(0);
  // The amounts can be hidden from onlookers.
  await page.getByRole('button', { name: '隐藏金额' }).click();
  await expect(balance).toContainText('¥****');
  await expect(balance).not.toContainText('29.70');
  await shot('agent-centre-hidden.png');
  await page.getByRole('button', { name: '显示金额' }).click();

  // A withdrawal without a verified name is refused, and nothing moves.
  await balance.click();
  await expect(heading(page, '提现')).toBeVisible();
  await expect(page.getByText('需要实名认证')).toBeVisible();
  await field(page, '请输入提现金额（元）').fill('12.345');
  await expect(field(page, '请输入提现金额（元）')).toHaveValue('12.34');
  await field(page, '请输入提现金额（元）').fill('12.5');
  await field(page, '微信号 / 支付宝账号').fill('wx_agent_2025');
  await shot('withdraw-form-unverified.png');
  await page.getByRole('button', { name: '提交提现申请' }).click();
  await expect(toast(page, '请先完成实名认证，再申请提现')).toBeVisible();
  await expect(page.getByText('暂无提现记录')).toBeVisible();

  // The real name, verified in another tab; the screen updates on return without a tap.
  await page.getByRole('button', { name: '去实名认证' }).click();
  await expect(heading(page, '实名认证')).toBeVisible();
  await expect(page.getByText('未认证')).toBeVisible();
  await page.getByRole('textbox', { name: '与身份证一致' }).fill('欧阳娜娜');
  await page.getByRole('textbox', { name: '18 位身份证号' }).fill('11010519491231002x');
  await shot('realname-form.png');
  await page.getByRole('button', { name: '提交认证' }).click();
  await expect(toast(page, '请在支付宝完成人脸核身')).toBeVisible();
  await expect(page.getByText('待完成核身')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '与身份证一致' })).toHaveCount(0);
  await shot('realname-pending.png');
  // The popup of this page: the accessibility check opens blank pages of its own in the context.
  const [certify] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: '打开支付宝核身' }).click(),
  ]);
  await expect(certify.getByRole('heading', { name: /^请确认是 \*\*\*娜 本人操作$/ })).toBeVisible();
  await expect(certify.getByText('参考服务的模拟页面，不会进行真实的人脸识别')).toBeVisible();
  expect(certify.url()).not.toContain(token);
  await certify.screenshot({ path: testInfo.outputPath('realname-simulation.png') });
  await certify.getByRole('button', { name: '模拟核身通过' }).click();
  await expect(certify.getByText('核身已通过')).toBeVisible();
  await certify.close();
  await returnToTab(page);
  await expect(page.getByText('已认证')).toBeVisible();
  await expect(page.getByText('1101**********002X')).toBeVisible();
  await shot('realname-approved.png');

  // Back on the withdrawal screen (reloaded): the payee is the verified name; the amount typed stays.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(heading(page, '提现')).toBeVisible();
  await expect(heading(page, '实名认证')).toBeHidden();
  await expect(page.getByText('收款人姓名')).toBeVisible();
  await expect(page.getByText('欧阳娜娜')).toBeVisible();
  await expect(field(page, '请输入提现金额（元）')).toHaveValue('12.5');
  await page.getByRole('button', { name: '提交提现申请' }).click();
  await expect(toast(page, '提现申请已提交，金额已冻结')).toBeVisible();
  await expect(page.getByText('¥17.20', { exact: true })).toBeVisible();
  await expect(page.getByText('最低提现 ¥10.00 · 审核中 ¥12.50')).toBeVisible();
  await expect(field(page, '请输入提现金额（元）')).toHaveValue('');
  await expect(field(page, '微信号 / 支付宝账号')).toHaveValue('wx_agent_2025');
  await expect(page.getByText('提现 ¥12.50')).toBeVisible();
  await expect(page.getByText('wx_agent_2025 · 欧阳娜娜')).toBeVisible();
  await expect(page.getByText('审核中', { exact: true })).toBeVisible();
  await shot('withdraw-submitted.png');
  const after = (await apiCall<AgentMe>(url, token, 'GET', '/api/agent/me')).data!;
  expect(after.balance_fen).toBe(2970 - 1250);

  // The records alone, from the centre's entry list.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(heading(page, '代理中心')).toBeVisible();
  await page.getByRole('button', { name: '提现记录' }).click();
  await expect(heading(page, '提现记录')).toBeVisible();
  await expect(page.getByPlaceholder('请输入提现金额（元）')).toHaveCount(0);
  await expect(page.getByText('提现 ¥12.50')).toBeVisible();
  await shot('withdraw-records.png');
});

test('bad input is refused with its message, and a lost connection keeps what was typed', async ({
  page,
  service,
}) => {
  // The seeded agent: approved, with a balance, and no real name on file.
  await loginAs(page, service.url, '13700000000');
  await openApp(page, service.url);
  await openCentre(page);
  await expect(page.getByText('收益概览')).toBeVisible();

  await page.getByRole('button', { name: /我的余额/ }).click();
  await expect(heading(page, '提现')).toBeVisible();
  const amount = field(page, '请输入提现金额（元）');
  const account = field(page, '微信号 / 支付宝账号');
  await amount.fill('abc');
  await expect(amount).toHaveValue('');
  for (const typed of ['0', '.']) {
    await amount.fill(typed);
    await page.getByRole('button', { name: '提交提现申请' }).click();
    await expect(toast(page, '请输入提现金额')).toBeVisible();
  }
  await amount.fill('20');
  await page.getByRole('button', { name: '提交提现申请' }).click();
  await expect(toast(page, '请填写收款账号')).toBeVisible();

  // The connection drops while the request is on its way: the message, and the form as it was.
  await page.route('**/api/agent/withdrawals', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await account.fill('wx_seed_agent');
  await page.getByRole('button', { name: '提交提现申请' }).click();
  await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(amount).toHaveValue('20');
  await expect(account).toHaveValue('wx_seed_agent');
  await page.unroute('**/api/agent/withdrawals');

  // The real-name form: names and numbers the service would refuse are refused on the spot.
  await page.getByRole('button', { name: '去实名认证' }).click();
  await expect(heading(page, '实名认证')).toBeVisible();
  const name = page.getByRole('textbox', { name: '与身份证一致' });
  const number = page.getByRole('textbox', { name: '18 位身份证号' });
  for (const [typedName, typedNumber, message] of [
    ['Lily', '110101199003074514', '请输入真实姓名（2-20 个汉字）'],
    ['李', '110101199003074514', '请输入真实姓名（2-20 个汉字）'],
    ['李四', '1101011990030745', '请输入 18 位身份证号'],
    // A wrong check digit passes the shape and is refused by the service.
    ['李四', '110101199003074515', '身份证号校验未通过，请核对后重新输入'],
  ] as const) {
    await name.fill(typedName);
    await number.fill(typedNumber);
    await page.getByRole('button', { name: '提交认证' }).click();
    await expect(toast(page, message)).toBeVisible();
    await expect(name).toHaveValue(typedName);
    await expect(number).toHaveValue(typedNumber);
  }
  await page.route('**/api/realname/submit', (route) => route.abort('internetdisconnected'));
  await number.fill('110101199003074514');
  await page.getByRole('button', { name: '提交认证' }).click();
  await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(name).toHaveValue('李四');
  await expect(number).toHaveValue('110101199003074514');
  await expect(page.getByText('未认证')).toBeVisible();
});
