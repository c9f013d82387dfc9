/*
 * Drives the QR payment dialog on a fake clock, with order reads answered from a script, and
 * checks when it asks, what it shows and how its promise settles. The dialog opens inside a
 * rendered NavigatorView, so every test starts with that view mounted and ends by popping back to
 * its first page. Tests script the reads, open the dialog and then advance time in steps of the 3
 * s polling interval. The last group enters through PayFlow and checks that a native pay
 * instruction leads to this dialog.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Orders from '@/api/orders';
import { order, payOrder } from '@/api/orders';
import { readPayInstruction } from '@/api/records/payInstruction';
import { readPinOrder, type PinOrder } from '@/api/records/pinOrder';
import { NavigatorView, popUntilFirst } from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import { showNativePayDialog } from './NativePayDialog';
import { PayFlow } from './PayFlow';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
// Only the two calls that the tests script are replaced; the module's other exports stay real.
vi.mock('@/api/orders', async (importOriginal) => ({
  ...(await importOriginal<typeof Orders>()),
  payOrder: vi.fn(),
  order: vi.fn(),
}));

const ID = 7;
const CODE = 'weixin://wxpay/bizpayurl?pr=abc123';

/**
 * 'open' stands for a promise that has not settled. It must differ from undefined, which is a real
 * result: the dialog closed without a paid order.
 */
type Outcome = PinOrder | undefined | 'open';

/** Each read answers the next entry: a status, or an Error for a failed read. */
function reads(...answers: (string | Error)[]) {
  let i = 0;
  vi.mocked(order).mockImplementation(async () => {
    // The last entry repeats once the script runs out, so reads('unpaid') answers unpaid forever
    // and reads('pending', 'paid') answers paid from the second read on.
    const a = answers[Math.min(i++, answers.length - 1)];
    if (a instanceof Error) throw a;
    return readPinOrder({ id: ID, status: a, order_no: 'PIN7' });
  });
}

async function open(): Promise<() => Outcome> {
  let outcome: Outcome = 'open';
  void showNativePayDialog(ID, CODE).then((o) => (outcome = o));
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Returns a getter, since the outcome usually changes only after the test has advanced the
  // clock.
  return () => outcome;
}

const dialog = () => screen.getByRole('dialog', { name: '微信扫码支付' });
const waiting = () => within(dialog()).getByText(/^等待支付中…/).textContent;
/**
 * The async variant lets promises settle between timers, so a read started by one tick can finish
 * before the next tick fires.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.resetAllMocks();
  // Fake timers go in before rendering, so timers started by the view or the dialog run on the
  // test's clock.
  vi.useFakeTimers();
  render(<NavigatorView first={<div>起始页</div>} />);
});

afterEach(async () => {
  // Closes whatever a test left open while the clock is still fake; the 500 ms then let timers set
  // by the closing run before real time returns.
  act(() => popUntilFirst());
  await advance(500);
  vi.useRealTimers();
});

describe('NativePayDialog', () => {
  it('shows the QR code and its texts, and asks nothing before the first 3 s', async () => {
    reads('unpaid');
    await open();
    expect(within(dialog()).getByRole('img', { name: '微信支付二维码' })).toBeInTheDocument();
    expect(dialog()).toHaveTextContent('请用微信「扫一扫」完成支付');
    expect(dialog()).toHaveTextContent('支付成功后自动跳转，无需手动返回');
    expect(waiting()).toBe('等待支付中…（已等待 0 秒）');
    await advance(2999);
    expect(order).not.toHaveBeenCalled();
  });

  it('counts the wait in steps of 3 s; a failed read leaves the time until the next good one', async () => {
    // The reads fall at 3, 6, 9 and 12 s. The failure at 6 s leaves the text at 3, and the next
    // good read jumps to 9, so the text follows elapsed time and not the number of good reads.
    reads('unpaid', new Error('offline'), 'unpaid', 'paid');
    const outcome = await open();
    await advance(3000);
    expect(waiting()).toBe('等待支付中…（已等待 3 秒）');
    await advance(3000);
    expect(waiting()).toBe('等待支付中…（已等待 3 秒）');
    await advance(3000);
    expect(waiting()).toBe('等待支付中…（已等待 9 秒）');
    expect(outcome()).toBe('open');
    await advance(3000);
    expect(outcome()).toMatchObject({ id: ID, status: 'paid' });
    // Three more intervals pass without a fifth read, which shows that polling ended with the paid
    // order.
    await advance(9000);
    expect(order).toHaveBeenCalledTimes(4);
  });

  it.each([['paid'], ['approved']])('closes with the order once it is %s', async (status) => {
    reads('pending', status);
    const outcome = await open();
    await advance(6000);
    expect(outcome()).toMatchObject({ status });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([['cancelled'], ['refunded'], ['rejected']])(
    'a %s order closes it with the message and nothing',
    async (status) => {
      reads(status);
      const outcome = await open();
      await advance(3000);
      // The getter would still give 'open' if the dialog were waiting, so undefined proves that it
      // closed.
      expect(outcome()).toBeUndefined();
      expect(toast).toHaveBeenCalledWith('订单已关闭，请重新下单');
      await advance(9000);
      expect(order).toHaveBeenCalledTimes(1);
    },
  );

  it('a slow answer is not overlapped by the next tick', async () => {
    let answer!: (o: PinOrder) => void;
    vi.mocked(order).mockReturnValueOnce(new Promise((r) => (answer = r)));
    // The one-time answer above is used first, so the first read hangs and this script serves the
    // reads after it.
    reads('unpaid');
    await open();
    // Ticks at 3, 6 and 9 s yield a single call because the first read is still pending. Once it
    // is answered, the tick at 12 s asks again.
    await advance(9000);
    expect(order).toHaveBeenCalledTimes(1);
    answer(readPinOrder({ id: ID, status: 'unpaid' }));
    await advance(3000);
    expect(order).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ['its close button', () => fireEvent.click(within(dialog()).getByRole('button', { name: '关闭' }))],
    ['back', () => window.history.back()],
  ])('closing by %s answers nothing and stops asking', async (_name, close) => {
    reads('unpaid');
    const outcome = await open();
    await advance(3000);
    expect(order).toHaveBeenCalledTimes(1);
    act(close);
    await advance(30_000);
    expect(outcome()).toBeUndefined();
    expect(order).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the dialog closed changes nothing', async () => {
    let answer!: (o: PinOrder) => void;
    vi.mocked(order).mockReturnValue(new Promise((r) => (answer = r)));
    const outcome = await open();
    await advance(3000);
    act(() => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '关闭' }));
    });
    // A cancelled order normally brings up the closing message, so the absent toast is what shows
    // that the late answer was ignored; the outcome was already settled by the close button.
    answer(readPinOrder({ id: ID, status: 'cancelled' }));
    await advance(3000);
    expect(outcome()).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('PayFlow native mode', () => {
  it.each([
    ['an empty QR content says so and shows no dialog', '', undefined],
    ['a QR content shows the dialog until the order is paid', CODE, 'paid'],
  ])('%s', async (_name, code_url, status) => {
    vi.mocked(payOrder).mockResolvedValue(readPayInstruction({ mode: 'native', code_url }));
    reads('paid');
    // Held in an object because TypeScript would narrow a plain variable to 'open' and not see the
    // assignment made in the callback.
    const box: { v: Outcome } = { v: 'open' };
    void PayFlow.pay(() => true, ID).then((o) => (box.v = o));
    await advance(0);
    if (!code_url) {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(toast).toHaveBeenCalledWith('支付二维码生成失败，请稍后重试');
    } else {
      expect(dialog()).toBeInTheDocument();
      await advance(3000);
    }
    // Keeps an unsettled promise apart from one that settled with undefined; reading the status
    // alone would turn both into undefined.
    expect(box.v === 'open' ? 'open' : box.v?.status).toBe(status);
  });
});
