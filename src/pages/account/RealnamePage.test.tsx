/*
 * Runs the real-name screen against mocked service calls, a mocked launcher and a mocked
 * foreground event. The first tests feed it records in various states and check the tag, the text
 * and whether the form appears. Others look at timing: coming back from the face verification,
 * late answers and failed loads. The nested group covers submitting, from refused input to the
 * record that replaces the form. Answers that must arrive late are held back with a deferred
 * promise.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { certifyStatus, realnameMe, submitRealname } from '@/api/realname';
import { readRealname, type RealnameRecord } from '@/api/records/realname';
import { launchUrl } from '@/host/launcher';
import { onAppStateChange } from '@/host/lifecycle';
import { deferred } from '@/test/deferred';
import { toast } from '@/widgets/toast';
import { RealnamePage } from './RealnamePage';
import { closeScreens, pushScreen, settle, tap, type } from '@/test/screen';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
// The whole module is replaced, so a call without a prepared answer returns undefined; each test
// therefore sets the answers its path needs.
vi.mock('@/api/realname', () => ({ realnameMe: vi.fn(), certifyStatus: vi.fn(), submitRealname: vi.fn() }));
vi.mock('@/host/launcher', () => ({ launchUrl: vi.fn() }));
vi.mock('@/host/lifecycle', () => ({ onAppStateChange: vi.fn() }));

/**
 * Runs a partial record through the real reader, so the tests work with records shaped as the app
 * would read them.
 */
const rec = (r: Partial<RealnameRecord>): RealnameRecord => readRealname(r);
const NONE = rec({ status: 'none', channel: 'alipay' });
/**
 * Pending in the alipay channel and with an address: the combination for which the screen offers
 * its face-verification buttons.
 */
const PENDING_FACE = rec({
  status: 'pending',
  channel: 'alipay',
  real_name: '张三',
  certify_url: 'http://127.0.0.1/realname/certify?t=1.2.sig',
});
const APPROVED = rec({
  status: 'approved',
  channel: 'alipay',
  real_name: '张三',
  id_card: '1101**********4514',
  verified: true,
  verified_at: '2025-05-14 10:30:00',
});
const NAME = '与身份证一致';
const NUMBER = '18 位身份证号';

/** The foreground listener the screen registered. */
function comeBack(): void {
  // Takes the latest registration, since a test may push more than one screen. Passing true
  // reports the app as active, and act lets React apply the resulting updates before the test goes
  // on.
  const listener = vi.mocked(onAppStateChange).mock.calls.at(-1)![0];
  act(() => listener(true));
}

beforeEach(() => {
  vi.clearAllMocks();
  // The screen returns this value from its effect as the cleanup, so the mock has to hand back a
  // function.
  vi.mocked(onAppStateChange).mockReturnValue(() => {});
  vi.mocked(launchUrl).mockResolvedValue(true);
});
afterEach(closeScreens);

describe('RealnamePage', () => {
  // Covers the known states plus an unknown one. The status "weird" must look like no record and
  // still offer the form, and a rejection without a note falls back to a general reason.
  it.each([
    [NONE, '未认证', '提现前请使用支付宝完成实名认证。', true],
    [rec({ status: 'rejected', channel: 'manual' }), '未通过', '驳回原因：资料不符合要求', true],
    [
      rec({ status: 'pending', channel: 'manual' }),
      '审核中',
      '资料已提交，平台会尽快审核，通过后即可提现。',
      false,
    ],
    [PENDING_FACE, '待完成核身', '请在支付宝完成人脸核身，返回此页查看核验结果。', false],
    [APPROVED, '已认证', '1101**********4514', false],
    [rec({ status: 'weird' }), '未认证', '提现前请使用支付宝完成实名认证。', true],
  ])('shows %o as "%s" with "%s"; form shown: %s', async (record, tag, text, form) => {
    vi.mocked(realnameMe).mockResolvedValue(record);
    // Used only by the row that is pending in the alipay channel, where the screen asks a second
    // time; the same record keeps the outcome unchanged.
    vi.mocked(certifyStatus).mockResolvedValue(record);
    pushScreen(<RealnamePage />);
    await settle();
    expect(screen.getByText(tag)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByPlaceholderText(NAME) !== null).toBe(form);
  });

  // The stored time of day must not show. With an empty verified_at the whole row disappears,
  // label included.
  it('shows the date only of the verification, and no date row without one', async () => {
    vi.mocked(realnameMe).mockResolvedValue(APPROVED);
    pushScreen(<RealnamePage />);
    await settle();
    expect(screen.getByText('2025-05-14')).toBeInTheDocument();
    // The first screen has to go before the second is pushed, or its date row would still be
    // found.
    await closeScreens();
    vi.mocked(realnameMe).mockResolvedValue(rec({ ...APPROVED, verified_at: '' }));
    pushScreen(<RealnamePage />);
    await settle();
    expect(screen.queryByText('认证时间')).toBeNull();
  });

  it('asks for the face-verification outcome of a pending record, and reloads on coming back', async () => {
    vi.mocked(realnameMe).mockResolvedValue(PENDING_FACE);
    // Two loads are expected: the first still finds the verification pending, the second, after
    // coming back, finds it approved.
    vi.mocked(certifyStatus).mockResolvedValueOnce(PENDING_FACE).mockResolvedValueOnce(APPROVED);
    pushScreen(<RealnamePage />);
    await settle();
    expect(certifyStatus).toHaveBeenCalledTimes(1);
    tap('打开支付宝核身');
    await settle();
    expect(launchUrl).toHaveBeenCalledWith(PENDING_FACE.certify_url);
    // Stands for the user returning from the other app; no button is tapped for the reload.
    comeBack();
    await settle();
    expect(screen.getByText('已认证')).toBeInTheDocument();
  });

  // The first request succeeded, so its record is worth showing. The failed second request may
  // only add a toast, not replace the screen with an error.
  it('keeps the first record and says why when the outcome cannot be asked', async () => {
    vi.mocked(realnameMe).mockResolvedValue(PENDING_FACE);
    vi.mocked(certifyStatus).mockRejectedValue(new ApiException('网络连接失败，请检查网络后重试'));
    pushScreen(<RealnamePage />);
    await settle();
    expect(screen.getByText('待完成核身')).toBeInTheDocument();
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
  });

  // The first load is held open while a second one starts and finishes. When the older answer,
  // NONE, finally arrives, it must not overwrite the approved record.
  it('drops a late answer of an older load', async () => {
    const first = deferred<RealnameRecord>();
    vi.mocked(realnameMe).mockReturnValueOnce(first.promise).mockResolvedValueOnce(APPROVED);
    pushScreen(<RealnamePage />);
    comeBack();
    await settle();
    expect(screen.getByText('已认证')).toBeInTheDocument();
    first.resolve(NONE);
    await settle();
    expect(screen.getByText('已认证')).toBeInTheDocument();
  });

  // Restarting is a purely local switch to the empty record, so the number of requests before and
  // after the tap must be equal.
  it('"重新发起认证" shows the form again without asking the service', async () => {
    vi.mocked(realnameMe).mockResolvedValue(PENDING_FACE);
    vi.mocked(certifyStatus).mockResolvedValue(PENDING_FACE);
    pushScreen(<RealnamePage />);
    await settle();
    const calls = vi.mocked(realnameMe).mock.calls.length;
    tap('重新发起认证');
    await settle();
    expect(screen.getByText('未认证')).toBeInTheDocument();
    expect(screen.getByPlaceholderText(NAME)).toBeInTheDocument();
    expect(realnameMe).toHaveBeenCalledTimes(calls);
  });

  // The button depends on this exact note in the alipay channel. The answer is still unverified,
  // so the user is told to submit again.
  it('queries the last result of a failed face verification', async () => {
    const failed = rec({ status: 'rejected', channel: 'alipay', note: '支付宝核身未通过' });
    vi.mocked(realnameMe).mockResolvedValue(failed);
    vi.mocked(certifyStatus).mockResolvedValue(failed);
    pushScreen(<RealnamePage />);
    await settle();
    tap('已在支付宝完成？查询上次结果');
    await settle();
    expect(toast).toHaveBeenCalledWith('上次核身尚未通过，请重新提交认证');
  });

  describe('submitting', () => {
    // Runs after the outer beforeEach, so the cleared mock gets a record for which the form is
    // shown.
    beforeEach(() => {
      vi.mocked(realnameMe).mockResolvedValue(NONE);
    });

    // The names fail for Latin letters, an inner blank and a single character. The numbers fail
    // for having 17 digits, and for an X in the 17th place, where only the 18th may hold one.
    it.each([
      ['Zhang San', '110101199003074514', '请输入真实姓名（2-20 个汉字）'],
      ['张 三', '110101199003074514', '请输入真实姓名（2-20 个汉字）'],
      ['张', '110101199003074514', '请输入真实姓名（2-20 个汉字）'],
      ['张三', '11010119900307451', '请输入 18 位身份证号'],
      ['张三', '1101011990030745X4', '请输入 18 位身份证号'],
    ])('refuses %s / %s before sending, keeping both fields', async (name, number, message) => {
      pushScreen(<RealnamePage />);
      await settle();
      type(NAME, name);
      type(NUMBER, number);
      tap('提交认证');
      await settle();
      expect(toast).toHaveBeenLastCalledWith(message);
      expect(submitRealname).not.toHaveBeenCalled();
      // A refusal must not clear or tidy the fields: the user corrects what was typed.
      expect(screen.getByPlaceholderText(NAME)).toHaveValue(name);
      expect(screen.getByPlaceholderText(NUMBER)).toHaveValue(number);
    });

    // The answer is held back so that the second click falls while the first request is still
    // open. Outer blanks are cut from the name, and the dot inside it is kept.
    it('sends a dotted name and a lower-case "x" as upper case, once for a double tap', async () => {
      const answer = deferred<{ record: RealnameRecord; message: string }>();
      vi.mocked(submitRealname).mockReturnValue(answer.promise);
      pushScreen(<RealnamePage />);
      await settle();
      type(NAME, ' 欧阳·娜娜 ');
      type(NUMBER, '11010519491231002x');
      const button = screen.getByRole('button', { name: '提交认证' });
      fireEvent.click(button);
      fireEvent.click(button);
      await settle();
      expect(submitRealname).toHaveBeenCalledTimes(1);
      expect(submitRealname).toHaveBeenCalledWith('欧阳·娜娜', '11010519491231002X');
      // The returned record is displayed directly; the test expects the new state without a
      // further load.
      answer.resolve({ record: PENDING_FACE, message: '请在支付宝完成人脸核身' });
      await settle();
      expect(toast).toHaveBeenLastCalledWith('请在支付宝完成人脸核身');
      expect(screen.getByText('待完成核身')).toBeInTheDocument();
    });

    it('keeps what was typed when the network fails', async () => {
      vi.mocked(submitRealname).mockRejectedValue(new ApiException('网络连接失败，请检查网络后重试'));
      pushScreen(<RealnamePage />);
      await settle();
      type(NAME, '张三');
      type(NUMBER, '110101199003074514');
      tap('提交认证');
      await settle();
      expect(toast).toHaveBeenLastCalledWith('网络连接失败，请检查网络后重试');
      expect(screen.getByPlaceholderText(NAME)).toHaveValue('张三');
      expect(screen.getByPlaceholderText(NUMBER)).toHaveValue('110101199003074514');
      // Shows that the busy state ends after a failure too, so the form can be sent again.
      expect(screen.getByRole('button', { name: '提交认证' })).not.toHaveAttribute('aria-busy');
    });

    // An empty message must not lead to an empty toast.
    it('"已提交" when the service says nothing', async () => {
      vi.mocked(submitRealname).mockResolvedValue({ record: PENDING_FACE, message: '' });
      pushScreen(<RealnamePage />);
      await settle();
      type(NAME, '张三');
      type(NUMBER, '110101199003074514');
      tap('提交认证');
      await settle();
      expect(toast).toHaveBeenLastCalledWith('已提交');
    });
  });

  // The load error takes precedence over the record already held, and a successful retry has to
  // clear it again.
  it('shows a failed load with a retry, also after a record was shown', async () => {
    vi.mocked(realnameMe)
      .mockResolvedValueOnce(NONE)
      .mockRejectedValueOnce(new ApiException('服务器繁忙，请稍后再试'));
    pushScreen(<RealnamePage />);
    await settle();
    comeBack();
    await settle();
    expect(screen.getByText('服务器繁忙，请稍后再试')).toBeInTheDocument();
    // Both one-time answers are used up by now, so the retry receives this one.
    vi.mocked(realnameMe).mockResolvedValue(APPROVED);
    tap('重新加载');
    await settle();
    expect(screen.getByText('已认证')).toBeInTheDocument();
  });
});
