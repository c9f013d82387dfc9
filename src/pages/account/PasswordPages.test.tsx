/*
 * Drives the two password screens through their visible fields and buttons, with the requests and
 * toasts replaced by mocks. Each test sets up the session user or the phone prop, pushes a screen,
 * types, taps, and then checks the popped result, the arguments sent and the last toast. Refusals
 * are checked from both sides: the right message appears and no request leaves.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBootstrap } from '@/api/records/bootstrap';
import { AppData } from '@/api/appData';
import { changePassword, resetPassword } from '@/api/auth';
import { Session } from '@/api/session';
import { toast } from '@/widgets/toast';
import { ChangePasswordPage } from './ChangePasswordPage';
import { ResetPasswordPage } from './ResetPasswordPage';
import { closeScreens, pushScreen, settle, tap, type } from '@/test/screen';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
// Only the three request functions are replaced. The other exports of the module stay real, so
// validation that relies on them runs as in the app.
vi.mock('@/api/auth', async (orig) => ({
  ...(await orig<object>()),
  changePassword: vi.fn(),
  resetPassword: vi.fn(),
  sendSms: vi.fn(),
}));

/**
 * First argument of the latest toast call, or undefined when nothing was shown.
 */
const lastToast = () => vi.mocked(toast).mock.lastCall?.[0];
/**
 * Builds a password of an exact length for the limits: p(5) and p(33) lie just outside 6-32, p(6)
 * and p(32) on its edges.
 */
const p = (n: number) => 'a'.repeat(n);

// Calls recorded by an earlier test are dropped first, since lastToast and the "not called" checks
// would otherwise count them.
beforeEach(() => {
  vi.clearAllMocks();
  AppData.boot = readBootstrap({ features: { sms_login: true } });
  vi.mocked(changePassword).mockResolvedValue('密码已更新');
  vi.mocked(resetPassword).mockResolvedValue();
});

afterEach(closeScreens);

describe('ChangePasswordPage', () => {
  // The user must be in the session before the screen is pushed, because has_password decides
  // between setting a first password and changing one.
  function open(hasPassword: boolean) {
    Session.instance.user = { phone: '13900000000', has_password: hasPassword };
    return pushScreen(<ChangePasswordPage />);
  }

  // With no password on file there is no old-password field, and the request gets undefined in its
  // place. The blanks around "secret" must survive.
  it('sets a first password without an old one, exactly as typed', async () => {
    const { result } = open(false);
    expect(screen.getByRole('heading', { name: '设置登录密码' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('请输入原密码')).not.toBeInTheDocument();
    type('6-32 位', ' secret ');
    type('再次输入新密码', ' secret ');
    tap('保存');
    await expect(result).resolves.toBe(true);
    expect(changePassword).toHaveBeenCalledWith(undefined, ' secret ');
    expect(lastToast()).toBe('密码已更新');
  });

  // Each row breaks one rule only. In the last row both entries have 8 characters, so the length
  // check passes and just the comparison can refuse.
  it.each([
    ['no old password', '', p(6), p(6), '请输入原密码'],
    ['a five-character password', 'old', p(5), p(5), '新密码长度需为 6-32 位'],
    ['a 33-character password', 'old', p(33), p(33), '新密码长度需为 6-32 位'],
    ['a differing repeat', 'old', p(8), p(7) + 'b', '两次输入的新密码不一致'],
  ])('refuses %s', async (_, old, next, repeat, message) => {
    open(true);
    type('请输入原密码', old);
    type('6-32 位', next);
    type('再次输入新密码', repeat);
    tap('保存');
    await settle();
    expect(lastToast()).toBe(message);
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('changes a password of 32 characters, sending the old one', async () => {
    const { result } = open(true);
    expect(screen.getByRole('heading', { name: '修改登录密码' })).toBeInTheDocument();
    type('请输入原密码', ' old ');
    type('6-32 位', p(32));
    type('再次输入新密码', p(32));
    tap('保存');
    await expect(result).resolves.toBe(true);
    expect(changePassword).toHaveBeenCalledWith(' old ', p(32));
  });

  // The link needs both a password that can be forgotten and SMS login to reset it with; either
  // one missing hides it.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('with a password %s and SMS login %s offers the forgot link: %s', (has, sms, shown) => {
    // Replaces the payload from beforeEach, and must do so before the screen is drawn.
    AppData.boot = readBootstrap({ features: { sms_login: sms } });
    open(has);
    const link = screen.queryByRole('button', { name: '忘记原密码？通过短信验证重设' });
    expect(!!link).toBe(shown);
  });
});

describe('ResetPasswordPage', () => {
  // The wording differs from the one on the change screen, which speaks of the new password, so
  // the two messages must not be merged.
  it('starts with the phone it is given and refuses a differing repeat in its own words', async () => {
    pushScreen(<ResetPasswordPage phone="13900000000" />);
    expect(screen.getByPlaceholderText('请输入注册手机号')).toHaveValue('13900000000');
    type('请输入验证码', '123456');
    type('设置新密码（6-32 位）', 'secret1');
    type('再次输入新密码', 'secret2');
    tap('重设密码并登录');
    await settle();
    expect(lastToast()).toBe('两次输入的密码不一致');
    expect(resetPassword).not.toHaveBeenCalled();
  });

  // Phone and code lose their surrounding blanks, while the password goes out with its two blanks
  // on either side.
  it('resets with the password untrimmed and pops with true', async () => {
    const { result } = pushScreen(<ResetPasswordPage phone="" />);
    expect(screen.getByPlaceholderText('请输入注册手机号')).toHaveValue('');
    type('请输入注册手机号', ' 13900000000 ');
    type('请输入验证码', ' 123456 ');
    type('设置新密码（6-32 位）', '  pass  ');
    type('再次输入新密码', '  pass  ');
    tap('重设密码并登录');
    await expect(result).resolves.toBe(true);
    expect(resetPassword).toHaveBeenCalledWith('13900000000', '123456', '  pass  ');
    expect(lastToast()).toBe('密码已重置，已为你自动登录');
  });
});
