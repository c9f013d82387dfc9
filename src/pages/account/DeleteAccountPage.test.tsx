/*
 * Drives the account deletion screen through its visible texts, with the toast and the two service
 * calls mocked. The tests follow the order of the flow: local checks, sending the code, the last
 * dialog declined or accepted, and a refusal by the service.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { deleteAccount, sendSms } from '@/api/auth';
import { Session } from '@/api/session';
import { toast } from '@/widgets/toast';
import { DeleteAccountPage } from './DeleteAccountPage';
import { closeScreens, pushScreen, settle, tap, type } from '@/test/screen';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
// Only the two calls are replaced; the rest of the module stays real, so the page checks codes
// with the actual SMS_CODE_RE.
vi.mock('@/api/auth', async (orig) => ({
  ...(await orig<object>()),
  deleteAccount: vi.fn(),
  sendSms: vi.fn(),
}));

const consentBox = () => screen.getByRole('checkbox', { name: '我已了解注销后果，确认注销当前账号' });

// clearAllMocks forgets calls but keeps implementations, so the answers are set again here;
// otherwise a rejection set in one test would carry over into the next.
beforeEach(() => {
  vi.clearAllMocks();
  Session.instance.user = { phone: '13900001234' };
  vi.mocked(deleteAccount).mockResolvedValue();
  vi.mocked(sendSms).mockResolvedValue({ message: '', debugCode: '135790' });
});

afterEach(closeScreens);

describe('DeleteAccountPage', () => {
  it.each([
    ['a short code', '12345', true, '请输入 6 位短信验证码'],
    ['no consent', '123456', false, '请先勾选“我已了解注销后果”'],
  ])('stops at %s', async (_, code, tick, message) => {
    pushScreen(<DeleteAccountPage />);
    type('请输入验证码', code);
    if (tick) consentBox().click();
    tap('确认注销');
    await settle();
    expect(toast).toHaveBeenLastCalledWith(message);
    // The dialog must not open either, since the checks come before it.
    expect(screen.queryByText('确认注销账号？')).not.toBeInTheDocument();
  });

  it('asks for the code with the scene "delete" on the masked number', async () => {
    pushScreen(<DeleteAccountPage />);
    expect(screen.getByText('验证码将发送至 139****1234')).toBeInTheDocument();
    tap('获取验证码');
    await settle();
    expect(sendSms).toHaveBeenCalledWith('13900001234', 'delete');
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveValue('135790');
  });

  it('sends nothing when the last dialog is declined, keeping the code and the tick', async () => {
    pushScreen(<DeleteAccountPage />);
    type('请输入验证码', '123456');
    consentBox().click();
    tap('确认注销');
    await settle();
    tap('我再想想');
    await settle();
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveValue('123456');
    expect(consentBox()).toBeChecked();
  });

  it('deletes after the confirmation and returns to the first screen', async () => {
    const { result } = pushScreen(<DeleteAccountPage />);
    // The spaces show that the code is trimmed before it is checked and sent: ' 123456 ' reaches
    // deleteAccount as '123456'.
    type('请输入验证码', ' 123456 ');
    consentBox().click();
    tap('确认注销');
    await settle();
    // The page's button and the dialog's share one name; the last match is the dialog's.
    screen.getAllByRole('button', { name: '确认注销' }).at(-1)!.click();
    await expect(result).resolves.toBeUndefined();
    expect(deleteAccount).toHaveBeenCalledWith('123456');
    expect(toast).toHaveBeenLastCalledWith('账号已注销');
  });

  it('stays on the screen with the service message when the deletion is refused', async () => {
    vi.mocked(deleteAccount).mockRejectedValue(new ApiException('验证码错误'));
    pushScreen(<DeleteAccountPage />);
    type('请输入验证码', '123456');
    consentBox().click();
    tap('确认注销');
    await settle();
    screen.getAllByRole('button', { name: '确认注销' }).at(-1)!.click();
    await settle();
    expect(toast).toHaveBeenLastCalledWith('验证码错误');
    // With the dialog gone, the first match is the page's own button; enabled means that busy was
    // cleared after the failure.
    expect(screen.getAllByRole('button', { name: '确认注销' })[0]).toBeEnabled();
  });
});
