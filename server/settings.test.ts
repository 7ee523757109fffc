import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SANDBOX_PAYMENT, SettingsError, exposureWarnings, type Settings } from './settings.ts';
import { PRODUCTION_PAYMENT_ENV } from './testing/fixtures.ts';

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
      files: { kind: 'local', dir: path.join('/srv/tavrin/data', 'files') },
    });
  });

  it.each<[string, string | undefined, string[] | RegExp]>([
    ['none unless set', undefined, []],
    [
      'addresses and ranges, trimmed',
      ' 10.0.0.0/8 , 127.0.0.1,::1 , uniquelocal',
      ['10.0.0.0/8', '127.0.0.1', '::1', 'uniquelocal'],
    ],
    ['no host name', 'proxy.internal', /TRUST_PROXY/],
    ['no range without a prefix length', '10.0.0.0/x', /TRUST_PROXY/],
  ])('trusts proxies: %s', (_name, raw, expected) => {
    const env = raw === undefined ? {} : { TRUST_PROXY: raw };
    if (expected instanceof RegExp) expect(() => loadSettings(env)).toThrow(expected);
    else expect(loadSettings(env).security.trustedProxies).toEqual(expected);
  });

  it.each<[string, Record<string, string>, string | RegExp]>([
    ['a folder of its own, relative to the start folder', { FILES_DIR: 'shared/files' }, '/srv/tavrin/shared/files'],
    ['an absolute folder that instances share', { FILES_DIR: '/mnt/tavrin-files' }, '/mnt/tavrin-files'],
    ['no storage it does not have', { FILE_STORAGE: 'ftp' }, /FILE_STORAGE must be local or s3/],
  ])('keeps stored files in %s', (_name, env, expected) => {
    if (expected instanceof RegExp) expect(() => loadSettings(env, '/srv/tavrin')).toThrow(expected);
    else expect(loadSettings(env, '/srv/tavrin').files).toEqual({ kind: 'local', dir: expected });
  });

  it.each<[string, Record<string, string>, { host: string; port: number } | null]>([
    ['off by default', {}, null],
    ['on their own port, on this machine only', { METRICS_PORT: '9464' }, { host: '127.0.0.1', port: 9464 }],
    ['on another address', { METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }, { host: '10.0.0.5', port: 9464 }],
  ])('serves the request-time metrics %s', (_name, env, expected) => {
    expect(loadSettings(env).metrics).toEqual(expected);
  });

  it.each([
    ['METRICS_PORT', { METRICS_PORT: 'on' }],
    ['METRICS_PORT', { METRICS_PORT: '70000' }],
    ['METRICS_PORT must differ from PORT', { METRICS_PORT: '8080' }],
  ])('refuses a metrics port that cannot be: %s', (message, env) => {
    expect(() => loadSettings(env)).toThrow(new RegExp(message));
  });

  it('derives the public base address from HOST and PORT and trims a trailing slash from given ones', () => {
    expect(loadSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicBaseUrl).toBe('http://0.0.0.0:9000');
    expect(loadSettings({ PUBLIC_BASE_URL: 'https://shop.example.com/' }).publicBaseUrl).toBe(
      'https://shop.example.com',
    );
    expect(loadSettings({ CLIENT_API_BASE: 'https://api.example.com/' }).clientApiBase).toBe('https://api.example.com');
  });

  it('keeps WeChat sign-in off in production unless switched on', () => {
    expect(loadSettings({ NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV }).wechatLogin).toBe(false);
    expect(loadSettings({ NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV, WECHAT_LOGIN: 'on' }).wechatLogin).toBe(
      true,
    );
    expect(loadSettings({ WECHAT_LOGIN: 'off' }).wechatLogin).toBe(false);
  });

  const PG = 'postgres://shop:secret@db.internal:5432/tavrin';
  it.each([
    [{}, 'sqlite', null],
    [{ DATABASE_URL: PG }, 'postgres', PG],
    [{ DATABASE_URL: 'postgresql://db/tavrin' }, 'postgres', 'postgresql://db/tavrin'],
    [{ DB_DIALECT: 'postgres', DATABASE_URL: PG }, 'postgres', PG],
    [{ DB_DIALECT: 'sqlite' }, 'sqlite', null],
  ])('picks the database from %o', (env, dialect, url) => {
    expect(loadSettings(env).database).toMatchObject({ dialect, url, poolSize: 10 });
  });

  it('refuses a dialect that contradicts the address, and takes the pool size', () => {
    expect(() => loadSettings({ DB_DIALECT: 'sqlite', DATABASE_URL: PG })).toThrow(/contradicts/);
    expect(loadSettings({ DATABASE_URL: PG, DB_POOL_SIZE: '32' }).database.poolSize).toBe(32);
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
    ['DATABASE_URL', 'mysql://shop@db/tavrin'],
    ['DB_POOL_SIZE', '0'],
    ['TAVRIN_DEV_SMS_CODE', '12ab'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s with a reason', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(SettingsError);
  });
});

describe('payment settings', () => {
  it('fall back to the sandbox credentials outside production', () => {
    expect(loadSettings({}).payment).toEqual(SANDBOX_PAYMENT);
    // No key in the source: unset keys are left empty, to be made at first start into DATA_DIR.
    expect(loadSettings({ NODE_ENV: 'test' }).payment.wechat.key).toBe('');
  });

  it('take the merchant credentials from the environment', () => {
    const settings = loadSettings({ NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV });
    expect(settings.payment).toEqual({
      wechat: { appId: 'wx1234567890abcdef', mchId: '1230000109', key: 'k'.repeat(32) },
      alipay: { appId: '2021000000000000', key: 'a'.repeat(32) },
    });
  });

  it.each(Object.keys(PRODUCTION_PAYMENT_ENV))('refuse production without %s', (key) => {
    const env: Record<string, string> = { NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV };
    delete env[key];
    expect(() => loadSettings(env)).toThrow(new RegExp(key));
  });

  it('refuse production on a sandbox value', () => {
    const env = { NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV, WECHAT_PAY_MCH_ID: SANDBOX_PAYMENT.wechat.mchId };
    expect(() => loadSettings(env)).toThrow(/sandbox/);
  });

  it.each([
    ['WECHAT_PAY_KEY', 'short'],
    ['WECHAT_PAY_KEY', 'é'.repeat(32)],
    ['ALIPAY_KEY', 'x'.repeat(33)],
  ])('refuse %s=%s, not 32 ASCII characters', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(SettingsError);
  });
});

describe('sign-in settings', () => {
  it('default to the WeChat sandbox outside production and to WeChat itself in production', () => {
    expect(loadSettings({}).signIn).toEqual({
      smsDailyLimit: 10,
      codeSends: { perAddressPerMinute: 3, perMinute: 30 },
      wechatSandbox: true,
      wechatApiBase: 'https://api.weixin.qq.com',
    });
    expect(loadSettings({ NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV }).signIn.wechatSandbox).toBe(false);
    expect(
      loadSettings({ NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV, WECHAT_SANDBOX: 'on' }).signIn.wechatSandbox,
    ).toBe(true);
    expect(loadSettings({ SMS_DAILY_LIMIT: '3', WECHAT_API_BASE: 'https://wx.example.com/' }).signIn).toMatchObject({
      smsDailyLimit: 3,
      wechatApiBase: 'https://wx.example.com',
    });
  });

  it('bound the codes sent per client address and overall', () => {
    expect(loadSettings({ SMS_PER_ADDRESS_PER_MINUTE: '2', SMS_PER_MINUTE: '100' }).signIn.codeSends).toEqual({
      perAddressPerMinute: 2,
      perMinute: 100,
    });
  });

  it.each([
    ['SMS_PER_ADDRESS_PER_MINUTE', '0'],
    ['SMS_PER_MINUTE', 'many'],
    ['SMS_DAILY_LIMIT', '0'],
    ['SMS_DAILY_LIMIT', 'ten'],
    ['WECHAT_SANDBOX', 'sometimes'],
    ['WECHAT_API_BASE', 'api.weixin.qq.com'],
  ])('refuse %s=%s', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(new RegExp(key));
  });
});

describe('user centre limits', () => {
  it('default to five feedback texts a day and activation links valid for a day', () => {
    expect(loadSettings({}).userCentre).toEqual({ feedbackDailyLimit: 5, emailLinkTtlMinutes: 1440 });
    expect(loadSettings({ FEEDBACK_DAILY_LIMIT: '2', EMAIL_LINK_TTL_MINUTES: '30' }).userCentre).toEqual({
      feedbackDailyLimit: 2,
      emailLinkTtlMinutes: 30,
    });
  });

  it.each([
    ['FEEDBACK_DAILY_LIMIT', '0'],
    ['FEEDBACK_DAILY_LIMIT', 'many'],
    ['EMAIL_LINK_TTL_MINUTES', '4'],
    ['EMAIL_LINK_TTL_MINUTES', '10081'],
  ])('refuse %s=%s', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(new RegExp(key));
  });
});

describe('lucky draw dates', () => {
  it('run open-ended from 1 February 2021 in China time unless set', () => {
    expect(loadSettings({}).luckyDraw).toEqual({ startsAt: '2021-01-31T16:00:00.000Z', endsAt: null });
  });

  it('take zoned moments from the environment', () => {
    const settings = loadSettings({
      LUCKY_DRAW_STARTS_AT: '2026-02-01T00:00:00+08:00',
      LUCKY_DRAW_ENDS_AT: '2026-04-01T00:00:00Z',
    });
    expect(settings.luckyDraw).toEqual({ startsAt: '2026-01-31T16:00:00.000Z', endsAt: '2026-04-01T00:00:00.000Z' });
  });

  it.each([
    ['a moment without its zone', { LUCKY_DRAW_STARTS_AT: '2026-02-01T00:00:00' }, /with its zone/],
    ['a date that is not one', { LUCKY_DRAW_ENDS_AT: 'soon+08:00' }, /with its zone/],
    [
      'an end before the start',
      { LUCKY_DRAW_STARTS_AT: '2026-03-01T00:00:00Z', LUCKY_DRAW_ENDS_AT: '2026-02-01T00:00:00Z' },
      /after LUCKY_DRAW_STARTS_AT/,
    ],
  ])('refuse %s', (_case, env, reason) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(reason);
  });
});

describe('limits that keep one client from wearing the service down', () => {
  it('default to bounds that a phone on a slow network stays inside', () => {
    expect(loadSettings({}).connections).toEqual({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: 10_000,
      idleTimeoutMs: 15_000,
      maxConnections: 1000,
    });
  });

  it.each([
    ['REQUEST_TIMEOUT_S', '30', (s: Settings) => s.connections.requestTimeoutMs, 30_000],
    ['HEADERS_TIMEOUT_S', '5', (s: Settings) => s.connections.headersTimeoutMs, 5_000],
    ['IDLE_TIMEOUT_S', '20', (s: Settings) => s.connections.idleTimeoutMs, 20_000],
    ['BODY_TIMEOUT_S', '4', (s: Settings) => s.connections.bodyTimeoutMs, 4_000],
    ['MAX_CONNECTIONS', '50', (s: Settings) => s.connections.maxConnections, 50],
  ])('take %s=%s from the environment', (key, value, read, expected) => {
    expect(read(loadSettings({ [key]: value }))).toBe(expected);
  });

  it.each([
    ['REQUEST_TIMEOUT_S', '0'],
    ['IDLE_TIMEOUT_S', 'soon'],
    ['MAX_CONNECTIONS', '0'],
  ])('refuse %s=%s', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(new RegExp(key));
  });

  it('bound the stock one customer can hold in unpaid orders', () => {
    expect(loadSettings({}).orders).toEqual({ payMinutes: 30, sweepSeconds: 60, maxLines: 20, maxUnpaid: 5 });
    expect(
      loadSettings({ ORDER_PAY_MINUTES: '15', ORDER_SWEEP_SECONDS: '5', ORDER_MAX_LINES: '3', ORDER_MAX_UNPAID: '1' })
        .orders,
    ).toEqual({ payMinutes: 15, sweepSeconds: 5, maxLines: 3, maxUnpaid: 1 });
  });

  it.each([
    ['ORDER_PAY_MINUTES', '0'],
    ['ORDER_MAX_LINES', '101'],
    ['ORDER_MAX_UNPAID', 'few'],
    ['ORDER_SWEEP_SECONDS', '0'],
  ])('refuse %s=%s', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(new RegExp(key));
  });

  it('bound the tokens one customer holds, 10 unless set', () => {
    expect(loadSettings({}).tokensPerCustomer).toBe(10);
    expect(loadSettings({ TOKENS_PER_CUSTOMER: '3' }).tokensPerCustomer).toBe(3);
    expect(() => loadSettings({ TOKENS_PER_CUSTOMER: '0' })).toThrow(/TOKENS_PER_CUSTOMER/);
  });

  it('bound the bytes one customer may store, 500 MB unless set', () => {
    expect(loadSettings({}).uploads.quotaBytes).toBe(500 * 1024 * 1024);
    expect(loadSettings({ UPLOAD_QUOTA_MB: '20' }).uploads.quotaBytes).toBe(20 * 1024 * 1024);
    expect(() => loadSettings({ UPLOAD_QUOTA_MB: '0' })).toThrow(/UPLOAD_QUOTA_MB/);
  });

  it('bound anonymous writes and the stored logs', () => {
    expect(loadSettings({}).limits).toMatchObject({
      anonymousWritesPerMinute: 60,
      logRetentionDays: 30,
      logRetentionBytes: 50 * 1024 * 1024,
    });
    expect(
      loadSettings({ ANON_WRITES_PER_MINUTE: '5', LOG_RETENTION_DAYS: '7', LOG_RETENTION_MB: '2' }).limits,
    ).toMatchObject({ anonymousWritesPerMinute: 5, logRetentionDays: 7, logRetentionBytes: 2 * 1024 * 1024 });
  });

  it.each([
    ['ANON_WRITES_PER_MINUTE', '0'],
    ['LOG_RETENTION_DAYS', '0'],
    ['LOG_RETENTION_MB', 'lots'],
  ])('refuse %s=%s', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(new RegExp(key));
  });

  it('refuses a headers deadline longer than the request deadline', () => {
    expect(() => loadSettings({ REQUEST_TIMEOUT_S: '5', HEADERS_TIMEOUT_S: '10' })).toThrow(/HEADERS_TIMEOUT_S/);
  });
});

describe('frames the page may show', () => {
  it('are only our own unless CSP_FRAME_ORIGINS names more, by their origins', () => {
    expect(loadSettings({}).security.frameOrigins).toEqual([]);
    expect(
      loadSettings({ CSP_FRAME_ORIGINS: 'https://chat.example.com/kf?x, http://b.example.net:8081' }).security,
    ).toEqual({ frameOrigins: ['https://chat.example.com', 'http://b.example.net:8081'], trustedProxies: [] });
  });

  it.each(['chat.example.com', 'javascript:alert(1)'])('refuse %s', (value) => {
    expect(() => loadSettings({ CSP_FRAME_ORIGINS: value })).toThrow(/CSP_FRAME_ORIGINS/);
  });
});

describe('a development service beyond this machine', () => {
  it.each([
    ['127.0.0.1', {}, true, []],
    ['localhost', {}, true, []],
    ['::1', {}, true, []],
    ['0.0.0.0', {}, false, [/listening on 0\.0\.0\.0/]],
    ['192.168.1.20', {}, false, [/beyond this machine/]],
    ['0.0.0.0', { SANDBOX_ON_PUBLIC_HOST: 'on' }, true, [/beyond this machine/, /SANDBOX_ON_PUBLIC_HOST/]],
    ['0.0.0.0', { NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV }, false, []],
  ])('HOST=%s %o: stand-ins %s, warnings %o', (host, env, sandboxes, warnings) => {
    const settings = loadSettings({ HOST: host, ...env });
    expect(settings.paySandbox).toBe(sandboxes);
    expect(settings.signIn.wechatSandbox).toBe(sandboxes);
    const told = exposureWarnings(settings);
    expect(told).toHaveLength(warnings.length);
    warnings.forEach((pattern, i) => expect(told[i]).toMatch(pattern));
  });
});
