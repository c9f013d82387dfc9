/*
 * Exercises the start-up payload held in the shared `AppData` object, and the calls that fetch it.
 * Its getters must give usable empty values whatever the payload holds, or when there is none.
 * `ensureBoot` fills `boot` on success and leaves it unset on failure, which is what decides
 * whether the next call fetches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from './Api';
import { ApiException } from './ApiException';
import { AppData, bootstrap, ensureBoot } from './appData';

// `AppData` is shared by all tests here; a payload left behind would make `ensureBoot` skip its
// fetch.
afterEach(() => {
  AppData.boot = undefined;
});

describe('AppData', () => {
  it('reads the held payload leniently, and nothing held reads as empty', () => {
    expect([AppData.app, AppData.features, AppData.categories, AppData.pinPlans]).toEqual([{}, {}, [], []]);
    AppData.boot = {
      app: { name: '拾穗' },
      features: { sms_login: true, agent: 'true', wechat_pay: 1, alipay: false },
      categories: [{ id: 1 }, null, { id: 2 }],
      pin_plans: 'none',
    };
    expect(AppData.app).toEqual({ name: '拾穗' });
    // The null entry is dropped; `pin_plans` is text instead of a list and reads as empty.
    expect(AppData.categories).toEqual([{ id: 1 }, { id: 2 }]);
    expect(AppData.pinPlans).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['sms_login', true],
    ['agent', false],
    ['wechat_pay', false],
    ['alipay', false],
    ['missing', false],
  ])('feature(%s) is %s: only the JSON value true turns a feature on', (name, expected) => {
    AppData.boot = { features: { sms_login: true, agent: 'true', wechat_pay: 1, alipay: false } };
    expect(AppData.feature(name)).toBe(expected);
  });
});

describe('bootstrap and ensureBoot', () => {
  it('bootstrap reads "data" as an object', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValueOnce({ app: {} }).mockResolvedValueOnce([1]);
    expect(await bootstrap()).toEqual({ app: {} });
    // An array is no object, so [1] reads as an empty payload.
    expect(await bootstrap()).toEqual({});
    expect(get).toHaveBeenCalledWith('/api/app/bootstrap');
  });

  it('ensureBoot fetches only while nothing is held', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ app: { name: '拾穗' } });
    await ensureBoot();
    await ensureBoot();
    expect(get).toHaveBeenCalledTimes(1);
    expect(AppData.app).toEqual({ name: '拾穗' });
  });

  it('a failed fetch reaches the caller and the next call tries again', async () => {
    const get = vi
      .spyOn(Api, 'get')
      .mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'))
      .mockResolvedValueOnce({ features: {} });
    await expect(ensureBoot()).rejects.toThrow('网络连接失败，请检查网络后重试');
    // Nothing may be stored on failure, or the next call would take the payload as present and
    // never retry.
    expect(AppData.boot).toBeUndefined();
    await ensureBoot();
    expect(get).toHaveBeenCalledTimes(2);
    expect(AppData.boot).toEqual({ features: {} });
  });
});
