/*
 * Exercises the login screen through its placeholders, tabs and buttons, with the toast and the
 * three service calls mocked. The first group covers submitting: local checks, trimming, consent,
 * invites, refusals and double taps. The second covers what the bootstrap payload and the code
 * button do to the form. Session and AppData are shared objects, so their fields are set afresh
 * before each test.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/api/Api';
import { ApiException } from '@/api/ApiException';
import { AppData } from '@/api/appData';
import { readBootstrap } from '@/api/records/bootstrap';
import { login, sendSms, smsLogin } from '@/api/auth';
import { Session } from '@/api/session';
import { toast } from '@/widgets/toast';
import { LoginPage } from './LoginPage';
import { closeScreens, pushScreen, settle, tap, type } from '@/test/screen';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
// Spreading the real module first keeps its other exports working; only the three calls that would
// reach the service become mocks.
vi.mock('@/api/auth', async (orig) => ({
  ...(await orig<object>()),
  login: vi.fn(),
  smsLogin: vi.fn(),
  sendSms: vi.fn(),
}));

const PHONE = '请输入手机号';
const CODE = '请输入验证码';
const PASSWORD = '请输入密码';
const INVITE = '邀请码（选填）';

/**
 * Built once from a raw payload and shared. A test that needs another state replaces AppData.boot
 * and leaves this record alone.
 */
const smsOnBoot = readBootstrap({ features: { sms_login: true }, app: {} });

// The defaults describe the smoothest login: SMS on, consent already given, no invite, both logins
// succeeding. A test sets only what differs. The answers are set again each time because
// clearAllMocks keeps implementations, such as a rejection or a promise that never settles.
beforeEach(() => {
  vi.clearAllMocks();
  AppData.boot = smsOnBoot;
  Session.instance.agreed = true;
  Session.instance.pendingInvite = undefined;
  vi.mocked(smsLogin).mockResolvedValue({ message: '', inviteRefused: undefined });
  vi.mocked(login).mockResolvedValue();
});

afterEach(closeScreens);

/**
 * The text of the latest toast, or undefined if there was none, so a missing message fails the
 * comparison instead of throwing.
 */
const lastToast = () => vi.mocked(toast).mock.lastCall?.[0];

function openLogin() {
  return pushScreen(<LoginPage />);
}

function usePasswordMode() {
  screen.getByRole('tab', { name: '密码登录' }).click();
}

describe('LoginPage submit', () => {
  // Each row gives a name, the mode, the phone, the code or password, and the expected message.
  // The row with '139' and '12' breaks both rules and so fixes their order: the phone is reported
  // first.
  it.each([
    ['a ten-digit phone', 'sms', '1390000000', '123456', '请输入正确的手机号'],
    ['a phone starting 12', 'sms', '12900000000', '123456', '请输入正确的手机号'],
    ['a bad phone before a bad code', 'sms', '139', '12', '请输入正确的手机号'],
    ['a five-digit code', 'sms', '13900000000', '12345', '请输入 6 位短信验证码'],
    ['a code with a letter', 'sms', '13900000000', '12a456', '请输入 6 位短信验证码'],
    ['an empty password', 'password', '13900000000', '', '请输入密码'],
  ])('stops at %s with its message and keeps the fields', async (_, mode, phone, secret, message) => {
    openLogin();
    if (mode === 'password') usePasswordMode();
    type(PHONE, phone);
    type(mode === 'sms' ? CODE : PASSWORD, secret);
    tap(mode === 'sms' ? '登录 / 注册' : '登录');
    await settle();
    expect(lastToast()).toBe(message);
    expect(smsLogin).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText(PHONE)).toHaveValue(phone);
  });

  // Three spaces would be empty after trimming, so their arrival at login shows that neither the
  // empty check nor the call trims the password. The phone ' 13900000000 ' does lose its spaces.
  it('sends the phone and code trimmed, the password exactly as typed', async () => {
    openLogin();
    usePasswordMode();
    type(PHONE, ' 13900000000 ');
    type(PASSWORD, '   ');
    tap('登录');
    await settle();
    expect(login).toHaveBeenCalledWith('13900000000', '   ', undefined);
  });

  it('asks for consent first; "不同意" sends nothing, "同意并继续" logs in and persists it', async () => {
    Session.instance.agreed = false;
    const { result } = openLogin();
    type(PHONE, '13900000000');
    type(CODE, ' 123456 ');
    tap('登录 / 注册');
    await settle();
    tap('不同意');
    await settle();
    expect(smsLogin).not.toHaveBeenCalled();
    // Refusing must leave the box unticked too, so that the next tap asks again.
    expect(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).not.toBeChecked();

    tap('登录 / 注册');
    await settle();
    tap('同意并继续');
    await settle();
    expect(smsLogin).toHaveBeenCalledWith('13900000000', '123456', undefined);
    // The result resolves when the screen closes; true tells the opener that the login went
    // through.
    await expect(result).resolves.toBe(true);
    expect(Session.instance.agreed).toBe(true);
  });

  it('tells a failed invite binding in place of the plain success', async () => {
    // Both texts are given on purpose: the refusal must win over the plain success message, yet
    // the login still counts and the screen closes with true.
    vi.mocked(smsLogin).mockResolvedValue({ message: '登录成功', inviteRefused: '邀请码不存在' });
    const { result } = openLogin();
    type(PHONE, '13900000000');
    type(CODE, '123456');
    tap('登录 / 注册');
    await expect(result).resolves.toBe(true);
    expect(lastToast()).toBe('已登录，但邀请码不存在');
  });

  it('keeps every field and the screen when the service refuses the code', async () => {
    vi.mocked(smsLogin).mockRejectedValue(new ApiException('验证码错误或已过期'));
    openLogin();
    type(PHONE, '13900000000');
    type(CODE, '000000');
    tap('登录 / 注册');
    await settle();
    expect(lastToast()).toBe('验证码错误或已过期');
    // The refused code stays for correcting, and the enabled button below shows that the form is
    // ready for another try.
    expect(screen.getByPlaceholderText(CODE)).toHaveValue('000000');
    expect(screen.getByRole('button', { name: '登录 / 注册' })).toBeEnabled();
  });

  it('sends one login for two quick taps', async () => {
    // A promise that never settles keeps the first login under way, so the second tap has to meet
    // a form that is still submitting.
    vi.mocked(smsLogin).mockReturnValue(new Promise(() => {}));
    openLogin();
    type(PHONE, '13900000000');
    type(CODE, '123456');
    // No settling between the two taps, so the second one arrives before any pending work can
    // finish.
    tap('登录 / 注册');
    tap('登录 / 注册');
    await settle();
    expect(smsLogin).toHaveBeenCalledTimes(1);
  });

  // The last column is the third argument expected by smsLogin: 'AB12CD' goes through unchanged,
  // and without an invite it is undefined rather than an empty string.
  it.each([
    ['a pending invite', 'AB12CD', 'AB12CD'],
    ['no invite', undefined, undefined],
  ])('opens with %s in the invite field and sends it only when given', async (_, pending, sent) => {
    Session.instance.pendingInvite = pending;
    openLogin();
    // Without an invite the button that offers the field is expected in place of a filled field.
    if (pending) expect(screen.getByPlaceholderText(INVITE)).toHaveValue(pending);
    else expect(screen.getByRole('button', { name: /有邀请码？点击填写/ })).toBeInTheDocument();
    type(PHONE, '13900000000');
    type(CODE, '123456');
    tap('登录 / 注册');
    await settle();
    expect(smsLogin).toHaveBeenCalledWith('13900000000', '123456', sent);
  });
});

describe('LoginPage modes', () => {
  it('starts in SMS mode before the payload and falls back to password mode when SMS is off', async () => {
    // With no payload held, the page has to fetch one, and the test decides when it arrives.
    AppData.boot = undefined;
    // The promise executor runs at once, so answer is set before it is called; the exclamation
    // mark tells the compiler so.
    let answer!: (v: unknown) => void;
    vi.spyOn(Api, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    openLogin();
    expect(screen.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByPlaceholderText(CODE)).toBeInTheDocument();

    // The raw payload, as the service would send it, now turns SMS login off while the screen is
    // already open.
    answer({ features: { sms_login: false }, app: {} });
    // The tabs go and the password field comes in one change of mode, which may take more than one render.
    await waitFor(() => {
      expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
      expect(screen.getByPlaceholderText(PASSWORD)).toBeInTheDocument();
    });
    // The wording follows the mode as well: the button no longer offers registration, and both the
    // password help and the sign-up hint point to customer service.
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '忘记密码？联系客服重置' })).toBeInTheDocument();
    expect(screen.getByText('新用户注册请联系客服开通')).toBeInTheDocument();
  });

  it('fills in the code a development service answers', async () => {
    // A debugCode in the answer goes straight into the code field and is named in the toast, so
    // nobody has to type it.
    vi.mocked(sendSms).mockResolvedValueOnce({ message: '', debugCode: '246810' });
    openLogin();
    type(PHONE, '13900000000');
    tap('获取验证码');
    await settle();
    expect(sendSms).toHaveBeenCalledWith('13900000000', 'login');
    expect(screen.getByPlaceholderText(CODE)).toHaveValue('246810');
    expect(lastToast()).toBe('测试环境验证码 246810，已自动填入');
  });

  it('shows the service message for a refused send and stays ready to send again', async () => {
    // Rejects a single send only.
    vi.mocked(sendSms).mockRejectedValueOnce(new ApiException('发送太频繁，请稍后再试'));
    openLogin();
    type(PHONE, '13900000000');
    type(CODE, '1');
    tap('获取验证码');
    await settle();
    expect(lastToast()).toBe('发送太频繁，请稍后再试');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(screen.getByPlaceholderText(PHONE)).toHaveValue('13900000000');
    // The '1' typed beforehand shows that a refused send leaves the code field alone, just as the
    // enabled button shows that no waiting time has begun.
    expect(screen.getByPlaceholderText(CODE)).toHaveValue('1');
  });
});
