/*
 * Runs the wrapper with the real Capacitor core and its web implementation; pay is not defined
 * there, so Capacitor itself rejects the call with UNIMPLEMENTED.
 */
import { describe, expect, it } from 'vitest';
import { wechat } from './wechat';

describe('wechat on the web', () => {
  it('registers, reports WeChat as not installed, and has no pay routine', async () => {
    expect(await wechat.register('wx1', 'https://example.com/shisui/')).toBe(true);
    expect(await wechat.isInstalled()).toBe(false);
    await expect(
      wechat.pay({
        appId: 'wx1',
        partnerId: '',
        prepayId: '',
        package: '',
        nonceStr: '',
        timeStamp: '0',
        sign: '',
      }),
    ).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
