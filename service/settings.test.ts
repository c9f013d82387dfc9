// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('defaults to development on 127.0.0.1:8080 with data in .data and the app in dist', () => {
    // An explicit empty environment keeps the machine's own variables out. The second argument is
    // the base for relative folders, so .data becomes /srv/shisui/.data.
    const s = loadSettings({}, '/srv/shisui');
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/shisui/.data',
      staticDir: '/srv/shisui/dist',
      fresh: false,
      mode: 'development',
      updateForce: false,
      smsClientLimit: 20,
      smsIntervalSeconds: 60,
      uploadMaxBytes: 5 * 1024 * 1024,
      payMode: 'mock',
    });
    // Checked apart because toMatchObject looks only at the keys it is given. loadSettings never
    // sets a gateway; the caller has to supply one.
    expect(s.smsSender).toBeUndefined();
  });

  it('reads every setting', () => {
    // DATA_DIR is absolute and ignores the base folder, while the relative STATIC_DIR becomes
    // /srv/build. PORT 0 is a legal value, not a missing one, so it must not fall back to 8080.
    const s = loadSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: '/tmp/d',
        FRESH: '1',
        NODE_ENV: 'production',
        STATIC_DIR: 'build',
        UPDATE_FORCE: '1',
        SMS_CLIENT_LIMIT: '5',
        UPLOAD_MAX_BYTES: '2048',
        PAY_MODE: 'native',
      },
      '/srv',
    );
    expect(s).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/tmp/d',
      fresh: true,
      mode: 'production',
      staticDir: '/srv/build',
      updateForce: true,
      smsClientLimit: 5,
      uploadMaxBytes: 2048,
      payMode: 'native',
    });
  });

  // Each row pairs a bad environment with the setting its message must name. Numbers fail by form
  // ("eighty", and "-5" because of its sign) or by range (70000 is above 65535, a 10 ms header
  // time-out below 100). CLOCK_CONTROL is refused only in combination with production. One bad
  // entry rejects a whole APP_ORIGINS or TRUST_PROXY list, and an IPv4 range allows at most 32
  // bits, so /33 fails.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ FRESH: 'yes' }, 'FRESH'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV'],
    [{ SMS_CLIENT_LIMIT: '0' }, 'SMS_CLIENT_LIMIT'],
    [{ UPLOAD_MAX_BYTES: '-5' }, 'UPLOAD_MAX_BYTES'],
    [{ REALNAME_CHANNEL: 'wechat' }, 'REALNAME_CHANNEL'],
    [{ SECRET_KEY: 'abc' }, 'SECRET_KEY'],
    [{ CLOCK_CONTROL: '1', NODE_ENV: 'production' }, 'CLOCK_CONTROL'],
    [{ PAY_MODE: 'free' }, 'PAY_MODE'],
    [{ PUBLIC_ORIGIN: 'app.example.com' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'ftp://app.example.com' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'https://app.example.com/shop' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'https://user@app.example.com' }, 'PUBLIC_ORIGIN'],
    [{ APP_ORIGINS: 'https://localhost, *' }, 'APP_ORIGINS'],
    [{ APP_ORIGINS: 'https://localhost/app' }, 'APP_ORIGINS'],
    [{ WRITE_LIMIT_PER_IP: '0' }, 'WRITE_LIMIT_PER_IP'],
    [{ HEADERS_TIMEOUT_MS: '10' }, 'HEADERS_TIMEOUT_MS'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1, loadbalancer' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/8/1' }, 'TRUST_PROXY'],
  ])('refuses %o at start', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // Given a string, toThrow looks for it inside the message, so a second call is needed beside
    // the class check.
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('verifies real names by face by default, by staff review when asked, and takes a hex key', () => {
    expect(loadSettings({}).realnameChannel).toBe('alipay');
    expect(loadSettings({}).secretKeyHex).toBeUndefined();
    // 64 hex digits in upper case, so that the conversion to lower case shows in the result.
    const key = 'AB'.repeat(32);
    const s = loadSettings({ REALNAME_CHANNEL: 'manual', SECRET_KEY: key });
    expect(s).toMatchObject({ realnameChannel: 'manual', secretKeyHex: key.toLowerCase() });
  });

  it('never repeats a mistyped key in its message', () => {
    // Anchored at both ends, the pattern fails if anything is added to the message. Other settings
    // quote the bad value; this one must not, since messages can reach a log.
    expect(() => loadSettings({ SECRET_KEY: 'my-secret-passphrase' })).toThrow(
      /^SECRET_KEY 必须是 64 位十六进制数字$/,
    );
  });

  it('gives a clock control only when asked for, outside production', () => {
    expect(loadSettings({}).advanceClock).toBeUndefined();
    // NODE_ENV is unset, which counts as development, so the flag is accepted.
    const s = loadSettings({ CLOCK_CONTROL: '1' });
    const before = s.now();
    s.advanceClock!(3 * 86_400_000);
    // At least, not exactly, 259,200,000 ms: advanceClock adds to an offset on top of the real
    // clock, which keeps running between the two reads.
    expect(s.now() - before).toBeGreaterThanOrEqual(3 * 86_400_000);
  });

  it('reads the abuse limits, time-outs and public origin, with defaults', () => {
    expect(loadSettings({}, '/srv')).toMatchObject({
      publicOrigin: '',
      appOrigins: [],
      trustProxy: [],
      smsDailyLimit: 10,
      writeLimitPerIp: 120,
      writeLimitPerUser: 60,
      loginLimitPerPhone: 10,
      loginLimitPerIp: 30,
      loginLockFailures: 5,
      loginLockMinutes: 15,
      hashConcurrency: 2,
      hashQueue: 32,
      dailyProjectLimit: 10,
      dailyXianbaoLimit: 20,
      dailyReportLimit: 20,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
    });
    // Origins are normalised: spaces and the final slash go, the host becomes lower case and a
    // port such as 5173 stays. Proxy entries are only trimmed, and ::1 without a prefix length is
    // a single address. HASH_QUEUE may be 0, unlike the limits, whose minimum is 1.
    const s = loadSettings(
      {
        PUBLIC_ORIGIN: ' https://App.Example.com/ ',
        APP_ORIGINS: 'https://localhost, http://10.0.2.2:5173/',
        TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16 ,::1',
        WRITE_LIMIT_PER_IP: '5',
        LOGIN_LOCK_MINUTES: '30',
        HASH_QUEUE: '0',
      },
      '/srv',
    );
    expect(s).toMatchObject({
      publicOrigin: 'https://app.example.com',
      appOrigins: ['https://localhost', 'http://10.0.2.2:5173'],
      trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1'],
      writeLimitPerIp: 5,
      loginLockMinutes: 30,
      hashQueue: 0,
    });
  });
});
