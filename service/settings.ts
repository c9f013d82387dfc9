import { resolve } from 'node:path';

/** Hands an SMS code to a gateway; rejects when the code could not be sent. */
export type SmsSender = (phone: string, code: string, scene: string) => Promise<void>;

/** How online orders are paid; see PAY_MODES. */
export type PayMode = 'mock' | 'wechat_app' | 'native' | 'jsapi_link' | 'alipay' | 'alipay_wap';

/**
 * mock: the app's simulated cashier confirms through /api/pay/mock/confirm. The others answer the
 * named instruction for orders of their own channel (WeChat: wechat_app, native, jsapi_link;
 * Alipay: alipay, alipay_wap), and orders of the other channel get that channel's app payment.
 */
export const PAY_MODES: readonly PayMode[] = [
  'mock',
  'wechat_app',
  'native',
  'jsapi_link',
  'alipay',
  'alipay_wap',
];

export interface Settings {
  port: number;
  host: string;
  /** Absolute folder holding the database, uploads and the update package. */
  dataDir: string;
  /** Delete and re-seed the database on start. */
  fresh: boolean;
  mode: 'production' | 'development';
  /** Absolute folder of the built web app. */
  staticDir: string;
  /** The seeded newer version is mandatory. */
  updateForce: boolean;
  /** SMS sends allowed per client address per hour. */
  smsClientLimit: number;
  /** Seconds a phone waits between two codes. */
  smsIntervalSeconds: number;
  /** Largest accepted upload in bytes. */
  uploadMaxBytes: number;
  /** How online orders are paid. */
  payMode: PayMode;
  /** Milliseconds since the epoch; every clock read of the service goes through it. */
  now: () => number;
  /** Pino level; 'silent' turns logging off. */
  logLevel: 'silent' | 'error' | 'warn' | 'info';
  /** SMS gateway. Without one, production refuses to send and development answers the code. */
  smsSender?: SmsSender;
}

export class SettingsError extends Error {}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} 必须是整数，当前为 "${raw}"`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new SettingsError(`${name} 必须在 ${min} 到 ${max} 之间，当前为 ${n}`);
  return n;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingsError(`${name} 只能是 1 或 0，当前为 "${raw}"`);
}

function payModeSetting(env: NodeJS.ProcessEnv): PayMode {
  const raw = (env.PAY_MODE ?? '').trim();
  if (raw === '') return 'mock';
  if (!(PAY_MODES as readonly string[]).includes(raw))
    throw new SettingsError(`PAY_MODE 只能是 ${PAY_MODES.join('、')} 之一，当前为 "${raw}"`);
  return raw as PayMode;
}

/** Reads and checks the settings from the environment; throws SettingsError with a Chinese message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const nodeEnv = (env.NODE_ENV ?? '').trim();
  if (!['', 'production', 'development', 'test'].includes(nodeEnv)) {
    throw new SettingsError(`NODE_ENV 只能是 production 或 development，当前为 "${nodeEnv}"`);
  }
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  const dataDir = (env.DATA_DIR ?? '').trim() || '.data';
  const staticDir = (env.STATIC_DIR ?? '').trim() || 'dist';
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: resolve(cwd, dataDir),
    fresh: flagSetting(env, 'FRESH'),
    mode: nodeEnv === 'production' ? 'production' : 'development',
    staticDir: resolve(cwd, staticDir),
    updateForce: flagSetting(env, 'UPDATE_FORCE'),
    smsClientLimit: intSetting(env, 'SMS_CLIENT_LIMIT', 20, 1, 1_000_000),
    smsIntervalSeconds: intSetting(env, 'SMS_INTERVAL_SECONDS', 60, 1, 3600),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    payMode: payModeSetting(env),
    now: Date.now,
    logLevel: 'warn',
  };
}
