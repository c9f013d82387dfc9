/*
 * Tests the paged lists an agent can open, namely wallet movements, commissions and friends, along
 * with the labels for movement types. Each page test gives Api.get a `{ list, total }` answer,
 * renders the page and reads the rows; several also check the path and parameters sent. Records
 * with unreadable fields are included to pin the fallbacks. rowOf narrows an assertion to one
 * record, and settle waits where there is no new text to wait for.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Api } from '@/api/Api';
import { CommissionPage } from './CommissionPage';
import { SubordinatePage } from './SubordinatePage';
import { WalletLogPage } from './WalletLogPage';
import { walletTypeName } from './walletTypes';

// Spies are restored after every test, so each test gets its own.
let get: MockInstance<typeof Api.get>;
/**
 * The total defaults to the list's length, so one page holds everything, and to 0 for a value that
 * is not an array.
 */
const page = (list: unknown, total = Array.isArray(list) ? list.length : 0) => ({ list, total });

beforeEach(() => {
  // Answers with an empty page unless a test sets its own, so no request reaches the real Api.get.
  get = vi.spyOn(Api, 'get').mockResolvedValue(page([]));
});
afterEach(() => vi.useRealTimers());

/**
 * Lets the mocked answer pass through the page's awaits and into its state, inside act. The filter
 * test needs it because it checks calls, including one that must not happen, and a findBy query
 * cannot wait for that.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** The row (the list item holding both texts) that shows `text`. */
function rowOf(text: string): HTMLElement {
  // Climbs to the nearest element whose class contains "row", so the search depends on the style
  // names keeping that word, and a nearer element with such a class would end it early. getByText
  // throws unless exactly one element matches, so the text must be unique on the screen.
  let el: HTMLElement | null = screen.getByText(text);
  while (el && !el.className.includes('row')) el = el.parentElement;
  return el!;
}

describe('walletTypeName', () => {
  // A type without a label is returned unchanged. The 'toString' row guards against a plain object
  // lookup, which would find the inherited method instead of nothing.
  it.each([
    ['commission', '推广佣金'],
    ['commission_reversed', '佣金冲正'],
    ['reward', '投稿奖励'],
    ['withdraw', '提现'],
    ['withdraw_rejected', '提现退回'],
    ['bonus', 'bonus'],
    ['toString', 'toString'],
    ['', ''],
  ])('%s → %s', (type, label) => {
    expect(walletTypeName(type)).toBe(label);
  });
});

describe('WalletLogPage', () => {
  // One record per case: money in, money out, a zero amount, and an unlisted type with no time.
  const LOGS = [
    {
      type: 'commission',
      amount_fen: 1234,
      remark: '好友 小麦 置顶订单佣金',
      balance_after: 1234,
      created_at: '2025-05-14 10:30:00',
    },
    {
      type: 'withdraw',
      amount_fen: -5000,
      remark: '提现申请',
      balance_after: 0,
      created_at: '2025-05-13 09:00:00',
    },
    { type: 'reward', amount_fen: 0, remark: '', balance_after: 700, created_at: '2025-05-12 09:00:00' },
    { type: 'pool_bonus', amount_fen: 1, remark: '', balance_after: 1, created_at: '' },
  ];

  it('shows each movement: label, sign and colour of the amount, the balance after', async () => {
    get.mockResolvedValue(page(LOGS));
    render(<WalletLogPage />);
    expect(await screen.findByText('+12.34')).toHaveClass(/plus/);
    expect(within(rowOf('+12.34')).getByText('推广佣金')).toBeInTheDocument();
    expect(within(rowOf('+12.34')).getByText('余额 12.34')).toBeInTheDocument();
    expect(screen.getByText('-50.00').className).not.toMatch(/plus/);
    // Zero is neither gain nor loss, so it carries no sign and no plus colour.
    const zero = screen.getByText('0.00');
    expect(zero.className).not.toMatch(/plus/);
    expect(within(rowOf('0.00')).getByText('投稿奖励')).toBeInTheDocument();
    // A type outside the app's five is shown as it comes.
    expect(screen.getByText('pool_bonus')).toBeInTheDocument();
    // The page number is sent as a string, and the unfiltered list has no kind.
    expect(get).toHaveBeenCalledWith('/api/agent/wallet-logs', { page: '1' });
  });

  it('filters by chip from page 1, sends no kind for 全部, and ignores a tap on the chosen chip', async () => {
    get.mockResolvedValue(page([]));
    render(<WalletLogPage />);
    expect(await screen.findByText('暂无资金记录')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: '收益' }));
    await settle();
    expect(get).toHaveBeenLastCalledWith('/api/agent/wallet-logs', { page: '1', kind: 'income' });
    expect(screen.getByRole('radio', { name: '收益' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('radio', { name: '收益' }));
    await settle();
    // The two calls are the first load and the first tap on 收益; the second tap must not add
    // another.
    expect(get).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('radio', { name: '提现' }));
    await settle();
    expect(get).toHaveBeenLastCalledWith('/api/agent/wallet-logs', { page: '1', kind: 'withdraw' });
    // Going back to 全部 must drop the kind, not keep the last one sent.
    fireEvent.click(screen.getByRole('radio', { name: '全部' }));
    await settle();
    expect(get).toHaveBeenLastCalledWith('/api/agent/wallet-logs', { page: '1' });
  });

  it.each([
    [
      'fields of the wrong type',
      page([{ type: null, amount_fen: '12x', remark: 7, balance_after: {}, created_at: null }], 1),
    ],
    ['a list that is not a list', { list: 'oops', total: 'many' }],
    ['no data at all', undefined],
  ])('survives %s', async (_, data) => {
    get.mockResolvedValue(data);
    render(<WalletLogPage />);
    await settle();
    // Only the first case has a real list, so its single record must still be drawn with
    // fallbacks. The other two have nothing to list and must end at the empty text instead of an
    // error.
    if (Array.isArray((data as { list?: unknown } | undefined)?.list)) {
      expect(screen.getByText('余额 0.00')).toBeInTheDocument();
      // A lower bound, so another field may fall back to a dash without failing the test.
      expect(screen.getAllByText('-').length).toBeGreaterThanOrEqual(2);
      // '12x' must read as zero and not as 12. The match is on the full text, so the balance line
      // does not count as a second hit.
      expect(screen.getByText('0.00')).toBeInTheDocument();
    } else {
      expect(screen.getByText('暂无资金记录')).toBeInTheDocument();
    }
  });
});

describe('CommissionPage', () => {
  // The figures fit together: 30% of 1990 fen is 597 fen, shown as ¥5.97. Tests spread this record
  // and override what they need.
  const base = {
    from_nickname: '小麦穗',
    from_phone: '139****0000',
    order_no: 'PIN202505141001',
    order_amount_fen: 1990,
    rate: 0.3,
    amount_fen: 597,
    level: 1,
    via_agent_name: '',
    created_at: '2025-05-14 10:30:00',
  };

  it('shows settled, waiting and reversed commissions with their tags, levels and signs', async () => {
    // The second record's 199 fen is 10% of 1990. The third keeps the 30% rate but carries 100
    // fen, so the page has to show the amount it was sent and not work it out from the rate.
    get.mockResolvedValue(
      page([
        { ...base, status: 'settled' },
        { ...base, status: 'pending', from_nickname: '麦田', level: 2, rate: 0.1, amount_fen: 199 },
        { ...base, status: 'reversed', from_nickname: '退款人', via_agent_name: '阿穗', amount_fen: 100 },
      ]),
    );
    render(<CommissionPage />);
    const settled = rowOf((await screen.findByText('小麦穗')).textContent);
    expect(within(settled).getByText('已结算')).toBeInTheDocument();
    expect(within(settled).getByText('+¥5.97')).toHaveClass(/earned/);
    // A first-level commission carries no level tag, while the level 2 record below does.
    expect(within(settled).queryByText(/第 \d 级/)).toBeNull();
    expect(within(settled).getByText('139****0000 · 订单 PIN202505141001')).toBeInTheDocument();
    expect(within(settled).getByText('订单 ¥19.90 × 30%')).toBeInTheDocument();
    const waiting = rowOf('麦田');
    expect(within(waiting).getByText('待结算')).toBeInTheDocument();
    expect(within(waiting).getByText('第 2 级')).toBeInTheDocument();
    expect(within(waiting).getByText('订单 ¥19.90 × 10%')).toBeInTheDocument();
    const reversed = rowOf('退款人');
    expect(within(reversed).getByText('已冲正')).toBeInTheDocument();
    // The amount in the record is a positive 100; the minus sign comes from the reversed status
    // alone.
    expect(within(reversed).getByText('-¥1.00')).toHaveClass(/reversed/);
    expect(within(reversed).getByText('来自团队代理 阿穗')).toBeInTheDocument();
    expect(get).toHaveBeenCalledWith('/api/agent/commissions', { page: '1' });
  });

  it('shows the fallbacks for a record with nothing readable', async () => {
    // An unreadable status is shown as settled, and with it comes the plus sign. The rate and the
    // amount fall back to zero, and the missing phone and order number to dashes.
    get.mockResolvedValue(page([{ status: 3, rate: 'x', level: 'two', amount_fen: [] }]));
    render(<CommissionPage />);
    expect(await screen.findByText('+¥0.00')).toBeInTheDocument();
    expect(screen.getByText('已结算')).toBeInTheDocument();
    expect(screen.getByText('- · 订单 -')).toBeInTheDocument();
    expect(screen.getByText('订单 ¥0.00 × 0%')).toBeInTheDocument();
  });

  it('says so when there are none', async () => {
    get.mockResolvedValue(page([]));
    render(<CommissionPage />);
    expect(await screen.findByText('还没有佣金记录')).toBeInTheDocument();
  });
});

describe('SubordinatePage', () => {
  it('shows each friend with the masked number, the registration date and the commission brought', async () => {
    // The second friend has 'yes' for active_today, a truthy value that must not earn the tag. The
    // time of registration is cut to its date.
    get.mockResolvedValue(
      page([
        {
          avatar: '',
          nickname: '小麦穗',
          phone: '139****0000',
          active_today: true,
          created_at: '2025-04-24 10:30:00',
          commission_fen: 597,
        },
        {
          nickname: '麦田',
          phone: '136****0001',
          active_today: 'yes',
          created_at: '2025-05-01 08:00:00',
          commission_fen: 0,
        },
      ]),
    );
    render(<SubordinatePage />);
    const first = rowOf((await screen.findByText('小麦穗')).textContent);
    expect(within(first).getByText('今日活跃')).toBeInTheDocument();
    expect(within(first).getByText('139****0000 · 注册于 2025-04-24')).toBeInTheDocument();
    expect(within(first).getByText('¥5.97')).toBeInTheDocument();
    expect(within(first).getByText('贡献佣金')).toBeInTheDocument();
    // Only an explicit true counts as active.
    expect(within(rowOf('麦田')).queryByText('今日活跃')).toBeNull();
  });

  it('shows the fallbacks for an empty record, and the empty text for no friends', async () => {
    get.mockResolvedValueOnce(page([{}]));
    render(<SubordinatePage />);
    expect(await screen.findByText('- · 注册于 -')).toBeInTheDocument();
    expect(screen.getByText('¥0.00')).toBeInTheDocument();
    // The first page stays mounted, so both are on the screen from here on. The answer is queued
    // just before the second render so that this page receives the empty list.
    get.mockResolvedValueOnce(page([]));
    render(<SubordinatePage />);
    expect(await screen.findByText('还没有好友通过你的邀请注册')).toBeInTheDocument();
  });
});
