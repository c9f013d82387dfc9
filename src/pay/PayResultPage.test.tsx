/*
 * Exercises the payment result page on a real navigator stack, with toasts, the order read and the
 * opener of the mine page mocked. `show` puts three pages on the stack (home, a plain orders page,
 * then the result), so closing one page and going back to the first give different screens. The
 * page's answer lands in `closedWith`, and the small query helpers read the drawn page. Since the
 * stack is reached through module functions and outlives a test, it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import type { Json } from '@/api/json';
import type * as Orders from '@/api/orders';
import { order } from '@/api/orders';
import { readPinOrder, type PinOrder } from '@/api/records/pinOrder';
import { openMine } from '@/nav/openers';
import { NavigatorView, popUntilFirst, push } from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import { PayResultPage } from './PayResultPage';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
vi.mock('@/nav/openers', () => ({ openMine: vi.fn() }));
// The rest of the orders module stays real; only the single-order read behind the refresh button
// is replaced.
vi.mock('@/api/orders', async (importOriginal) => ({
  ...(await importOriginal<typeof Orders>()),
  order: vi.fn(),
}));

/**
 * Raw fields as an answer would carry them. `of` lays the case's fields over these and runs the
 * real reader, so the page gets a properly read record.
 */
const BASE = {
  id: 90,
  order_no: 'PIN202405010090',
  project_title: '麦穗记账',
  plan_name: '周卡',
  duration_days: 7,
  price: '29.90',
};
const of = (over: Json) => readPinOrder({ ...BASE, ...over });

/**
 * Ten zero-delay timers in a row let chained promises and the renders they cause finish inside
 * act.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * 'open' means the page has given no answer yet, which stays distinct from closing with true or
 * with undefined.
 */
let closedWith: unknown = 'open';

async function show(o: PinOrder, fromOrders = false) {
  render(<NavigatorView first={<div>起始页</div>} />);
  act(() => {
    void push(<div>我的订单页</div>);
    void push(<PayResultPage order={o} fromOrders={fromOrders} />).then((r) => (closedWith = r));
  });
  await settle();
}

const title = () => screen.getByRole('heading', { level: 2 });
/**
 * Reads label and value pairs out of the whole document. The class match alone could also catch
 * wrappers, so only elements with exactly two children count as rows.
 */
const rows = () =>
  [...document.querySelectorAll('[class*="kv"]')]
    .filter((r) => r.children.length === 2)
    .map((r) => [r.children[0].textContent, r.children[1].textContent]);
const button = (name: string) => screen.getByRole('button', { name });
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

beforeEach(() => {
  vi.resetAllMocks();
  closedWith = 'open';
});

// Pages left on the stack would show up in the next test's queries, so the pop is given time to
// finish as well.
afterEach(async () => {
  act(() => popUntilFirst());
  await wait(300);
});

describe('PayResultPage', () => {
  // Each row gives the order's fields, then the expected headline, the line under it and the icon
  // colour. A null line means no paragraph may follow the heading at all.
  it.each<[string, Json, string, string | null, string]>([
    [
      'approved with an end',
      { status: 'approved', pin_expires_at: '2024-05-08 10:00' },
      '支付成功，置顶已生效',
      '置顶有效期至 2024-05-08 10:00，项目已出现在首页置顶区',
      '#16A34A',
    ],
    [
      'approved without one',
      { status: 'approved' },
      '支付成功，置顶已生效',
      '项目已出现在首页置顶区',
      '#16A34A',
    ],
    [
      'paid',
      { status: 'paid' },
      '支付成功，等待审核',
      '项目通过平台审核后开始置顶；审核未通过将原路退款。',
      '#1677FF',
    ],
    [
      'unpaid',
      { status: 'unpaid' },
      '支付结果确认中',
      '支付结果可能有几秒延迟，请稍后刷新。已扣款的订单系统会自动处理。',
      '#D97706',
    ],
    [
      'cancelled with a note',
      { status: 'cancelled', admin_note: '超时未支付' },
      '订单已关闭',
      '超时未支付',
      '#8A9099',
    ],
    ['cancelled without one', { status: 'cancelled' }, '订单已关闭', null, '#8A9099'],
    [
      'rejected',
      { status: 'rejected', admin_note: '项目不符合规范' },
      '订单已驳回',
      '项目不符合规范',
      '#F5372B',
    ],
    ['an unknown status', { status: 'frozen' }, '订单frozen', null, '#8A9099'],
  ])('%s', async (_name, over, heading, line, colour) => {
    await show(of(over));
    expect(title()).toHaveTextContent(heading);
    const next = title().nextElementSibling;
    if (line) expect(next).toHaveTextContent(line);
    else expect(next).toBeNull();
    // An inline colour is read back in rgb form, so the expected hex is converted first: '#16A34A'
    // becomes 22, 163, 74, that is 'rgb(22, 163, 74)'.
    const icon = title().previousElementSibling as SVGElement;
    expect(icon.style.color).toBe(
      `rgb(${[1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)).join(', ')})`,
    );
  });

  it('lists four details, and the payment time as a fifth when there is one', async () => {
    await show(of({ status: 'unpaid' }));
    expect(rows()).toEqual([
      ['置顶项目', '麦穗记账'],
      ['套餐', '周卡 · 7 天'],
      ['支付金额', '¥29.90'],
      ['订单号', 'PIN202405010090'],
    ]);
    // `rows` searches the whole document, so the first result page is popped before the second is
    // shown.
    act(() => popUntilFirst());
    await wait(300);
    await show(of({ status: 'paid', paid_at: '2024-05-01 10:03:00' }));
    expect(rows()[4]).toEqual(['支付时间', '2024-05-01 10:03:00']);
  });

  it('a refresh that finds it paid changes the headline and hides the refresh', async () => {
    let answer!: (o: PinOrder) => void;
    // The read is held open by hand, which lets the test look at the page while the refresh is
    // still running.
    vi.mocked(order).mockReturnValue(new Promise((r) => (answer = r)));
    await show(of({ status: 'unpaid' }));
    fireEvent.click(button('刷新支付结果'));
    fireEvent.click(button('刷新支付结果'));
    await settle();
    expect(button('刷新支付结果')).toBeDisabled();
    expect(order).toHaveBeenCalledTimes(1);
    expect(order).toHaveBeenCalledWith(90);
    answer(of({ status: 'paid', paid_at: '2024-05-01 10:03:00' }));
    await settle();
    expect(title()).toHaveTextContent('支付成功，等待审核');
    expect(screen.queryByRole('button', { name: '刷新支付结果' })).toBeNull();
    // The paid answer carries a payment time, so the four rows have become five.
    expect(rows()).toHaveLength(5);
    expect(toast).not.toHaveBeenCalled();
  });

  // The mocks are set up by a function run inside the test, because the reset in beforeEach would
  // wipe anything arranged while the table is built.
  it.each<[string, () => void, string]>([
    [
      'still unpaid',
      () => vi.mocked(order).mockResolvedValue(of({ status: 'unpaid' })),
      '暂未查询到支付结果，请稍后再试',
    ],
    [
      'a failure',
      () => vi.mocked(order).mockRejectedValue(new ApiException('网络连接失败，请检查网络后重试')),
      '网络连接失败，请检查网络后重试',
    ],
  ])('a refresh with %s says so and keeps the page', async (_name, arrange, message) => {
    arrange();
    await show(of({ status: 'unpaid' }));
    fireEvent.click(button('刷新支付结果'));
    await settle();
    expect(toast).toHaveBeenCalledWith(message);
    expect(title()).toHaveTextContent('支付结果确认中');
    expect(button('刷新支付结果')).toBeEnabled();
  });

  it('from the order list: "完成" closes it with true', async () => {
    await show(of({ status: 'paid' }), true);
    expect(screen.queryByRole('button', { name: '查看我的订单' })).toBeNull();
    fireEvent.click(button('完成'));
    await settle();
    expect(closedWith).toBe(true);
    // Only one page was closed: the orders page beneath is showing again.
    expect(screen.getByText('我的订单页')).toBeInTheDocument();
  });

  it('after paying: "查看我的订单" goes home first, then opens the orders', async () => {
    await show(of({ status: 'paid' }));
    fireEvent.click(button('查看我的订单'));
    await wait(300);
    expect(openMine).toHaveBeenCalledWith(1);
    // The orders page is gone, which proves the stack was emptied down to home and not merely
    // popped once.
    expect(screen.queryByText('我的订单页')).toBeNull();
  });

  it('after paying: "返回首页" leaves only the home shell', async () => {
    await show(of({ status: 'paid' }));
    fireEvent.click(button('返回首页'));
    await wait(300);
    expect(screen.queryByText('我的订单页')).toBeNull();
    expect(screen.queryByRole('heading', { name: '支付结果' })).toBeNull();
    expect(screen.getByText('起始页')).toBeInTheDocument();
    expect(openMine).not.toHaveBeenCalled();
  });
});
