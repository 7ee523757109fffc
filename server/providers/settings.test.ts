import { describe, expect, it } from 'vitest';
import { PRODUCTION_ENV } from '../testing/sign-in.ts';
import { loadSettings, SettingsError } from '../settings.ts';

const ALIYUN_ENV = {
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tExampleKeyId',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'example-secret',
  ALIYUN_SMS_SIGN_NAME: 'Tavrin',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_123456789',
};

describe('outside-service settings', () => {
  it('default to the code in the log, the mail sink and the stand-ins outside production', () => {
    const { providers } = loadSettings({ NODE_ENV: 'development', STANDINS_PORT: '9100' });
    expect(providers).toMatchObject({
      smsProvider: 'log',
      mailTransport: 'sink',
      smtpUrl: 'smtp://127.0.0.1:8025',
      standInsUrl: 'http://127.0.0.1:9100',
    });
    expect(providers.aliyunSms.endpoint).toEqual({ protocol: 'http', host: '127.0.0.1:9100' });
  });

  it('reach the real providers in production, and send nothing until a provider is chosen', () => {
    const { providers } = loadSettings({ ...PRODUCTION_ENV, ...ALIYUN_ENV });
    expect(providers.aliyunSms.endpoint).toEqual({ protocol: 'https', host: 'dysmsapi.aliyuncs.com' });
    expect(providers.tencentSms.endpoint).toEqual({ protocol: 'https', host: 'sms.tencentcloudapi.com' });
    expect(providers.standInsUrl).toBeNull();
    expect(loadSettings(PRODUCTION_ENV).providers).toMatchObject({ smsProvider: 'none', mailTransport: 'none' });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['the stand-in address of a provider', { ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:8090' }, /ALIYUN_SMS_ENDPOINT/],
    ['a stand-in credential', { ALIYUN_SMS_ACCESS_KEY_ID: 'standin0123456789abcdef' }, /ALIYUN_SMS_ACCESS_KEY_ID/],
    [
      'the stand-in SMTP server',
      { MAIL_TRANSPORT: 'smtp', MAIL_FROM: 'a@b.cn', SMTP_URL: 'smtp://u:p@localhost:8025' },
      /SMTP_URL/,
    ],
    ['codes in the log', { SMS_PROVIDER: 'log' }, /SMS_PROVIDER/],
    ['mail kept on this machine', { MAIL_TRANSPORT: 'sink' }, /MAIL_TRANSPORT/],
    ['a chosen provider without its secret', { ALIYUN_SMS_ACCESS_KEY_SECRET: '' }, /ALIYUN_SMS_ACCESS_KEY_SECRET/],
    [
      'SMTP without a sender address',
      { MAIL_TRANSPORT: 'smtp', SMTP_URL: 'smtps://u:p@smtp.example.com' },
      /MAIL_FROM/,
    ],
  ])('refuse production with %s', (_case, env, named) => {
    const start = () => loadSettings({ ...PRODUCTION_ENV, ...ALIYUN_ENV, ...env });
    expect(start).toThrow(SettingsError);
    expect(start).toThrow(named);
  });

  it('pay through the providers’ protocols everywhere but the service tests, and never through the sheet in production', () => {
    const api = (env: Record<string, string>) => {
      const { wechatPay, alipay } = loadSettings(env).providers;
      return [wechatPay.api, alipay.api];
    };
    expect(api({ NODE_ENV: 'development' })).toEqual(['v3', 'rsa2']);
    expect(api({ NODE_ENV: 'test' })).toEqual(['sandbox', 'sandbox']);
    expect(api(PRODUCTION_ENV)).toEqual(['v3', 'rsa2']);
    expect(() => loadSettings({ ...PRODUCTION_ENV, WECHAT_PAY_API: 'sandbox' })).toThrow(/WECHAT_PAY_API/);
    expect(() => loadSettings({ ...PRODUCTION_ENV, ALIPAY_API: 'sandbox' })).toThrow(/ALIPAY_API/);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['WeChat Pay on the stand-ins', { WECHAT_PAY_API_BASE: 'http://localhost:8090' }, /WECHAT_PAY_API_BASE/],
    ['a stand-in merchant serial', { WECHAT_PAY_MCH_SERIAL: 'STANDIN0123' }, /WECHAT_PAY_MCH_SERIAL/],
    ['Alipay on the stand-ins', { ALIPAY_GATEWAY: 'http://127.0.0.1:8090/gateway.do' }, /ALIPAY_GATEWAY/],
    ['half of WeChat Pay’s keys', { WECHAT_PAY_MCH_SERIAL: '5157F0AB' }, /go together/],
    ['an API v3 key of the wrong length', { WECHAT_PAY_API_V3_KEY: 'short' }, /32 characters/],
    ['a key file that is not there', { ALIPAY_PRIVATE_KEY: '/nonexistent/app.pem' }, /ALIPAY_PRIVATE_KEY/],
    [
      'WeChat’s authorisation pages on the stand-ins',
      { WECHAT_OPEN_BASE: 'http://127.0.0.1:8090' },
      /WECHAT_OPEN_BASE/,
    ],
    ['a website application without its secret', { WECHAT_WEB_APP_ID: 'wx0123456789abcdef' }, /WECHAT_WEB_APP_SECRET/],
  ])('refuse production with %s', (_case, env, named) => {
    expect(() => loadSettings({ ...PRODUCTION_ENV, ...env })).toThrow(named);
  });

  it.each([
    ['SMS_PROVIDER', 'carrier-pigeon'],
    ['MAIL_TRANSPORT', 'fax'],
    ['SMTP_URL', 'http://mail.example.com'],
    ['TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com/v3'],
  ])('refuse %s=%s', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(SettingsError);
  });
});
