/*
 * Tests the WeChat wrapper against a fake host plugin, so the answers a host may give, odd or
 * absent ones included, can be set per test. The registerPlugin mock hands out that fake and
 * records the call. Each test sets what the fake answers, calls the wrapper, and checks the strict
 * boolean or the cleaned payment response that comes back. The first test has to stay first,
 * because the wrapper keeps its plugin once made.
 */
import type * as CapacitorCore from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

type Listener = (r: unknown) => void;
/**
 * Hoisted, because vi.mock factories run before ordinary constants of the module are set up.
 */
const native = vi.hoisted(() => ({
  register: vi.fn<(o: unknown) => Promise<unknown>>(),
  isInstalled: vi.fn<() => Promise<unknown>>(),
  pay: vi.fn<(o: unknown) => Promise<unknown>>(),
  addListener: vi.fn<(event: string, fn: Listener) => Promise<{ remove: () => Promise<void> }>>(),
}));
const registered = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  registerPlugin: (...args: unknown[]) => {
    registered(...args);
    return native;
  },
}));

const { wechat } = await import('./wechat');

afterEach(() => {
  // Drops both the recorded calls and the answers set by a test, so none leaks into the next.
  vi.resetAllMocks();
});

const REQUEST = {
  appId: 'wx1',
  partnerId: 'p',
  prepayId: 'pp',
  package: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: '1714530000',
  sign: 's',
};

describe('wechat', () => {
  it('reaches the host plugin only when first used', async () => {
    // Holds only while no earlier test has used the wrapper: importing the module alone must not
    // register anything.
    expect(registered).not.toHaveBeenCalled();
    native.isInstalled.mockResolvedValue({ installed: true });
    expect(await wechat.isInstalled()).toBe(true);
    expect(registered).toHaveBeenCalledWith('ShisuiWechat', expect.anything());
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a confirmed id', async () => ({ registered: true }), true],
    ['a refusal', async () => ({ registered: false }), false],
    ['no answer', async () => undefined, false],
    ['a host error', async () => Promise.reject(new Error('bad id')), false],
  ])('register with %s', async (_name, answer, ok) => {
    native.register.mockImplementation(answer);
    expect(await wechat.register('wx1', 'https://example.com/shisui/')).toBe(ok);
    expect(native.register).toHaveBeenCalledWith({
      appId: 'wx1',
      universalLink: 'https://example.com/shisui/',
    });
  });

  it.each([
    [{ installed: true }, true],
    [{ installed: 'yes' }, false],
    [undefined, false],
  ])('isInstalled %j reads %s', async (answer, installed) => {
    native.isInstalled.mockResolvedValue(answer);
    expect(await wechat.isInstalled()).toBe(installed);
  });

  it.each([
    [{ sent: true }, true],
    [{ sent: false }, false],
    [{}, false],
  ])('pay %j reads as sent: %s', async (answer, sent) => {
    native.pay.mockResolvedValue(answer);
    expect(await wechat.pay(REQUEST)).toBe(sent);
    expect(native.pay).toHaveBeenCalledWith(REQUEST);
  });

  it('hands on payment responses until stopped, reading a missing code as -1', async () => {
    let listener: Listener | undefined;
    const remove = vi.fn(async () => {});
    native.addListener.mockImplementation(async (_event, fn) => {
      listener = fn;
      return { remove };
    });
    const heard: unknown[] = [];
    const stop = wechat.onPayResponse((r) => heard.push(r));
    expect(native.addListener).toHaveBeenCalledWith('payResponse', expect.any(Function));
    listener!({ errCode: 0, errStr: '' });
    // A numeric string is accepted, so '-2' becomes -2, and the absent errStr becomes an empty
    // string.
    listener!({ errCode: '-2' });
    listener!({});
    stop();
    // Sent after stop, so it must not show up in heard, even though the fake still calls the old
    // listener.
    listener!({ errCode: 0 });
    // The handle is removed in a promise callback, so one microtask has to pass before remove can
    // be seen.
    await Promise.resolve();
    expect(heard).toEqual([
      { errCode: 0, errStr: '' },
      { errCode: -2, errStr: '' },
      { errCode: -1, errStr: '' },
    ]);
    expect(remove).toHaveBeenCalled();
  });
});
