/*
 * Drives `PayFlow` through several payment modes with the service calls and host bridges mocked,
 * while the navigator, the dialogs and the record readers stay real. A test arranges the
 * instruction `payOrder` answers and the statuses the order reads answer, starts a payment, and
 * moves a fake clock until the flow settles or needs a tap. The host mocks hand their listeners to
 * shared variables, through which a test plays WeChat's answer or the return to the app. `PayFlow`
 * keeps the registered application id and the running payments in module state that outlives a
 * test, so ids are chosen with care and a payment must end before the next test pays the same
 * order.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { AppData } from '@/api/appData';
import { readBootstrap } from '@/api/records/bootstrap';
import type * as Orders from '@/api/orders';
import type * as WechatHost from '@/host/wechat';
import { mockConfirm, order, payOrder } from '@/api/orders';
import { readPayInstruction } from '@/api/records/payInstruction';
import { readPinOrder, type PinOrder } from '@/api/records/pinOrder';
import { alipayPay } from '@/host/alipay';
import { writeClipboard } from '@/host/clipboard';
import { launchUrl } from '@/host/launcher';
import { onAppStateChange } from '@/host/lifecycle';
import { wechat, type WechatPayResponse } from '@/host/wechat';
import { NavigatorView, popUntilFirst } from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import { PayFlow } from './PayFlow';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
// The original module is spread first and three functions are then replaced; its other exports
// keep working as they are.
vi.mock('@/api/orders', async (importOriginal) => ({
  ...(await importOriginal<typeof Orders>()),
  payOrder: vi.fn(),
  order: vi.fn(),
  mockConfirm: vi.fn(),
}));
vi.mock('@/host/alipay', () => ({ alipayPay: vi.fn() }));
vi.mock('@/host/clipboard', () => ({ writeClipboard: vi.fn() }));
vi.mock('@/host/launcher', () => ({ launchUrl: vi.fn() }));
vi.mock('@/host/lifecycle', () => ({ onAppStateChange: vi.fn() }));
vi.mock('@/host/wechat', async (importOriginal) => ({
  ...(await importOriginal<typeof WechatHost>()),
  wechat: { register: vi.fn(), isInstalled: vi.fn(), pay: vi.fn(), onPayResponse: vi.fn() },
}));

/**
 * One order id serves the whole file. `PayFlow` refuses a second payment for an id that is still
 * being paid, so a payment left hanging would make the next test's start answer undefined at once.
 */
const ID = 41;
const ORDER = {
  id: ID,
  order_no: 'PIN202405010041',
  status: 'unpaid',
  project_title: '麦穗记账',
  plan_name: '周卡',
  duration_days: 7,
  price: '29.90',
};
/**
 * Built by the real reader from raw service fields, so it has the same shape as an order that
 * comes from a read.
 */
const paid = readPinOrder({ ...ORDER, status: 'paid', paid_at: '2024-05-01 10:03:00' });
const shown = () => true;

/** Each read answers the next entry: a status, or an Error for a failed read. */
function reads(...answers: (string | Error)[]) {
  // The index stops at the last entry, which then repeats: with ('unpaid', 'paid') the first read
  // answers unpaid and the second, third and later ones paid. A single 'unpaid' therefore means an
  // order that never changes.
  let i = 0;
  vi.mocked(order).mockImplementation(async () => {
    const a = answers[Math.min(i++, answers.length - 1)];
    if (a instanceof Error) throw a;
    return readPinOrder({ ...ORDER, status: a });
  });
}

/**
 * Raw data passes through the real reader, so a test may leave fields out. An instruction without
 * a mode ends in the default branch of the switch, which is WeChat app pay.
 */
function instruct(data: unknown) {
  vi.mocked(payOrder).mockResolvedValue(readPayInstruction(data));
}

/**
 * 'running' is a value of its own because undefined is a genuine outcome: a payment that ended
 * with nothing to show.
 */
type Outcome = PinOrder | undefined | 'running';

/** Starts a payment; `box.v` holds its outcome once there is one. */
function start(isShown = shown): { v: Outcome } {
  const box: { v: Outcome } = { v: 'running' };
  // Not awaited, since the payment may need clock steps or taps that the test has yet to make.
  // `pay` catches its own failures, so no rejection is lost here.
  void PayFlow.pay(isShown, ID).then((r) => (box.v = r));
  return box;
}

/** The status of a settled outcome. */
const statusOf = (box: { v: Outcome }) => (box.v === 'running' ? 'running' : box.v?.status);

/** Starts a payment and lets time run until it settles. */
async function run(isShown = shown, limitMs = 20_000): Promise<PinOrder | undefined> {
  const box = start(isShown);
  // Moves in steps of 250 ms and stops soon after the payment settles. The longest wait it has to
  // cover is six reads with five pauses, 7500 ms, plus 100 ms for WeChat's answer, well under the
  // 20 s limit.
  for (let t = 0; t < limitMs && box.v === 'running'; t += 250) {
    await act(() => vi.advanceTimersByTimeAsync(250));
  }
  // Tells a payment that is stuck from one that ended with nothing. The conditional below it
  // merely narrows the type.
  expect(box.v).not.toBe('running');
  return box.v === 'running' ? undefined : box.v;
}

async function tap(name: string, root: HTMLElement = document.body): Promise<void> {
  act(() => {
    fireEvent.click(within(root).getByRole('button', { name }));
  });
  // The click handler may continue in promises; advancing by 0 ms lets them and any timer already
  // due run before the test looks at the result.
  await act(() => vi.advanceTimersByTimeAsync(0));
}
/**
 * Settles pending promises without moving the clock, so tests that measure pauses can call it and
 * still count from zero.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Filled when `_wxPay` registers its listeners, so a test has to start the payment and flush
 * before it can call them.
 */
let appStateListener: ((active: boolean) => void) | undefined;
let responseListener: ((r: WechatPayResponse) => void) | undefined;
const stopListening = vi.fn();
const stopResponses = vi.fn();

beforeEach(() => {
  // Must come first: it wipes call counts and arranged answers alike, including any set further
  // down in this hook.
  vi.resetAllMocks();
  // Before the render, so that timers started while rendering are on the fake clock too.
  vi.useFakeTimers();
  render(<NavigatorView first={<div>起始页</div>} />);
  // `_wxPay` reads the universal link from here and passes it to `wechat.register`.
  AppData.boot = readBootstrap({ app: { wx_universal_link: 'https://example.com/shisui/' } });
  vi.mocked(onAppStateChange).mockImplementation((fn) => {
    appStateListener = fn;
    return stopListening;
  });
  vi.mocked(wechat.onPayResponse).mockImplementation((fn) => {
    responseListener = fn;
    return stopResponses;
  });
  // The defaults describe a working WeChat; the failure rows override them one at a time.
  vi.mocked(wechat.register).mockResolvedValue(true);
  vi.mocked(wechat.isInstalled).mockResolvedValue(true);
});

afterEach(async () => {
  // Closes whatever a test left open, such as the mock cashier sheet. That ends the payment
  // waiting on it and releases the order id; the 500 ms must pass while the clock is still fake.
  act(() => popUntilFirst());
  await act(() => vi.advanceTimersByTimeAsync(500));
  vi.useRealTimers();
  appStateListener = undefined;
  responseListener = undefined;
});

describe('asking how to pay', () => {
  it('shows the failure and answers nothing', async () => {
    vi.mocked(payOrder).mockRejectedValue(new ApiException('订单已关闭'));
    expect(await run()).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('订单已关闭');
  });

  it('says nothing once the calling screen is gone', async () => {
    vi.mocked(payOrder).mockRejectedValue(new ApiException('订单已关闭'));
    // The request is still sent, since `isShown` is consulted after `payOrder` has answered or
    // failed; it is the message that is held back.
    expect(await run(() => false)).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it('starts one payment per order at a time: a second tap sends no request', async () => {
    // Assigned while the promise below is being constructed, so it is ready before the first
    // payment starts. Holding the answer back keeps the id marked as being paid.
    let release!: () => void;
    vi.mocked(payOrder).mockReturnValue(
      new Promise((r) => (release = () => r(readPayInstruction({ mode: 'native', code_url: '' })))),
    );
    const first = PayFlow.pay(shown, ID);
    expect(await PayFlow.pay(shown, ID)).toBeUndefined();
    expect(payOrder).toHaveBeenCalledTimes(1);
    // An empty code_url ends the first payment with a message instead of a dialog, so nothing
    // stays open and the id is free again.
    release();
    await act(() => first);
    expect(toast).toHaveBeenCalledWith('支付二维码生成失败，请稍后重试');
  });
});

describe('_waitPaid', () => {
  it('with one try reads once and does not wait', async () => {
    reads('unpaid');
    let done = false;
    // The comma expression notes that the wait has settled and still passes the order on. The flag
    // is checked before awaiting, which proves that no clock time was needed.
    const wait = PayFlow._waitPaid(ID, 1).then((o) => ((done = true), o));
    await flush();
    expect(done).toBe(true);
    expect((await wait)?.status).toBe('unpaid');
    expect(order).toHaveBeenCalledTimes(1);
  });

  it('reads 1500 ms apart and stops at the first status other than unpaid', async () => {
    reads('unpaid', 'unpaid', 'paid');
    const wait = PayFlow._waitPaid(ID, 6);
    await flush();
    expect(order).toHaveBeenCalledTimes(1);
    // Checks the pause from both sides: no second read at 1499 ms, one at 1500 ms. Reads thus fall
    // at 0, 1500 and 3000 ms, and the paid answer ends the loop with three of six tries unused.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(order).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(order).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect((await wait)?.status).toBe('paid');
    expect(order).toHaveBeenCalledTimes(3);
  });

  it.each<[string, (string | Error)[], string | undefined]>([
    ['the last unpaid order when it never changes', ['unpaid'], 'unpaid'],
    ['nothing when every read fails', [new Error('offline')], undefined],
    ['the unpaid order read before later failures', ['unpaid', new Error('offline')], 'unpaid'],
  ])('answers %s', async (_name, answers, status) => {
    reads(...answers);
    const wait = PayFlow._waitPaid(ID, 3);
    // Three tries have two pauses between them, 2 × 1500 ms. In the last row the failed second and
    // third reads leave the unpaid order of the first one standing.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect((await wait)?.status).toBe(status);
    expect(order).toHaveBeenCalledTimes(3);
  });
});

const PARAMS = {
  appid: 'wx123',
  partnerid: '1900000109',
  prepayid: 'wx2024',
  package: 'Sign=WXPay',
  noncestr: 'abc',
  timestamp: '1714530000',
  sign: 'SIGN',
};

/** WeChat answers the request with `errCode` (or not at all) once it has been sent. */
function wechatAnswers(errCode: number | 'never') {
  vi.mocked(wechat.pay).mockImplementation(async () => {
    // The delay starts when the request is made, so the answer comes after `pay` has reported it
    // as sent. With 'never', the flow can end its wait by a return to the app or by the time
    // limit.
    if (errCode !== 'never') setTimeout(() => responseListener?.({ errCode, errStr: '' }), 100);
    return true;
  });
}

describe('WeChat app pay', () => {
  // Runs after the file-level hook, so the reset there does not erase this instruction. Tests may
  // replace it before they start a payment.
  beforeEach(() => instruct({ mode: 'app', params: PARAMS }));

  it('sends the service-made request, registering the id with the universal link once', async () => {
    // An id used nowhere else in the file, because the last registered id survives from test to
    // test and a repeated one would skip `register`.
    instruct({ mode: 'app', params: { ...PARAMS, appid: 'wx-first' } });
    wechatAnswers(0);
    reads('paid');
    expect((await run())?.status).toBe('paid');
    expect(wechat.register).toHaveBeenCalledWith('wx-first', 'https://example.com/shisui/');
    // The names change to those the host bridge takes, while the values must arrive untouched, as
    // they belong to the signed request.
    expect(wechat.pay).toHaveBeenCalledWith({
      appId: 'wx-first',
      partnerId: '1900000109',
      prepayId: 'wx2024',
      package: 'Sign=WXPay',
      nonceStr: 'abc',
      timeStamp: '1714530000',
      sign: 'SIGN',
    });
    // Both listeners were there before the request went.
    expect(vi.mocked(wechat.onPayResponse).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(wechat.pay).mock.invocationCallOrder[0],
    );
    expect(vi.mocked(onAppStateChange).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(wechat.pay).mock.invocationCallOrder[0],
    );
    // A second payment with the same id finds it registered, so the count stays at one; the new id
    // below raises it to two.
    await run();
    expect(wechat.register).toHaveBeenCalledTimes(1);
    instruct({ mode: '', params: { ...PARAMS, appid: 'wx-second' } });
    await run();
    expect(wechat.register).toHaveBeenLastCalledWith('wx-second', 'https://example.com/shisui/');
    expect(wechat.register).toHaveBeenCalledTimes(2);
    // The listeners go on every path.
    expect(stopListening).toHaveBeenCalledTimes(3);
    expect(stopResponses).toHaveBeenCalledTimes(3);
  });

  // The middle column holds functions because the mocks must be arranged inside the test; anything
  // set while the table is built would be wiped by the reset.
  it.each<[string, () => void, string]>([
    ['an empty appid', () => instruct({ params: { ...PARAMS, appid: '' } }), '支付参数异常，请稍后重试'],
    [
      'a refused registration',
      () => {
        // The id must differ from the last one registered, or `register` would not be asked at
        // all. A refused id is not remembered, so a later payment would try it again.
        instruct({ params: { ...PARAMS, appid: 'wx-refused' } });
        vi.mocked(wechat.register).mockResolvedValue(false);
      },
      '微信组件初始化失败，请稍后重试',
    ],
    [
      'no WeChat installed',
      () => vi.mocked(wechat.isInstalled).mockResolvedValue(false),
      '未检测到微信，请安装微信后再支付，或选择客服对接',
    ],
    [
      'another failure while preparing',
      () => vi.mocked(wechat.isInstalled).mockRejectedValue(new Error('SDK gone')),
      '无法调起微信：SDK gone',
    ],
    [
      'a request that was not sent',
      () => vi.mocked(wechat.pay).mockResolvedValue(false),
      '无法调起微信支付，请稍后重试',
    ],
    [
      'another failure while paying',
      () => vi.mocked(wechat.pay).mockRejectedValue(new Error('binder died')),
      '微信支付调用失败，请稍后重试',
    ],
  ])('%s: a message, no result and no order read', async (_name, arrange, message) => {
    arrange();
    expect(await run()).toBeUndefined();
    expect(toast).toHaveBeenCalledWith(message);
    expect(order).not.toHaveBeenCalled();
    // Compares removals with registrations because the rows stop at different points: failures
    // while preparing come before the listeners exist, 0 against 0, and failures while paying come
    // after, 1 against 1.
    expect(stopResponses).toHaveBeenCalledTimes(vi.mocked(wechat.onPayResponse).mock.calls.length);
  });

  // The columns are the code, the read answers, the number of reads, the resulting status and the
  // message. Code 0 allows six reads and -1 two, while -2 ends without reading. After code 0 a
  // still unpaid order is returned silently; after -1 it becomes a failure message, yet an order
  // that has left unpaid, even a cancelled one, is returned.
  it.each<[string, number, (string | Error)[], number, string | undefined, string | undefined]>([
    ['0 and paid on the third read', 0, ['unpaid', 'unpaid', 'paid'], 3, 'paid', undefined],
    ['0 but still unpaid after six reads', 0, ['unpaid'], 6, 'unpaid', undefined],
    [
      '0 and every read failing',
      0,
      [new Error('offline')],
      6,
      undefined,
      '网络异常，请稍后在“我的订单”中查看支付结果',
    ],
    ['-2 (cancelled)', -2, ['paid'], 0, undefined, '已取消支付，可在“我的订单”中继续支付'],
    ['-1 and unpaid', -1, ['unpaid'], 2, undefined, '支付失败（错误码 -1），请稍后重试'],
    ['-1 but paid after all', -1, ['unpaid', 'paid'], 2, 'paid', undefined],
    ['-1 and the order closed meanwhile', -1, ['cancelled'], 1, 'cancelled', undefined],
  ])('code %s', async (_name, errCode, answers, readCount, status, message) => {
    wechatAnswers(errCode);
    reads(...answers);
    expect((await run())?.status).toBe(status);
    expect(order).toHaveBeenCalledTimes(readCount);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('a return to the app without an answer reads twice after 2 s', async () => {
    wechatAnswers('never');
    reads('unpaid');
    const result = start();
    // Lets the flow get past registration and the install check, so that the listener called next
    // exists.
    await flush();
    // Leaving the app starts nothing; it is the return that starts the 2 s grace period in which
    // WeChat may still answer.
    act(() => appStateListener!(false));
    act(() => appStateListener!(true));
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(order).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The second and last read, 1500 ms after the first. Without a code from WeChat an unpaid
    // order counts as unfinished, so the result is nothing plus a message.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(result.v).toBeUndefined();
    expect(order).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith('支付未完成，可在“我的订单”中继续支付');
    expect(stopListening).toHaveBeenCalled();
    expect(stopResponses).toHaveBeenCalled();
  });

  it('an answer arriving after the return counts no more', async () => {
    wechatAnswers('never');
    reads('paid');
    const result = start();
    await flush();
    act(() => appStateListener!(true));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The mocked removal does not detach this function, so the late call does reach `finish`,
    // which ignores it because the first outcome has already won. Were it counted, -2 would show
    // the cancelled message.
    responseListener?.({ errCode: -2, errStr: '' });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(result.v).not.toBe('running');
    expect(statusOf(result)).toBe('paid');
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives up waiting after 600 s as if there were no answer', async () => {
    wechatAnswers('never');
    reads('unpaid');
    const result = start();
    // Uses `start` and its own clock steps, since `run` would give up after 20 s.
    await act(() => vi.advanceTimersByTimeAsync(599_000));
    expect(order).not.toHaveBeenCalled();
    // The first 1000 ms complete the 600 s limit and trigger the first read, the other 1500 ms the
    // second.
    await act(() => vi.advanceTimersByTimeAsync(1000 + 1500));
    expect(result.v).toBeUndefined();
    expect(order).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith('支付未完成，可在“我的订单”中继续支付');
  });
});

describe('Alipay app', () => {
  beforeEach(() => instruct({ mode: 'alipay', order_string: 'app_id=2021&sign=x' }));

  // The columns are the Alipay status, the read answers, the number of reads, the result and the
  // message. '9000' allows six reads and any other status two. The order decides the result:
  // approved counts as paid even after '6001'. Unlike WeChat app pay, a cancelled order is not
  // returned here; it stops the reading after one try and ends in the general message.
  it.each<[string, string[], number, string | undefined, string | undefined]>([
    ['9000', ['unpaid', 'paid'], 2, 'paid', undefined],
    ['9000', ['unpaid'], 6, undefined, '尚未确认到账，请在我的订单查看支付状态'],
    ['6001', ['unpaid'], 2, undefined, '支付已取消，可在我的订单中继续支付'],
    ['6001', ['approved'], 1, 'approved', undefined],
    ['', ['unpaid'], 2, undefined, '尚未确认到账，请在我的订单查看支付状态'],
    ['4000', ['cancelled'], 1, undefined, '尚未确认到账，请在我的订单查看支付状态'],
  ])('status %j, reads %j', async (status, answers, readCount, result, message) => {
    vi.mocked(alipayPay).mockResolvedValue(status);
    reads(...answers);
    expect((await run())?.status).toBe(result);
    expect(alipayPay).toHaveBeenCalledWith('app_id=2021&sign=x');
    expect(order).toHaveBeenCalledTimes(readCount);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('the mock cashier', () => {
  beforeEach(() => instruct({ mode: 'mock', order: ORDER }));

  // The getter answers undefined both while the payment runs and when it ended with nothing, so
  // the tests also look at calls and messages.
  async function openSheet() {
    const result = start();
    await flush();
    return () => (result.v === 'running' ? undefined : result.v);
  }

  it('shows the amount, the order and the test notice', async () => {
    await openSheet();
    const sheet = screen.getByRole('dialog', { name: '确认付款' });
    expect(sheet).toHaveTextContent('¥ 29.90');
    expect(sheet).toHaveTextContent('拾穗 · 首页置顶 · 周卡');
    expect(within(sheet).getByText('置顶项目').nextSibling).toHaveTextContent('麦穗记账');
    expect(within(sheet).getByText('订单号').nextSibling).toHaveTextContent('PIN202405010041');
    expect(within(sheet).getByText('支付方式').nextSibling).toHaveTextContent('微信支付');
    expect(sheet).toHaveTextContent(
      '当前为测试环境：模拟支付，不会产生真实扣款。正式上线后这里会直接调起微信完成付款。',
    );
  });

  // The ways of leaving are functions because the sheet they search for exists only once the test
  // has opened it.
  it.each([
    ['its close button', () => tap('关闭', screen.getByRole('dialog', { name: '确认付款' }))],
    [
      'back',
      async () => {
        act(() => {
          window.history.back();
        });
        await flush();
      },
    ],
  ])('leaving by %s pays nothing', async (_name, leave) => {
    const result = await openSheet();
    await leave();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(result()).toBeUndefined();
    expect(mockConfirm).not.toHaveBeenCalled();
  });

  // The second row covers the fallback: an empty service message is replaced by the flow's own
  // text.
  it.each([
    ['the service message', '模拟支付成功', '模拟支付成功'],
    ['"支付成功" for an empty one', '', '支付成功'],
  ])('confirming pays the order and says %s', async (_name, message, said) => {
    vi.mocked(mockConfirm).mockResolvedValue({ message, order: paid, hasOrder: true });
    const result = await openSheet();
    await tap('确认支付');
    await flush();
    expect(mockConfirm).toHaveBeenCalledWith(ID);
    expect(result()).toEqual(paid);
    expect(toast).toHaveBeenCalledWith(said);
    // The confirmation carried the order, so no further read is needed.
    expect(order).not.toHaveBeenCalled();
  });

  it('a confirmation failure is shown and nothing is returned', async () => {
    vi.mocked(mockConfirm).mockRejectedValue(new ApiException('网络连接失败，请检查网络后重试'));
    const result = await openSheet();
    await tap('确认支付');
    await flush();
    expect(result()).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
  });

  // Without an order in the answer the flow reads it once, with no retry. An unpaid order is still
  // returned but brings no success message; a failed read leaves nothing to return, so the network
  // message is shown.
  it.each<[string, (string | Error)[], string | undefined, string[]]>([
    ['reads the order once and shows it', ['paid'], 'paid', ['模拟支付成功']],
    ['claims no success for an order still unpaid', ['unpaid'], 'unpaid', []],
    [
      'says the network failed when that read fails',
      [new Error('offline')],
      undefined,
      ['网络异常，请稍后在“我的订单”中查看支付结果'],
    ],
  ])('an answer without the order %s', async (_name, answers, status, said) => {
    // The order here is what the reader makes of no data; `hasOrder: false` is what keeps the flow
    // from returning it.
    vi.mocked(mockConfirm).mockResolvedValue({
      message: '模拟支付成功',
      order: readPinOrder(undefined),
      hasOrder: false,
    });
    reads(...answers);
    const result = await openSheet();
    await tap('确认支付');
    await flush();
    expect(order).toHaveBeenCalledTimes(1);
    expect(result()?.status).toBe(status);
    // Comparing the full list of messages also catches an extra one, which a check for a single
    // call would miss.
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(said);
  });

  it('confirms the order being paid when the instruction names none', async () => {
    // With no order in the instruction its id is not above zero, so `_pay` puts in the id it was
    // called with; the confirmation would otherwise go out for the wrong order.
    instruct({ mode: 'mock' });
    vi.mocked(mockConfirm).mockResolvedValue({ message: '', order: paid, hasOrder: true });
    await openSheet();
    await tap('确认支付');
    await flush();
    expect(mockConfirm).toHaveBeenCalledWith(ID);
  });
});

describe('the WeChat link and Alipay dialogs', () => {
  it('jsapi_link: a QR code of the link, copying keeps the dialog, closing reads the order once', async () => {
    instruct({ mode: 'jsapi_link', url: 'https://pay.example.com/jsapi?o=41', order: ORDER });
    vi.mocked(writeClipboard).mockResolvedValue();
    reads('paid');
    const result = start();
    await flush();
    const d = screen.getByRole('dialog', { name: '在微信中付款' });
    expect(within(d).getByRole('img', { name: '付款链接二维码' })).toBeInTheDocument();
    expect(d).toHaveTextContent('订单 PIN202405010041 · ¥29.90');
    expect(d).toHaveTextContent('本机付款请复制链接，发给微信「文件传输助手」，在微信里点开付款。');
    await tap('复制付款链接', d);
    await flush();
    expect(writeClipboard).toHaveBeenCalledWith('https://pay.example.com/jsapi?o=41');
    expect(toast).toHaveBeenCalledWith('付款链接已复制');
    expect(screen.getByRole('dialog', { name: '在微信中付款' })).toBeInTheDocument();
    // The order is read after the dialog closes, not when the link is copied, so at this point
    // there must be no read.
    expect(order).not.toHaveBeenCalled();
    await tap('返回订单', d);
    await flush();
    expect(statusOf(result)).toBe('paid');
    expect(order).toHaveBeenCalledTimes(1);
  });

  // The columns are the mode, the dialog title, the button, the link it opens, the order status or
  // null for no read, and the result. An unpaid order gives nothing after `alipay_wap`, and
  // `alipay_app_required` ends without asking about the order.
  it.each<[string, string, string, string, string | null, string | undefined]>([
    ['alipay_wap', '支付宝支付', '打开支付宝', 'https://cashier.example.com/41', 'paid', 'paid'],
    ['alipay_wap', '支付宝支付', '打开支付宝', 'https://cashier.example.com/41', 'unpaid', undefined],
    [
      'alipay_app_required',
      '在拾穗 App 付款',
      '获取手机版',
      `${location.origin}/#app-install`,
      null,
      undefined,
    ],
  ])(
    '%s: "%s" opens its link and stays; closing answers per mode',
    async (mode, title, action, link, status, result) => {
      // Each row gets the same url, so the last one shows that `alipay_app_required` opens the
      // install link on the page's own origin instead of the instruction's url.
      instruct({ mode, url: 'https://cashier.example.com/41', order: ORDER });
      vi.mocked(launchUrl).mockResolvedValue(true);
      if (status) reads(status);
      const got = start();
      await flush();
      const d = screen.getByRole('dialog', { name: title });
      expect(d).toHaveTextContent('订单 PIN202405010041 · ¥29.90');
      await tap(action, d);
      await flush();
      expect(launchUrl).toHaveBeenCalledWith(link);
      expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
      await tap('返回', d);
      await flush();
      expect(statusOf(got)).toBe(result);
      expect(order).toHaveBeenCalledTimes(status ? 1 : 0);
      // Closing these dialogs is silent even when the order is still unpaid, unlike the Alipay app
      // path, which explains itself.
      expect(toast).not.toHaveBeenCalled();
    },
  );
});
