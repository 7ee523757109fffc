import { describe, expect, it } from 'vitest';
import { readEnvironment, ServiceEnvironment, SettingsError } from './settingsSchema.ts';

/** The one line a start is refused with, or null when the environment is taken. */
function refusal(env: Record<string, string>): string | null {
  try {
    readEnvironment(env);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
}

describe('reading the environment by its schema', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a number that is not one', { PORT: 'eighty' }, 'PORT must be a whole number, got "eighty"'],
    ['a negative number', { DB_POOL_SIZE: '-3' }, 'DB_POOL_SIZE must be a whole number, got "-3"'],
    ['a fraction', { ORDER_MAX_LINES: '2.5' }, 'ORDER_MAX_LINES must be a whole number, got "2.5"'],
    ['a number above its bound', { PORT: '70000' }, 'PORT must be between 0 and 65535, got 70000'],
    [
      'a number below its bound',
      { EMAIL_LINK_TTL_MINUTES: '4' },
      'EMAIL_LINK_TTL_MINUTES must be between 5 and 10080, got 4',
    ],
    ['a switch that is neither', { WECHAT_LOGIN: 'Maybe' }, 'WECHAT_LOGIN must be on or off, got "maybe"'],
    [
      'a switch named like a property of every object',
      { WECHAT_SANDBOX: 'constructor' },
      'WECHAT_SANDBOX must be on or off, got "constructor"',
    ],
    [
      'a word outside its list',
      { NODE_ENV: 'staging' },
      'NODE_ENV must be development, test or production, got "staging"',
    ],
    ['a storage kind', { FILE_STORAGE: 'ftp' }, 'FILE_STORAGE must be local or s3, got "ftp"'],
    [
      'a log level',
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL must be fatal, error, warn, info, debug, trace or silent, got "loud"',
    ],
    [
      'an address without a scheme',
      { WECHAT_API_BASE: 'api.weixin.qq.com' },
      'WECHAT_API_BASE must be an absolute http(s) address, got "api.weixin.qq.com"',
    ],
    [
      'an address of another scheme',
      { PUBLIC_BASE_URL: 'ftp://files.example.com' },
      'PUBLIC_BASE_URL must use http or https, got "ftp://files.example.com"',
    ],
    [
      'an address with a query',
      { CLIENT_API_BASE: 'https://api.example.com/?x=1' },
      'CLIENT_API_BASE must not carry a query or fragment',
    ],
    [
      'a database address of another kind',
      { DATABASE_URL: 'mysql://shop@db/tavrin' },
      'DATABASE_URL must be a postgres:// (or postgresql://) address',
    ],
    [
      'a moment without its zone',
      { LUCKY_DRAW_STARTS_AT: '2026-02-01T00:00:00' },
      'LUCKY_DRAW_STARTS_AT must be an ISO date and time with its zone, got "2026-02-01T00:00:00"',
    ],
    ['a code of letters', { TAVRIN_DEV_SMS_CODE: '12ab' }, 'TAVRIN_DEV_SMS_CODE must be 4 to 8 digits'],
    ['a short merchant key', { ALIPAY_KEY: 'short' }, 'ALIPAY_KEY must be 32 printable ASCII characters'],
    [
      'a frame origin that is a script',
      { CSP_FRAME_ORIGINS: 'https://chat.example.com, javascript:alert(1)' },
      'CSP_FRAME_ORIGINS must list http(s) addresses, got "javascript:alert(1)"',
    ],
    [
      'a proxy by host name',
      { TRUST_PROXY: '127.0.0.1, proxy.internal' },
      'TRUST_PROXY must list proxy addresses or ranges (10.0.0.0/8, loopback), got "proxy.internal"',
    ],
    [
      'a range without its length',
      { TRUST_PROXY: '10.0.0.0/x' },
      'TRUST_PROXY must list proxy addresses or ranges (10.0.0.0/8, loopback), got "10.0.0.0/x"',
    ],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    expect(refusal(env)).toBe(message);
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['blank as unset', { PORT: '  ', HOST: '' }, { PORT: 8080, HOST: '127.0.0.1' }],
    ['text trimmed', { PORT: ' 9000 ', NODE_ENV: ' test ' }, { PORT: 9000, NODE_ENV: 'test' }],
    [
      'switches in any of their words',
      { WECHAT_LOGIN: 'YES', WECHAT_SANDBOX: '0' },
      { WECHAT_LOGIN: true, WECHAT_SANDBOX: false },
    ],
    [
      'the bounds themselves',
      { PORT: '0', EMAIL_LINK_TTL_MINUTES: '10080' },
      { PORT: 0, EMAIL_LINK_TTL_MINUTES: 10080 },
    ],
    ['a default moment as a given one would be', {}, { LUCKY_DRAW_STARTS_AT: '2021-01-31T16:00:00.000Z' }],
    ['unset lists as empty', {}, { CSP_FRAME_ORIGINS: [], TRUST_PROXY: [] }],
    [
      'settings without a fixed default as absent',
      {},
      { DB_DIALECT: undefined, METRICS_PORT: undefined, WECHAT_LOGIN: undefined },
    ],
  ])('takes %s', (_case, env, expected) => {
    expect(readEnvironment(env)).toMatchObject(expected);
  });

  it('reads nothing the schema does not name', () => {
    expect(Object.keys(readEnvironment({ PORT: '1', UNRELATED: 'x' })).sort()).toEqual(
      Object.keys(ServiceEnvironment.properties).sort(),
    );
  });
});
