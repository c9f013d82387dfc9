/*
 * Renders the drawer against the shared session object and a small bootstrap record, with two of
 * the navigation openers and the toast replaced by mocks. Each test starts logged out with the
 * agent feature on; those that need a user call logIn, which writes straight into the session.
 * Session and bootstrap data outlive a single test, so the hook after each one puts both back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBootstrap } from '@/api/records/bootstrap';
import { AppData } from '@/api/appData';
import { Session } from '@/api/session';
import { AppDrawer } from './AppDrawer';

/**
 * The spies are created through vi.hoisted because vi.mock calls are moved above the imports, and
 * their factories need the spies by then.
 */
const links = vi.hoisted(() => ({ openCategories: vi.fn(), ensureLogin: vi.fn() }));
vi.mock('@/nav/openers', async (orig) => ({ ...(await orig<object>()), ...links }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/widgets/toast', () => ({ toast }));

const ALWAYS = [
  '个人中心',
  '项目分类',
  '搜索项目',
  '申请置顶',
  '联系客服',
  '用户协议',
  '隐私政策',
  '关于我们',
];
const LOGGED_IN = ['设置', '退出登录'];

/**
 * Sets the fields directly, so no login request is made. A drawer already on screen learns of the
 * change only through notify, so the call then belongs inside act.
 */
function logIn(user: Record<string, unknown>) {
  const s = Session.instance;
  s.token = 'token-1';
  s.user = user;
  s.notify();
}

const labels = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('AppDrawer', () => {
  beforeEach(() => {
    AppData.boot = readBootstrap({ features: { agent: true } });
  });
  afterEach(async () => {
    // Unmount first, so that the logout below does not redraw a drawer that is still mounted.
    cleanup();
    await Session.instance.logout();
    AppData.boot = undefined;
  });

  it.each([
    ['a visitor', undefined, true, []],
    ['a user, feature on', { role: 'user' }, true, ['代理中心', ...LOGGED_IN]],
    ['an agent, feature on', { role: 'agent' }, true, ['代理中心', ...LOGGED_IN]],
    ['an agent, feature off', { role: 'agent' }, false, LOGGED_IN],
    ['an administrator', { role: 'admin' }, true, ['代理中心', '管理后台', ...LOGGED_IN]],
  ])('offers %s the entries of their login, role and features', (_who, user, agentOn, extra) => {
    // The flag is given as the text 'true', so this row also pins that a string does not switch
    // the feature on.
    if (!agentOn) AppData.boot = readBootstrap({ features: { agent: 'true' } });
    if (user) logIn(user);
    render(<AppDrawer onClose={() => {}} />);
    // The first button is the header, not an entry. Comparing sets leaves the order of the entries
    // out of the check.
    const shown = labels().slice(1);
    expect(new Set(shown)).toEqual(new Set([...ALWAYS, ...extra]));
  });

  it('shows the visitor header, and the user with role and VIP level once logged in', () => {
    render(<AppDrawer onClose={() => {}} />);
    expect(screen.getByText('登录 / 注册')).toBeInTheDocument();
    expect(screen.getByText('登录后可发布项目、申请置顶')).toBeInTheDocument();
    act(() => logIn({ role: 'agent', nickname: '小麦', vip_level: '2' }));
    expect(screen.getByText('小麦')).toBeInTheDocument();
    expect(screen.getByText('合作商家 · VIP2')).toBeInTheDocument();
  });

  it('logs out without closing and redraws itself logged out', async () => {
    logIn({ role: 'admin', nickname: '管理员甲' });
    const onClose = vi.fn();
    render(<AppDrawer onClose={onClose} />);
    // The async act lets the awaited logout settle, so the toast and the redraw have happened
    // before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    expect(Session.instance.loggedIn).toBe(false);
    expect(toast).toHaveBeenCalledWith('已退出登录');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('登录 / 注册')).toBeInTheDocument();
    for (const gone of ['代理中心', '管理后台', '设置', '退出登录']) {
      expect(screen.queryByRole('button', { name: gone })).not.toBeInTheDocument();
    }
  });

  it('closes first, then opens the entry', () => {
    // Both mocks write to one list, which makes their relative order visible.
    const order: string[] = [];
    const onClose = vi.fn(() => order.push('close'));
    links.openCategories.mockImplementation(() => order.push('open'));
    render(<AppDrawer onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '项目分类' }));
    expect(order).toEqual(['close', 'open']);
  });

  it('sends a visitor tapping the header to the login screen', () => {
    render(<AppDrawer onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /登录 \/ 注册/ }));
    expect(links.ensureLogin).toHaveBeenCalled();
  });

  it('shows a nickname with markup as plain text', () => {
    logIn({ nickname: '<img src=x onerror=alert(1)>' });
    const { container } = render(<AppDrawer onClose={() => {}} />);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });
});
