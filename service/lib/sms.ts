import type { Repos } from '../db/repos/index.ts';
import type { Settings } from '../settings.ts';
import { hashSmsCode, newSmsCode, randomHex, sameDigest } from './crypto.ts';
import { DAY, dayStart } from '../db/time.ts';
import { ApiError, badRequest, tooMany } from './errors.ts';

export const SMS_SCENES = ['login', 'reset', 'delete'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
const IP_WINDOW_MS = 3600_000;

/** What issuing and checking codes use. */
export interface SmsDeps {
  repos: Pick<Repos, 'store' | 'auth' | 'limits'>;
  settings: Pick<
    Settings,
    'now' | 'mode' | 'smsSender' | 'smsIntervalSeconds' | 'smsDailyLimit' | 'smsClientLimit'
  >;
}

/** Issues a code for the phone and scene; answers the code itself only in development. */
export async function sendSmsCode(
  { repos, settings }: SmsDeps,
  phone: string,
  scene: SmsScene,
  clientIp: string,
): Promise<{ debugCode?: string }> {
  // The gateway call must not hold the locks below.
  if (repos.store.inTx()) throw new Error('an SMS code is sent outside any transaction');
  // No gateway configured: saying "sent" would be a lie.
  if (!settings.smsSender && settings.mode === 'production')
    throw new ApiError(503, '短信服务暂不可用，请稍后再试');
  const now = settings.now();
  const code = newSmsCode();
  const salt = randomHex(16);
  // The limits count the stored codes. Sends for one phone, or from one address, check and store
  // one at a time on every instance, so that requests arriving together cannot all pass.
  const id = await repos.store.tx(async () => {
    await repos.limits.lock(`lock:sms-phone:${phone}`, now);
    await repos.limits.lock(`lock:sms-ip:${clientIp}`, now);
    // The interval holds per phone and purpose: a login code just sent does not delay a deletion code.
    const last = await repos.auth.lastSmsAt(phone, scene);
    const interval = settings.smsIntervalSeconds * 1000;
    if (last !== undefined && now - last < interval)
      throw tooMany('发送过于频繁，请稍后再试', last + interval - now);
    if ((await repos.auth.smsCountForPhone(phone, dayStart(now))) >= settings.smsDailyLimit)
      throw tooMany('该手机号今日获取验证码次数已达上限，请明天再试', dayStart(now) + DAY - now);
    if ((await repos.auth.smsCountForIp(clientIp, now - IP_WINDOW_MS)) >= settings.smsClientLimit)
      throw tooMany('获取验证码次数过多，请一小时后再试', IP_WINDOW_MS);
    return repos.auth.saveSmsCode({
      phone,
      scene,
      codeHash: hashSmsCode(code, salt),
      codeSalt: salt,
      clientIp,
      createdAt: now,
      expiresAt: now + SMS_TTL_MS,
    });
  });
  if (settings.smsSender) {
    try {
      await settings.smsSender(phone, code, scene);
    } catch {
      // A code the gateway refused was never sent: it neither counts nor replaces the earlier one.
      await repos.auth.dropSmsCode(id);
      throw new ApiError(502, '短信发送失败，请稍后再试');
    }
  }
  await repos.auth.retireEarlierSmsCodes(phone, scene, id);
  return settings.mode === 'development' ? { debugCode: code } : {};
}

/**
 * Consumes the latest code of the phone and scene, or throws the reason it cannot be used. Runs
 * outside any transaction, so that a wrong guess stays counted whatever the request does next.
 */
export async function useSmsCode(
  { repos, settings }: SmsDeps,
  phone: string,
  scene: SmsScene,
  code: string,
): Promise<void> {
  if (repos.store.inTx()) throw new Error('an SMS code is checked outside any transaction');
  const now = settings.now();
  // The row stays locked from the check to its write: parallel guesses are counted one by one,
  // and a code logs in once.
  const problem = await repos.store.tx(async (): Promise<string | null> => {
    const row = await repos.auth.latestSmsCode(phone, scene);
    if (!row) return '请先获取验证码';
    if (row.used) return '验证码已失效，请重新获取';
    if (row.tries >= SMS_MAX_TRIES) return '验证码错误次数过多，请重新获取';
    if (now >= row.expires_at) return '验证码已过期，请重新获取';
    if (!sameDigest(hashSmsCode(code, row.code_salt), row.code_hash)) {
      await repos.auth.addSmsTry(row.id);
      return row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    return (await repos.auth.useSmsCode(row.id)) ? null : '验证码已失效，请重新获取';
  });
  if (problem !== null) throw badRequest(problem);
}
