import type { Page, TestInfo } from '@playwright/test';
import { apiCall, apiLogin, expect } from './fixtures';
import { loginAs, openHome } from './support';

// Steps the payment journeys share. The WeChat SDK and the Alipay app are host doubles,
// defined as the Android bridge exposes native plugins.

export const ADMIN = '13800000000';

export const toast = (page: Page) => page.getByRole('status');
export const heading1 = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
export const heading2 = (page: Page, name: string) => page.getByRole('heading', { level: 2, name });

export interface Owner {
  token: string;
  projectId: number;
  title: string;
}

/** A new user with one project of their own, in review or approved; the app holds their login. */
export async function newOwner(
  page: Page,
  url: string,
  phone: string,
  title: string,
  approved = false,
): Promise<Owner> {
  const token = await loginAs(page, url, phone);
  const boot = await apiCall<{ categories: { id: number }[] }>(url, null, 'GET', '/api/app/bootstrap');
  const created = await apiCall<{ id: number }>(url, token, 'POST', '/api/projects', {
    title,
    subtitle: '每天十分钟的小副业',
    category_id: boot.data!.categories[0]!.id,
    icon_url: '',
    poster_url: '',
    invite_code: '',
    target_url: 'https://example.com/side',
    description: '每天花十分钟完成简单任务，收益当天结算到账。',
  });
  expect(created.ok).toBe(true);
  const projectId = created.data!.id;
  if (approved) await review(url, projectId);
  return { token, projectId, title };
}

export async function review(url: string, projectId: number): Promise<void> {
  const admin = await apiLogin(url, ADMIN);
  const done = await apiCall(url, admin, 'PATCH', `/api/admin/projects/${projectId}/review`, {
    status: 'approved',
  });
  expect(done.ok).toBe(true);
}

export interface OrderRecord {
  id: number;
  status: string;
  project_title: string;
}

export async function myOrders(url: string, token: string, title: string): Promise<OrderRecord[]> {
  const me = await apiCall<{ my_orders: OrderRecord[] }>(url, token, 'GET', '/api/auth/me');
  return me.data!.my_orders.filter((o) => o.project_title === title);
}

/** From the home page's pinned section to the pin application's second step. */
export async function applyFromHome(page: Page, title: string, shot?: TestInfo): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '我也要置顶' }).click();
  await expect(heading1(page, '申请置顶')).toBeVisible();
  await expect(page.getByRole('button', { name: '选择项目' })).toContainText(title);
  await expect(page.getByRole('radio', { name: /^一周置顶/ })).toHaveAttribute('aria-checked', 'true');
  if (shot) await page.screenshot({ path: shot.outputPath('pin-apply-step1.png') });
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('radiogroup', { name: '支付方式' })).toBeVisible();
}

/** The cells of the home page's pinned grid. */
export const pinnedGrid = (page: Page) =>
  page.locator('div:has(> h2:text-is("置顶副业推荐")) + div [role=listitem]');

export const payButton = (page: Page, channel: '微信支付' | '支付宝') =>
  page.getByRole('button', { name: new RegExp(`^${channel} ¥\\d+(\\.\\d+)?$`) });

/**
 * Host routines as the Android bridge exposes them: `plugins` maps a plugin to the bodies of
 * its methods (`options` in scope). Methods not listed fall back to the app's own web code.
 * Listeners are the host's too: `emit(plugin, event, data)` in a body hands data to them.
 */
export async function host(page: Page, plugins: Record<string, Record<string, string>>): Promise<void> {
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
    ],
  }));
  const bodies = Object.entries(plugins)
    .flatMap(([name, methods]) =>
      Object.entries(methods).map(
        ([m, body]) =>
          `if (plugin === ${JSON.stringify(name)} && method === ${JSON.stringify(m)}) { ${body} }`,
      ),
    )
    .join('\n');
  await page.addInitScript(`
    window.__hostCalls = [];
    const listeners = new Map();
    let nextId = 1;
    const emit = (plugin, event, data) => {
      for (const l of listeners.values()) if (l.plugin === plugin && l.event === event) l.callback(data);
    };
    window.Capacitor = {
      PluginHeaders: ${JSON.stringify(headers)},
      nativeCallback: (plugin, method, options, callback) => {
        window.__hostCalls.push([plugin, method, options]);
        const id = String(nextId++);
        listeners.set(id, { plugin, event: options.eventName, callback });
        return id;
      },
      nativePromise: async (plugin, method, options) => {
        window.__hostCalls.push([plugin, method, options]);
        if (method === 'removeListener') {
          listeners.delete(options.callbackId);
          return;
        }
        ${bodies}
        throw { code: 'UNIMPLEMENTED', message: 'no such method' };
      },
    };
  `);
}

export const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hostCalls: [string, string, unknown][] }).__hostCalls);

/** The service's stand-in for a provider's payment notification, as the provider would send it. */
export const NOTIFY = `await fetch(NOTIFY_URL, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' });`;

/**
 * WeChat installed; `answer` is the body of its pay routine (the request is `options`), which
 * answers whether the request was sent. `respond(code)` there gives WeChat's response a moment later.
 */
export function wechatHost(page: Page, answer: string): Promise<void> {
  return host(page, {
    ShisuiWechat: {
      register: 'return { registered: true };',
      isInstalled: 'return { installed: true };',
      pay: `const respond = (errCode) =>
        setTimeout(() => emit('ShisuiWechat', 'payResponse', { errCode, errStr: '' }), 100);
        ${answer}`,
    },
  });
}

/** The user goes to WeChat and comes back without WeChat's answer. */
export const LEAVE_AND_RETURN = `
  const set = (hidden) => {
    Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  setTimeout(() => set(true), 100);
  setTimeout(() => set(false), 400);`;
