import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codeRows, freshMobile, signInHarness, type SignInHarness } from '../../testing/sign-in.ts';
import { startStandIns, type RunningStandIns } from '../../testing/standins.ts';
import { SMS_LIMITED_MSG, SMS_REFUSED_MSG } from './refusal.ts';

let standIns: RunningStandIns;
let h: SignInHarness | undefined;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
afterEach(async () => {
  await h?.close();
  h = undefined;
});

type Provider = 'aliyun' | 'tencent';
const SERVICE = { aliyun: 'aliyunSms', tencent: 'tencentSms' } as const;
// How each provider writes a mainland number.
const addressed = { aliyun: (m: string) => m, tencent: (m: string) => `+86${m}` };

/** The service sending through a provider's adapter to the stand-in, with no fixed development code. */
async function serviceOn(provider: Provider, env: Record<string, string> = {}) {
  h = await signInHarness({ SMS_PROVIDER: provider, TAVRIN_DEV_SMS_CODE: '', ...standIns.env, ...env });
  return h;
}

async function codeSentTo(to: string): Promise<string | undefined> {
  const entry = (await standIns.inbox()).find((e) => e.kind === 'sms' && e.to === to);
  return entry?.kind === 'sms' ? entry.code : undefined;
}

describe.each<Provider>(['aliyun', 'tencent'])('text messages through %s', (provider) => {
  it('sends the code as the template parameter; the code read from the inbox signs in', async () => {
    const service = await serviceOn(provider);
    const mobile = freshMobile();
    expect(await service.getCode(mobile)).toEqual({ code: 200, msg: '短信验证码已发送', data: null });
    const code = await codeSentTo(addressed[provider](mobile));
    expect(code).toMatch(/^\d{6}$/);
    expect((await service.checkCode(mobile, code!)).code).toBe(200);
    const signedIn = await service.login(mobile);
    expect(signedIn.code).toBe(200);
    expect(signedIn.data.Customer.Mobile).toBe(mobile);
  });

  it.each([
    ['a refusal of the number', 'isv.MOBILE_NUMBER_ILLEGAL', SMS_REFUSED_MSG],
    ['the provider limiting the number', 'isv.BUSINESS_LIMIT_CONTROL', SMS_LIMITED_MSG],
  ])('answers %s with one clear message and spends none of the day', async (_case, providerCode, msg) => {
    const service = await serviceOn(provider, { SMS_DAILY_LIMIT: '1' });
    const mobile = freshMobile();
    await standIns.refuseNext(SERVICE[provider], providerCode, 'refused');
    expect(await service.getCode(mobile)).toEqual({ code: 503, msg, data: null });
    expect(await codeRows(service.ctx.db, mobile)).toEqual([]);
    // The one send of the day is still there, at once: nothing waits a minute for a message never sent.
    expect((await service.getCode(mobile)).code).toBe(200);
    expect(await codeSentTo(addressed[provider](mobile))).toMatch(/^\d{6}$/);
  });

  it('is refused by the provider when signed with a wrong secret, and says so plainly', async () => {
    const wrong: Record<string, string> =
      provider === 'aliyun' ? { ALIYUN_SMS_ACCESS_KEY_SECRET: 'not-the-secret' } : { TENCENT_SMS_SECRET_KEY: 'x' };
    const service = await serviceOn(provider, wrong);
    const mobile = freshMobile();
    expect(await service.getCode(mobile)).toEqual({ code: 503, msg: SMS_REFUSED_MSG, data: null });
    expect(await codeSentTo(addressed[provider](mobile))).toBeUndefined();
    expect(await codeRows(service.ctx.db, mobile)).toEqual([]);
    const warned = service.logLines().find((line) => line.msg === 'SMS provider refused the message');
    expect(JSON.stringify(warned)).toMatch(/Signature/);
  });

  it('answers an unreachable provider with the same message, leaving nothing behind', async () => {
    const closed = 'http://127.0.0.1:9';
    const endpoint: Record<string, string> =
      provider === 'aliyun' ? { ALIYUN_SMS_ENDPOINT: closed } : { TENCENT_SMS_ENDPOINT: closed };
    const service = await serviceOn(provider, endpoint);
    const mobile = freshMobile();
    expect(await service.getCode(mobile)).toEqual({ code: 503, msg: SMS_REFUSED_MSG, data: null });
    expect(await codeRows(service.ctx.db, mobile)).toEqual([]);
  });
});

it('never writes the code into the log when a provider sends it', async () => {
  const service = await serviceOn('tencent');
  const mobile = freshMobile();
  await service.getCode(mobile);
  const code = await codeSentTo(`+86${mobile}`);
  expect(code).toBeDefined();
  expect(
    service
      .logLines()
      .map((line) => JSON.stringify(line))
      .join('\n'),
  ).not.toContain(code);
});
