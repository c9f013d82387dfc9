/*
 * Exercises the withdrawal page through the rendered screen, with the agent API, the toast and the
 * real-name opener replaced by mocks. Each test starts from a verified user with ¥50.00, an empty
 * history and a request that succeeds, then overrides what it needs before the page is opened.
 * Refusals and successes are read from the toast mock and from the calls to requestWithdraw. The
 * amount helpers and readAgentRecord are not mocked, so parsing and formatting are covered as
 * well.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { agentMe, requestWithdraw, withdrawalsPage } from '@/api/agentCentre';
import { readAgentRecord, type AgentRecord } from '@/api/records/agentRecord';
import { openRealname } from '@/nav/openers';
import { closeScreens, pushScreen, settle, tap, type } from '@/test/screen';
import { deferred } from '@/test/deferred';
import { toast } from '@/widgets/toast';
import { WithdrawPage, withdrawalStatusOf } from './WithdrawPage';

// The message never reaches the screen in these tests, so they assert on the calls to toast rather
// than on visible text.
vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
// Vitest hoists vi.mock above the imports, so WithdrawPage and this test get the same mock
// functions.
vi.mock('@/api/agentCentre', () => ({
  agentMe: vi.fn(),
  requestWithdraw: vi.fn(),
  withdrawalsPage: vi.fn(),
}));
vi.mock('@/nav/openers', () => ({ openRealname: vi.fn() }));

/**
 * The two placeholders double as handles for finding the inputs, so they must match the page's
 * texts exactly.
 */
const AMOUNT = '请输入提现金额（元）';
const ACCOUNT = '微信号 / 支付宝账号';

/**
 * extra is spread last and so overrides the defaults: { pending_withdraw_fen: 1250 } replaces the
 * 0. Going through readAgentRecord gives the page a record in the shape that the real reader
 * produces.
 */
const record = (realname: object, extra: object = {}): AgentRecord =>
  readAgentRecord({
    agent_status: 'approved',
    balance_fen: 5000,
    min_withdraw_fen: 1000,
    pending_withdraw_fen: 0,
    realname,
    ...extra,
  });
const VERIFIED = record({
  status: 'approved',
  verified: true,
  real_name: '张三',
  id_card: '1101**********4514',
});

// Clearing comes first, then the default answers are set again, because single tests replace them
// and a leftover answer would leak into the next one.
beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(agentMe).mockResolvedValue(VERIFIED);
  vi.mocked(withdrawalsPage).mockResolvedValue({ list: [], total: 0 });
  vi.mocked(requestWithdraw).mockResolvedValue('提现申请已提交，金额已冻结');
  vi.mocked(openRealname).mockResolvedValue();
});
afterEach(closeScreens);

async function openForm(): Promise<void> {
  pushScreen(<WithdrawPage recordsOnly={false} />);
  await settle();
}

describe('WithdrawPage', () => {
  it('shows the balance, the minimum, the frozen amount and the verified payee', async () => {
    // 1250 fen must show as ¥12.50; with the default of 0 the "审核中" part of that line is absent.
    vi.mocked(agentMe).mockResolvedValue(record(VERIFIED.realname, { pending_withdraw_fen: 1250 }));
    await openForm();
    expect(screen.getByRole('heading', { level: 1, name: '提现' })).toBeInTheDocument();
    expect(screen.getByText('¥50.00')).toBeInTheDocument();
    expect(screen.getByText('最低提现 ¥10.00 · 审核中 ¥12.50')).toBeInTheDocument();
    expect(screen.getByText('张三')).toBeInTheDocument();
    expect(screen.getByText('1101**********4514')).toBeInTheDocument();
    expect(screen.getByText('最近记录')).toBeInTheDocument();
    expect(screen.getByText('暂无提现记录')).toBeInTheDocument();
  });

  it('in the records mode has no form', async () => {
    pushScreen(<WithdrawPage recordsOnly />);
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: '提现记录' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText(AMOUNT)).toBeNull();
    // Two matches are expected: the page title and the section heading above the list carry the
    // same text in this mode.
    expect(screen.getAllByText('提现记录')).toHaveLength(2);
  });

  it.each([
    [{ status: 'none' }, '提现前需先完成实名认证', '去实名认证'],
    [{ status: 'pending' }, '实名认证审核中，通过后即可提现', '查看审核进度'],
    [{ status: 'rejected' }, '实名认证未通过，请重新提交', '去实名认证'],
  ])(
    'without a verified name (%o) says "%s" and opens the real-name screen, reloading after',
    async (realname, line, action) => {
      // The first load answers with an unverified user and later ones with the verified one, so
      // the payee's name found at the end proves that the page loaded again after openRealname.
      vi.mocked(agentMe).mockResolvedValueOnce(record(realname)).mockResolvedValue(VERIFIED);
      await openForm();
      expect(screen.getByText(line)).toBeInTheDocument();
      tap(action);
      await settle();
      expect(openRealname).toHaveBeenCalled();
      expect(screen.getByText('张三')).toBeInTheDocument();
      // The button stays usable: the service says why a request cannot go through.
      expect(screen.getByRole('button', { name: '提交提现申请' })).toBeEnabled();
    },
  );

  // Digits past the second decimal are cut, not rounded, and the text is kept up to the first
  // character that doesn't fit; "abc" leaves nothing.
  it.each([
    ['12.345', '12.34'],
    ['1a', '1'],
    ['abc', ''],
  ])('keeps %o as %o in the amount field', async (typed, kept) => {
    await openForm();
    type(AMOUNT, typed);
    expect(screen.getByPlaceholderText(AMOUNT)).toHaveValue(kept);
  });

  // 19.99 and 0.29 are chosen because multiplying them by 100 in floating point lands just below
  // the whole number (0.29 gives 28.999999999999996), so cutting off the fraction would lose a
  // fen.
  it.each([
    ['0.01', 1],
    ['19.99', 1999],
    ['0.29', 29],
    ['12', 1200],
  ])('sends %s yuan as %i fen with the trimmed account', async (typed, fen) => {
    await openForm();
    type(AMOUNT, typed);
    type(ACCOUNT, '  wx_zhang  ');
    tap('提交提现申请');
    await settle();
    expect(requestWithdraw).toHaveBeenCalledWith('wx_zhang', fen);
  });

  // The account is left empty too, so a toast about the amount shows that this check runs before
  // the one for the account.
  it.each(['', '0', '.', '0.00'])(
    'refuses %o with "请输入提现金额" before the account is looked at',
    async (typed) => {
      await openForm();
      type(AMOUNT, typed);
      tap('提交提现申请');
      await settle();
      expect(toast).toHaveBeenLastCalledWith('请输入提现金额');
      expect(requestWithdraw).not.toHaveBeenCalled();
    },
  );

  it('refuses an empty account', async () => {
    await openForm();
    type(AMOUNT, '20');
    // Spaces alone must count as empty, which holds because the page trims before it compares.
    type(ACCOUNT, '   ');
    tap('提交提现申请');
    await settle();
    expect(toast).toHaveBeenLastCalledWith('请填写收款账号');
    expect(requestWithdraw).not.toHaveBeenCalled();
  });

  it('sends one request for a double tap, then clears the amount, keeps the account and reloads', async () => {
    // The request stays pending until the test resolves it, so the second click falls within the
    // first request.
    const answer = deferred<string>();
    vi.mocked(requestWithdraw).mockReturnValue(answer.promise);
    await openForm();
    type(AMOUNT, '20');
    type(ACCOUNT, 'wx_zhang');
    const button = screen.getByRole('button', { name: '提交提现申请' });
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(requestWithdraw).toHaveBeenCalledTimes(1);
    // The new balance has to be in place before the answer is released, since the page reloads
    // right after a success. 5000 less 2000 leaves 3000, shown as ¥30.00.
    vi.mocked(agentMe).mockResolvedValue(
      record(VERIFIED.realname, { balance_fen: 3000, pending_withdraw_fen: 2000 }),
    );
    // An empty answer makes the page use its own success text, which the next check expects.
    answer.resolve('');
    await settle();
    expect(toast).toHaveBeenLastCalledWith('提现申请已提交');
    expect(screen.getByPlaceholderText(AMOUNT)).toHaveValue('');
    expect(screen.getByPlaceholderText(ACCOUNT)).toHaveValue('wx_zhang');
    expect(screen.getByText('¥30.00')).toBeInTheDocument();
    expect(withdrawalsPage).toHaveBeenLastCalledWith(1);
  });

  it.each([
    ['单笔提现金额不能低于 ¥10.00'],
    ['提现金额超过可提现余额 ¥50.00'],
    ['网络连接失败，请检查网络后重试'],
  ])('shows "%s" and keeps what was typed when refused or lost', async (message) => {
    vi.mocked(requestWithdraw).mockRejectedValue(new ApiException(message));
    await openForm();
    // ¥5 is below the ¥10.00 minimum and is still sent: the page leaves that limit to the service
    // and shows the message it returns.
    type(AMOUNT, '5');
    type(ACCOUNT, 'wx_zhang');
    tap('提交提现申请');
    await settle();
    expect(toast).toHaveBeenLastCalledWith(message);
    expect(screen.getByPlaceholderText(AMOUNT)).toHaveValue('5');
    expect(screen.getByPlaceholderText(ACCOUNT)).toHaveValue('wx_zhang');
    expect(screen.getByText('¥50.00')).toBeInTheDocument();
  });

  // The second record has an unknown status and no note. getByText fails on several matches, so a
  // single "审核中" confirms the fallback label.
  it('lists records with their account, payee, note and status', async () => {
    vi.mocked(withdrawalsPage).mockResolvedValue({
      list: [
        {
          id: 2,
          amount_fen: 1250,
          account: 'wx',
          real_name: '张三',
          status: 'rejected',
          admin_note: '账号有误',
          created_at: '2025-05-14 10:30:00',
        },
        {
          id: 1,
          amount_fen: 2000,
          account: 'wx',
          real_name: '张三',
          status: 'odd',
          admin_note: '',
          created_at: '2025-05-01 09:00:00',
        },
      ],
      total: 2,
    });
    await openForm();
    expect(screen.getByText('提现 ¥12.50')).toBeInTheDocument();
    expect(screen.getByText('备注：账号有误')).toBeInTheDocument();
    expect(screen.getByText('已驳回')).toBeInTheDocument();
    expect(screen.getByText('审核中')).toBeInTheDocument();
  });
});

// The empty status stands for a value outside the table and must look the same as "pending".
describe('withdrawalStatusOf', () => {
  it.each([
    ['paid', '已打款', '#16A34A'],
    ['approved', '已通过·待打款', '#1677FF'],
    ['rejected', '已驳回', '#F5372B'],
    ['pending', '审核中', '#D97706'],
    ['', '审核中', '#D97706'],
  ])('%o → %s', (status, label, color) => {
    expect(withdrawalStatusOf(status)).toEqual({ label, color });
  });
});
