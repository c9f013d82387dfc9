/*
 * Checks which settings tiles appear for each kind of session, and how the page reacts when that
 * session changes. The cases drive the Session singleton directly, then push the page and look for
 * its texts. Because the singleton outlives a single test, each case sets its own login state
 * before it renders.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBootstrap } from '@/api/records/bootstrap';
import { AppData } from '@/api/appData';
import { Session } from '@/api/session';
import { toast } from '@/widgets/toast';
import { SettingsPage } from './SettingsPage';
import { closeScreens, pushScreen, settle, tap } from '@/test/screen';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));

const ALWAYS = ['联系客服', '用户协议', '隐私政策', '关于我们', '检查更新'];
/**
 * queryByText gives null where getByText would throw, so one helper serves both presence and
 * absence. It compares an element's whole text.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

/**
 * Passing undefined stands for the logged-out state.
 */
async function as(user: Record<string, unknown> | undefined) {
  if (user) await Session.instance.save('t', user);
  else await Session.instance.logout();
}

beforeEach(() => {
  vi.clearAllMocks();
  // The page reads the version from AppData while rendering, so this has to be set before a test
  // pushes it.
  AppData.boot = readBootstrap({ app: { version: 'v1.0.0' } });
});

afterEach(closeScreens);

describe('SettingsPage', () => {
  it.each([
    [
      'logged out',
      undefined,
      [],
      ['个人资料', '手机号', '设置登录密码', '修改登录密码', '注销账号', '退出登录'],
    ],
    [
      'a user without a password',
      { nickname: '小穗', phone: '13900001234', role: 'user', has_password: false },
      ['个人资料', '小穗', '139****1234', '设置登录密码', '未设置', '注销账号', '退出登录'],
      ['修改登录密码'],
    ],
    [
      'an agent with a password',
      { nickname: '阿杰', phone: '13700000000', role: 'agent', has_password: true },
      ['修改登录密码', '注销账号', '退出登录'],
      ['设置登录密码', '未设置'],
    ],
    [
      'an administrator',
      { nickname: '管理员', phone: '13800000000', role: 'admin', has_password: true },
      ['个人资料', '修改登录密码', '退出登录'],
      ['注销账号'],
    ],
  ])('shows %s the tiles that apply', async (_, user, present, absent) => {
    await as(user);
    pushScreen(<SettingsPage />);
    // The second argument of expect puts the tile's text into the failure message.
    for (const t of [...ALWAYS, 'v1.0.0', ...present]) expect(shown(t), t).toBe(true);
    for (const t of absent) expect(shown(t), t).toBe(false);
  });

  it('follows the session: a first password turns the tile into "修改登录密码"', async () => {
    await as({ nickname: '小穗', phone: '13900001234', role: 'user', has_password: false });
    pushScreen(<SettingsPage />);
    expect(shown('未设置')).toBe(true);
    // act lets the re-render finish before the next two checks read the screen.
    await act(() => Session.instance.updateUser({ ...Session.instance.user, has_password: true }));
    expect(shown('修改登录密码')).toBe(true);
    expect(shown('未设置')).toBe(false);
  });

  it('logs out only after the confirmation and goes back to the first screen', async () => {
    await as({ nickname: '小穗', phone: '13900001234', role: 'user' });
    const { result } = pushScreen(<SettingsPage />);
    tap('退出登录');
    await settle();
    tap('取消');
    await settle();
    // Cancelling must leave the session as it was.
    expect(Session.instance.loggedIn).toBe(true);

    tap('退出登录');
    await settle();
    tap('退出');
    // The page pops only after the logout has been awaited, so once result settles the session and
    // the toast can be checked without further waiting.
    await expect(result).resolves.toBeUndefined();
    expect(Session.instance.loggedIn).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('已退出登录');
  });
});
