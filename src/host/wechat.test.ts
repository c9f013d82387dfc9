import type * as CapacitorCore from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  register: vi.fn<(o: unknown) => Promise<unknown>>(),
  isInstalled: vi.fn<() => Promise<unknown>>(),
  pay: vi.fn<(o: unknown) => Promise<unknown>>(),
}));
const registered = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  registerPlugin: (...args: unknown[]) => {
    registered(...args);
    return native;
  },
}));

const { wechat, wechatNotSent, WECHAT_NOT_SENT } = await import('./wechat');

afterEach(() => {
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
    expect(registered).not.toHaveBeenCalled();
    native.isInstalled.mockResolvedValue({ installed: true });
    expect(await wechat.isInstalled()).toBe(true);
    expect(registered).toHaveBeenCalledWith('ShisuiWechat', expect.anything());
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['an accepted id', async () => ({}), true],
    ['a refusal in the answer', async () => ({ registered: false }), false],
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
    [{}, false],
  ])('isInstalled %j reads %s', async (answer, installed) => {
    native.isInstalled.mockResolvedValue(answer);
    expect(await wechat.isInstalled()).toBe(installed);
  });

  it.each<[unknown, number]>([
    [{ errCode: 0, errStr: '' }, 0],
    [{ errCode: -2 }, -2],
    [{ errCode: '-1' }, -1],
    [{}, -1],
    [undefined, -1],
  ])('pay answers %j as code %d', async (answer, code) => {
    native.pay.mockResolvedValue(answer);
    expect((await wechat.pay(REQUEST)).errCode).toBe(code);
    expect(native.pay).toHaveBeenCalledWith(REQUEST);
  });

  it('tells a request that never reached WeChat from other failures', async () => {
    native.pay.mockRejectedValue({ code: WECHAT_NOT_SENT, message: 'sendReq false' });
    const failure = await wechat.pay(REQUEST).catch((e: unknown) => e);
    expect(wechatNotSent(failure)).toBe(true);
    expect(wechatNotSent(new Error('other'))).toBe(false);
  });
});
