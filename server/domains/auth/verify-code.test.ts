/*
 * Exercises requesting and checking a code through the HTTP routes, then looks at the stored code
 * rows for what the answers don't reveal, such as the count of wrong tries. Time moves only when a
 * test advances the harness clock, which lets the limits be tested right at their edges. Where a
 * test needs a code that was generated, it reads it from the development log; elsewhere the
 * harness's fixed code is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../../session/tokens.ts';
import { WRONG_CODE_MSG } from './routes.ts';
import { codeRows, freshMobile, signInHarness, START, type SignInHarness } from '../../testing/sign-in.ts';

let h: SignInHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('getVerifyCode', () => {
  it('writes a random six-digit code to the development log and keeps only a salted hash of it', async () => {
    h = await signInHarness({ TAVRIN_DEV_SMS_CODE: '' });
    const mobile = freshMobile();
    expect(await h.getCode(mobile)).toEqual({ code: 200, msg: '短信验证码已发送', data: null });

    // The answer carries `data: null`, so the log is the only place the test can learn the code.
    const logged = h.logLines().find((line) => line.msg === 'development SMS: verification code');
    expect(logged).toMatchObject({ regionCode: '+86', mobile, code: expect.stringMatching(/^\d{6}$/) });
    const code = logged!.code as string;
    const [row] = await codeRows(h.ctx.db, mobile);
    expect(row).toMatchObject({
      region_code: '+86',
      send_day: '2026-03-01',
      tries: 0,
      created_at: START.toISOString(),
      expires_at: new Date(START.getTime() + 5 * MINUTE).toISOString(),
      confirmed_at: null,
    });
    expect(JSON.stringify(row)).not.toContain(code);
    // There are only a million six-digit codes, so a bare digest could be matched back by trying
    // them; the stored value must differ from what `hashToken` gives for the same code.
    expect(row!.code_hash).not.toBe(hashToken(code));

    expect((await h.checkCode(mobile, code)).code).toBe(200);
  });

  // The first number fails on its second digit, 2, which must be 3 to 9. The last case has a valid
  // number, so only the prefix can cause its refusal.
  it.each([
    ['a number that fails the mobile test', '+86', '12800138000', '请检查手机号码'],
    ['a number one digit short', '+86', '1380013800', '请检查手机号码'],
    ['a prefix the app does not offer', '+1', '13800138000', '不支持该国家或地区的手机号码'],
  ])('refuses %s and sends nothing', async (_case, regionCode, mobile, msg) => {
    h = await signInHarness();
    expect(await h.getCode(mobile, regionCode)).toEqual({ code: 400, msg, data: null });
    expect(await codeRows(h.ctx.db, mobile)).toEqual([]);
  });

  it('takes the prefix of an unencoded "+" query (a space) as the same prefix', async () => {
    h = await signInHarness();
    const mobile = freshMobile();
    // Written by hand because `URLSearchParams` would encode the plus sign. Here it is decoded to
    // a space, trimming leaves `852`, and `parsePhoneNumber` puts the plus back.
    const res = await h.app.inject({ url: `/api/auth/getverifycode?regionCode=+852&mobile=${mobile}` });
    expect(res.json().code).toBe(200);
    expect((await codeRows(h.ctx.db, mobile))[0]!.region_code).toBe('+852');
  });

  it('sends one code per number a minute, whatever the prefix', async () => {
    h = await signInHarness();
    const mobile = freshMobile();
    expect((await h.getCode(mobile)).code).toBe(200);
    h.advance(30 * SECOND);
    // 30 of the 60 seconds have passed, so 30 remain in the message.
    expect(await h.getCode(mobile)).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请30秒后再试' });
    expect(await h.getCode(mobile, '+852')).toMatchObject({ code: 429 });
    expect((await h.getCode(freshMobile())).code).toBe(200);
    // Brings the total to exactly 60 seconds, which is already enough for a new send.
    h.advance(30 * SECOND);
    expect((await h.getCode(mobile, '+852')).code).toBe(200);
    // One row for each prefix; the two refused requests left none.
    expect(await codeRows(h.ctx.db, mobile)).toHaveLength(2);
  });

  it('stops at the daily limit until the next day', async () => {
    h = await signInHarness({ SMS_DAILY_LIMIT: '3' });
    const mobile = freshMobile();
    for (let i = 0; i < 3; i += 1) {
      expect((await h.getCode(mobile)).code).toBe(200);
      // Also runs after the third send, so the fourth request is clear of the resend interval and
      // only the daily limit can refuse it.
      h.advance(MINUTE);
    }
    expect(await h.getCode(mobile)).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' });
    expect(await codeRows(h.ctx.db, mobile)).toHaveLength(3);
    // `sendDay` takes the UTC date, so the clock has to pass midnight UTC for the count to start
    // afresh.
    h.advance(16 * 60 * MINUTE); // 2026-03-02
    expect((await h.getCode(mobile)).code).toBe(200);
  });
});

describe('checkVerifyCode', () => {
  // The five-minute life excludes its end: a code works at 299,000 ms and is void at 300,000 ms.
  it.each([
    [5 * MINUTE - SECOND, { code: 200, msg: '验证成功' }],
    [5 * MINUTE, { code: 400, msg: WRONG_CODE_MSG }],
  ])('%i ms after the send answers %j', async (elapsed, expected) => {
    h = await signInHarness();
    const mobile = freshMobile();
    await h.getCode(mobile);
    h.advance(elapsed);
    expect(await h.checkCode(mobile, '246810')).toMatchObject(expected);
  });

  it('voids the code after five wrong tries, even for the right code', async () => {
    h = await signInHarness();
    const mobile = freshMobile();
    await h.getCode(mobile);
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await h.checkCode(mobile, '000000')).msg);
    // The fifth answer reads like the first, so the caller isn't told that the code has just been
    // voided.
    expect(answers).toEqual(Array(5).fill(WRONG_CODE_MSG));
    expect(await h.checkCode(mobile, '246810')).toMatchObject({ code: 400, msg: WRONG_CODE_MSG });
    // The sixth attempt is not counted: tries stay at 5 and the right code confirms nothing.
    expect((await codeRows(h.ctx.db, mobile))[0]).toMatchObject({ tries: 5, confirmed_at: null });

    h.advance(MINUTE);
    await h.getCode(mobile);
    // The new code starts with its own tries, and the route trims the spaces around it before
    // checking.
    expect((await h.checkCode(mobile, ' 246810 ')).code).toBe(200);
  });

  it('still takes the right code after four wrong tries', async () => {
    h = await signInHarness();
    const mobile = freshMobile();
    await h.getCode(mobile);
    for (let i = 0; i < 4; i += 1) await h.checkCode(mobile, '000000');
    expect(await h.checkCode(mobile, '246810')).toMatchObject({ code: 200, msg: '验证成功' });
    // A correct answer does not count as a try, so the row keeps its 4.
    expect((await codeRows(h.ctx.db, mobile))[0]).toMatchObject({ tries: 4, confirmed_at: expect.any(String) });
  });

  it('checks against the newest code of the number and prefix only', async () => {
    h = await signInHarness({ TAVRIN_DEV_SMS_CODE: '' });
    const mobile = freshMobile();
    await h.getCode(mobile);
    h.advance(MINUTE);
    await h.getCode(mobile);
    const [first, second] = h
      .logLines()
      .filter((line) => line.mobile === mobile)
      .map((line) => line.code as string);
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped.
    if (first !== second) expect((await h.checkCode(mobile, first!)).code).toBe(400);
    // The right code under another prefix finds no open code, because codes are looked up by
    // number and prefix together.
    expect((await h.checkCode(mobile, second!, '+852')).msg).toBe(WRONG_CODE_MSG);
    expect((await h.checkCode(mobile, second!)).code).toBe(200);
  });

  it('answers a wrong code the same whether the number has an open code, a spent one or none', async () => {
    h = await signInHarness();
    const open = freshMobile();
    await h.getCode(open);
    const spent = freshMobile();
    // A full sign-in uses up the confirmed code, which leaves this number with a spent one.
    await h.signInByPhone(spent);
    const never = freshMobile();
    const answers = await Promise.all([open, spent, never].map((mobile) => h!.checkCode(mobile, '000000')));
    // Three identical bodies collapse to a single set entry, so a difference in any field would
    // fail the comparison.
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify({ code: 400, msg: WRONG_CODE_MSG, data: null })]),
    );
  });

  it('asks for a code when only spaces arrive', async () => {
    h = await signInHarness();
    const mobile = freshMobile();
    await h.getCode(mobile);
    expect(await h.checkCode(mobile, '   ')).toMatchObject({ code: 400, msg: '请输入验证码' });
    // The blank code is refused before `checkCode` runs, so it costs none of the five tries.
    expect((await codeRows(h.ctx.db, mobile))[0]!.tries).toBe(0);
  });
});
