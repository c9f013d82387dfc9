import { isIP } from 'node:net';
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
  /**
   * Absolute folder holding the SQLite file (when that is the store), uploads, update packages and
   * the key file; every instance of the service shares it.
   */
  dataDir: string;
  /** postgres://… puts the store on PostgreSQL; null keeps it in the SQLite file under dataDir. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL this instance keeps at most. */
  databasePoolSize: number;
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
  /** Codes one phone may receive per day (China time). */
  smsDailyLimit: number;
  /** Largest accepted upload in bytes. */
  uploadMaxBytes: number;
  /** How online orders are paid. */
  payMode: PayMode;
  /** Origin the service is reached at from outside (update links); empty: the listening address. */
  publicOrigin: string;
  /**
   * Origins of app builds served from elsewhere (the Android app's https://localhost) that may frame
   * the web console and hand it their login; the service's own origin always may.
   */
  appOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the service whose X-Forwarded-For is
   * believed, so that limits count clients, not the proxy; empty: the socket's address.
   */
  trustProxy: string[];
  /** Writes (POST/PUT/PATCH/DELETE) per client address per minute. */
  writeLimitPerIp: number;
  /** Writes per logged-in user per minute. */
  writeLimitPerUser: number;
  /** Password login attempts per phone, and per client address, per 15 minutes. */
  loginLimitPerPhone: number;
  loginLimitPerIp: number;
  /** Wrong passwords in a row after which the phone's password login is locked. */
  loginLockFailures: number;
  /** How long that lock lasts. */
  loginLockMinutes: number;
  /** Password hashes computed at once, and how many may wait before logins are refused. */
  hashConcurrency: number;
  hashQueue: number;
  /** What one user may submit per day (China time). */
  dailyProjectLimit: number;
  dailyXianbaoLimit: number;
  dailyReportLimit: number;
  /** Milliseconds for a client to send its headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Milliseconds since the epoch; every clock read of the service goes through it. */
  now: () => number;
  /** Pino level; 'silent' turns logging off. */
  logLevel: 'silent' | 'error' | 'warn' | 'info';
  /** SMS gateway. Without one, production refuses to send and development answers the code. */
  smsSender?: SmsSender;
  /** How a real-name submission is verified: face verification ("alipay") or staff review ("manual"). */
  realnameChannel: RealnameChannel;
  /**
   * 64 hex digits: the key that seals identity numbers at rest and signs verification links.
   * Unset, a key is generated once into the data folder (see service/lib/secrets.ts).
   */
  secretKeyHex?: string;
  /**
   * Development only (CLOCK_CONTROL=1): moves the service's clock forward, for journeys that wait
   * for settlement days. Absent otherwise, and then no route can move the clock.
   */
  advanceClock?: (ms: number) => void;
}

export type RealnameChannel = 'alipay' | 'manual';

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

function originSetting(env: NodeJS.ProcessEnv, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.username
  )
    throw new SettingsError(`${name} 必须是 http(s) 网址的源，例如 https://app.example.com，当前为 "${raw}"`);
  return url.origin;
}

// Named addresses only: trusting every sender would let any client choose the address it is counted under.
function proxySetting(env: NodeJS.ProcessEnv): string[] {
  const parts = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const p of parts) {
    const [address = '', bits, extra] = p.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (family === 0 || !okBits || extra !== undefined)
      throw new SettingsError(`TRUST_PROXY 必须是代理的 IP 地址或网段，以逗号分隔，当前为 "${p}"`);
  }
  return parts;
}

function databaseSetting(env: NodeJS.ProcessEnv): string | null {
  const raw = (env.DATABASE_URL ?? '').trim();
  if (raw === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  // Only the name of the setting is quoted: the address may carry a password.
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || url.pathname.length < 2)
    throw new SettingsError(
      'DATABASE_URL 必须是 PostgreSQL 数据库地址，例如 postgres://用户@主机:5432/数据库名',
    );
  return raw;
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
  const channel = (env.REALNAME_CHANNEL ?? '').trim() || 'alipay';
  if (channel !== 'alipay' && channel !== 'manual') {
    throw new SettingsError(`REALNAME_CHANNEL 只能是 alipay 或 manual，当前为 "${channel}"`);
  }
  const clockControl = flagSetting(env, 'CLOCK_CONTROL');
  if (clockControl && nodeEnv === 'production') {
    throw new SettingsError('CLOCK_CONTROL 只能在开发模式下使用');
  }
  let clockOffset = 0;
  const secretKeyHex = (env.SECRET_KEY ?? '').trim();
  // Only the name of the setting is quoted: a mistyped key must not end up in a log.
  if (secretKeyHex !== '' && !/^[0-9a-fA-F]{64}$/.test(secretKeyHex)) {
    throw new SettingsError('SECRET_KEY 必须是 64 位十六进制数字');
  }
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: resolve(cwd, dataDir),
    databaseUrl: databaseSetting(env),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 500),
    fresh: flagSetting(env, 'FRESH'),
    mode: nodeEnv === 'production' ? 'production' : 'development',
    staticDir: resolve(cwd, staticDir),
    updateForce: flagSetting(env, 'UPDATE_FORCE'),
    smsClientLimit: intSetting(env, 'SMS_CLIENT_LIMIT', 20, 1, 1_000_000),
    smsIntervalSeconds: intSetting(env, 'SMS_INTERVAL_SECONDS', 60, 1, 3600),
    smsDailyLimit: intSetting(env, 'SMS_DAILY_LIMIT', 10, 1, 1_000_000),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    payMode: payModeSetting(env),
    publicOrigin: originSetting(env, 'PUBLIC_ORIGIN'),
    appOrigins: (env.APP_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => originSetting({ APP_ORIGINS: o }, 'APP_ORIGINS')),
    trustProxy: proxySetting(env),
    writeLimitPerIp: intSetting(env, 'WRITE_LIMIT_PER_IP', 120, 1, 1_000_000),
    writeLimitPerUser: intSetting(env, 'WRITE_LIMIT_PER_USER', 60, 1, 1_000_000),
    loginLimitPerPhone: intSetting(env, 'LOGIN_LIMIT_PER_PHONE', 10, 1, 1_000_000),
    loginLimitPerIp: intSetting(env, 'LOGIN_LIMIT_PER_IP', 30, 1, 1_000_000),
    loginLockFailures: intSetting(env, 'LOGIN_LOCK_FAILURES', 5, 1, 1000),
    loginLockMinutes: intSetting(env, 'LOGIN_LOCK_MINUTES', 15, 1, 10_080),
    hashConcurrency: intSetting(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: intSetting(env, 'HASH_QUEUE', 32, 0, 10_000),
    dailyProjectLimit: intSetting(env, 'DAILY_PROJECT_LIMIT', 10, 1, 1_000_000),
    dailyXianbaoLimit: intSetting(env, 'DAILY_XIANBAO_LIMIT', 20, 1, 1_000_000),
    dailyReportLimit: intSetting(env, 'DAILY_REPORT_LIMIT', 20, 1, 1_000_000),
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    now: clockControl ? () => Date.now() + clockOffset : Date.now,
    logLevel: 'warn',
    realnameChannel: channel,
    ...(clockControl
      ? {
          advanceClock: (ms: number) => {
            clockOffset += ms;
          },
        }
      : {}),
    ...(secretKeyHex ? { secretKeyHex: secretKeyHex.toLowerCase() } : {}),
  };
}
