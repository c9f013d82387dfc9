// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('defaults to development on 127.0.0.1:8080 with data in .data and the app in dist', () => {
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
    expect(s.smsSender).toBeUndefined();
  });

  it('reads every setting', () => {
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

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ FRESH: 'yes' }, 'FRESH'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV'],
    [{ SMS_CLIENT_LIMIT: '0' }, 'SMS_CLIENT_LIMIT'],
    [{ UPLOAD_MAX_BYTES: '-5' }, 'UPLOAD_MAX_BYTES'],
    [{ PAY_MODE: 'free' }, 'PAY_MODE'],
  ])('refuses %o at start', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });
});
