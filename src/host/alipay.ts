import { registerPlugin } from '@capacitor/core';

interface AlipayPlugin {
  pay(options: { order: string }): Promise<{ status?: unknown }>;
}

// No web implementation: the Alipay app exists only on the phone.
const Alipay = registerPlugin<AlipayPlugin>('ShisuiAlipay');

const PAY_LIMIT_MS = 300_000;

/**
 * Hands the service's order string to the Alipay app and answers its result status
 * ("9000" paid, "6001" cancelled). Any failure, or no answer within 300 s, answers "".
 */
export async function alipayPay(order: string): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), PAY_LIMIT_MS);
  });
  try {
    const result = Alipay.pay({ order }).then(
      (r) => (typeof r.status === 'string' || typeof r.status === 'number' ? String(r.status) : ''),
      () => '',
    );
    return await Promise.race([result, limit]);
  } finally {
    clearTimeout(timer);
  }
}
