/*
 * Checks how alipayPay turns the plugin's answers into a status string, with the native plugin
 * replaced by a mock `pay`. The module registers its plugin while loading, so the mock is set up
 * first and the module is imported afterwards.
 */
import type * as CapacitorCore from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the `vi.mock` call below, whose factory uses it.
 */
const { pay } = vi.hoisted(() => ({ pay: vi.fn<(o: { order: string }) => Promise<{ status?: unknown }>>() }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  registerPlugin: () => ({ pay }),
}));

const { alipayPay } = await import('./alipay');

afterEach(() => {
  pay.mockReset();
  vi.useRealTimers();
});

describe('alipayPay', () => {
  // A numeric status becomes text, 6001 giving "6001"; a missing status and a rejected call both
  // give "".
  it.each<[string, () => Promise<{ status?: unknown }>, string]>([
    ['paid', async () => ({ status: '9000' }), '9000'],
    ['cancelled, as a number', async () => ({ status: 6001 }), '6001'],
    ['no status', async () => ({}), ''],
    ['a host error', async () => Promise.reject(new Error('ALIPAY_NOT_INSTALLED')), ''],
  ])('%s', async (_name, answer, expected) => {
    pay.mockImplementation(answer);
    expect(await alipayPay('app_id=1&biz_content=x')).toBe(expected);
    expect(pay).toHaveBeenCalledWith({ order: 'app_id=1&biz_content=x' });
  });

  it('no answer within 300 s counts as unconfirmed', async () => {
    vi.useFakeTimers();
    // A promise that never settles, so that only the time limit can end the race.
    pay.mockImplementation(() => new Promise(() => {}));
    let result: string | undefined;
    void alipayPay('order').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(299_000);
    expect(result).toBeUndefined();
    // 299,000 + 1,000 ms reaches the limit of 300,000 ms exactly.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result).toBe('');
  });
});
