import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeRows, freshMobile, PRODUCTION_ENV, signInHarness, type SignInHarness } from '../../testing/sign-in.ts';

// A code known to the test even where nothing may reveal it.
const KNOWN_CODE = '135790';
vi.mock('./codes.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./codes.ts')>()),
  newVerificationCode: () => KNOWN_CODE,
}));

let h: SignInHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('SMS codes in the log', () => {
  it('are written outside production, for the developer', async () => {
    h = await signInHarness({ TAVRIN_DEV_SMS_CODE: '' });
    expect((await h.getCode(freshMobile())).code).toBe(200);
    expect(JSON.stringify(h.logLines())).toContain(KNOWN_CODE);
  });

  it('are never written in production, where without an SMS provider nothing is sent', async () => {
    h = await signInHarness({
      TAVRIN_DEV_SMS_CODE: '',
      ...PRODUCTION_ENV,
      LOG_LEVEL: 'trace',
      LOG_REQUEST_SAMPLE: '1',
    });
    const mobile = freshMobile();
    expect(await h.getCode(mobile)).toEqual({ code: 503, msg: '短信服务暂未开通，请使用其他方式登录', data: null });
    await h.checkCode(mobile, KNOWN_CODE);
    const log = JSON.stringify(h.logLines());
    expect(log).toContain('/api/auth/getverifycode');
    expect(log).not.toContain(KNOWN_CODE);
    // The refused send leaves nothing behind to count against the number.
    expect(await codeRows(h.ctx.db, mobile)).toEqual([]);
  });
});
