import type { FastifyInstance } from 'fastify';
import { hashSmsCode, newSmsCode, randomHex, sameDigest } from './crypto.ts';
import { DAY, dayStart } from '../db/time.ts';
import { ApiError, badRequest, tooMany } from './errors.ts';

export const SMS_SCENES = ['login', 'reset', 'delete'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
const IP_WINDOW_MS = 3600_000;

/** Issues a code for the phone and scene; answers the code itself only in development. */
export async function sendSmsCode(
  app: FastifyInstance,
  phone: string,
  scene: SmsScene,
  clientIp: string,
): Promise<{ debugCode?: string }> {
  const { settings, repos } = app;
  const now = settings.now();
  // The interval holds per phone and purpose: a login code just sent does not delay a deletion code.
  const last = repos.auth.lastSmsAt(phone, scene);
  const interval = settings.smsIntervalSeconds * 1000;
  if (last !== undefined && now - last < interval)
    throw tooMany('发送过于频繁，请稍后再试', last + interval - now);
  if (repos.auth.smsCountForPhone(phone, dayStart(now)) >= settings.smsDailyLimit)
    throw tooMany('该手机号今日获取验证码次数已达上限，请明天再试', dayStart(now) + DAY - now);
  if (repos.auth.smsCountForIp(clientIp, now - IP_WINDOW_MS) >= settings.smsClientLimit) {
    throw tooMany('获取验证码次数过多，请一小时后再试', IP_WINDOW_MS);
  }
  const code = newSmsCode();
  if (settings.smsSender) {
    try {
      await settings.smsSender(phone, code, scene);
    } catch {
      throw new ApiError(502, '短信发送失败，请稍后再试');
    }
  } else if (settings.mode === 'production') {
    // No gateway configured: saying "sent" would be a lie.
    throw new ApiError(503, '短信服务暂不可用，请稍后再试');
  }
  const salt = randomHex(16);
  repos.auth.saveSmsCode({
    phone,
    scene,
    codeHash: hashSmsCode(code, salt),
    codeSalt: salt,
    clientIp,
    createdAt: now,
    expiresAt: now + SMS_TTL_MS,
  });
  return settings.mode === 'development' ? { debugCode: code } : {};
}

/** Consumes the latest code of the phone and scene, or throws the reason it cannot be used. */
export function useSmsCode(app: FastifyInstance, phone: string, scene: SmsScene, code: string): void {
  const { repos } = app;
  const now = app.settings.now();
  const row = repos.auth.latestSmsCode(phone, scene);
  if (!row) throw badRequest('请先获取验证码');
  if (row.used) throw badRequest('验证码已失效，请重新获取');
  if (row.tries >= SMS_MAX_TRIES) throw badRequest('验证码错误次数过多，请重新获取');
  if (now >= row.expires_at) throw badRequest('验证码已过期，请重新获取');
  if (!sameDigest(hashSmsCode(code, row.code_salt), row.code_hash)) {
    repos.auth.addSmsTry(row.id);
    if (row.tries + 1 >= SMS_MAX_TRIES) throw badRequest('验证码错误次数过多，请重新获取');
    throw badRequest('验证码错误');
  }
  repos.auth.useSmsCode(row.id);
}
