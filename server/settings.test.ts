import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings.ts';

describe('loadSettings', () => {
  it('falls back to the documented defaults', () => {
    const settings = loadSettings({}, '/srv/tavrin');
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tavrin/data',
      publicBaseUrl: 'http://127.0.0.1:8080',
      clientApiBase: '',
      tokenTtlHours: 720,
      environment: 'development',
      devSmsCode: null,
      wechatLogin: true,
      database: { dialect: 'sqlite', file: path.join('/srv/tavrin/data', 'tavrin.db') },
      uploads: { pictureMaxBytes: 10 * 1024 * 1024, videoMaxBytes: 50 * 1024 * 1024 },
    });
  });

  it('derives the public base address from HOST and PORT and trims a trailing slash from given ones', () => {
    expect(loadSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicBaseUrl).toBe('http://0.0.0.0:9000');
    expect(loadSettings({ PUBLIC_BASE_URL: 'https://shop.example.com/' }).publicBaseUrl).toBe(
      'https://shop.example.com',
    );
    expect(loadSettings({ CLIENT_API_BASE: 'https://api.example.com/' }).clientApiBase).toBe('https://api.example.com');
  });

  it('keeps WeChat sign-in off in production unless switched on', () => {
    expect(loadSettings({ NODE_ENV: 'production' }).wechatLogin).toBe(false);
    expect(loadSettings({ NODE_ENV: 'production', WECHAT_LOGIN: 'on' }).wechatLogin).toBe(true);
    expect(loadSettings({ WECHAT_LOGIN: 'off' }).wechatLogin).toBe(false);
  });

  it('accepts the development SMS code outside production only', () => {
    expect(loadSettings({ TAVRIN_DEV_SMS_CODE: '123456' }).devSmsCode).toBe('123456');
    expect(() => loadSettings({ NODE_ENV: 'production', TAVRIN_DEV_SMS_CODE: '123456' })).toThrow(/production/);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_HOURS', '0'],
    ['NODE_ENV', 'staging'],
    ['PUBLIC_BASE_URL', 'ftp://files.example.com'],
    ['PUBLIC_BASE_URL', 'not an address'],
    ['CLIENT_API_BASE', 'https://api.example.com/?x=1'],
    ['WECHAT_LOGIN', 'maybe'],
    ['DB_DIALECT', 'mysql'],
    ['DB_DIALECT', 'postgres'],
    ['TAVRIN_DEV_SMS_CODE', '12ab'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s with a reason', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(SettingsError);
  });
});
