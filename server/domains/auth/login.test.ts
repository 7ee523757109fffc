/*
 * Tests phone sign-in from code request to token, plus the answers about other ways to sign in. A
 * phone sign-in takes three steps in order: request a code, confirm it, then log in with the
 * ticket that the confirmation handed out. Each test opens its own harness in the shared variable
 * h, closed after the test, and moves the harness clock by hand to reach exact time limits.
 * Database reads back up the answers, showing which customers, codes and tokens were really
 * stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PROFILE_LIMITS } from '../../../contract/endpoints/profile.ts';
import { addCustomer } from '../../testing/fixtures.ts';
import { WRONG_CODE_MSG } from './routes.ts';
import {
  codeRows,
  DEV_CODE,
  freshMobile,
  PRODUCTION_ENV,
  signInHarness,
  START,
  type SignInHarness,
} from '../../testing/sign-in.ts';

let h: SignInHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const MINUTE = 60_000;
/**
 * One answer serves every failed proof, so the caller cannot tell a missing code from an expired
 * confirmation or a wrong ticket.
 */
const REFUSED = { code: 400, msg: '验证码未验证或已失效，请重新获取', data: null };

const customersWith = (harness: SignInHarness, mobile: string) =>
  harness.ctx.db.selectFrom('customers').selectAll().where('mobile', '=', mobile).execute();

async function userInfo(harness: SignInHarness, token: string) {
  return (
    await harness.app.inject({ url: '/api/auth/getuserinfo', headers: { authorization: `bearer ${token}` } })
  ).json();
}

describe('mobileLogin', () => {
  // Each case brings a number into a state that must not be enough to log in; the shared body then
  // tries the login and checks that no customer was created.
  it.each<[string, (harness: SignInHarness, mobile: string) => Promise<unknown>]>([
    ['no code was sent', async () => undefined],
    ['the code was sent but never confirmed', (harness, mobile) => harness.getCode(mobile)],
    [
      'only a wrong code was tried',
      async (harness, mobile) => {
        await harness.getCode(mobile);
        await harness.checkCode(mobile, '111111');
      },
    ],
    [
      'the code was confirmed for another prefix',
      async (harness, mobile) => {
        // Codes are looked up by mobile and prefix together, so a confirmation under +852 proves
        // nothing for the same digits under +86.
        await harness.getCode(mobile, '+852');
        await harness.checkCode(mobile, DEV_CODE, '+852');
      },
    ],
    [
      'the confirmation is five minutes old',
      async (harness, mobile) => {
        await harness.getCode(mobile);
        await harness.checkCode(mobile, DEV_CODE);
        // Exactly five minutes is already too old, because the age is compared with >=. The
        // successful sign-in below stops one millisecond short of this limit.
        harness.advance(5 * MINUTE);
      },
    ],
    [
      'it was confirmed again later, but first five minutes ago',
      async (harness, mobile) => {
        await harness.getCode(mobile);
        await harness.checkCode(mobile, DEV_CODE);
        // The window runs from the first confirmation: 4 + 1 minutes makes five, although the
        // second confirmation is only one minute old. If confirming again moved confirmed_at, this
        // login would succeed.
        harness.advance(4 * MINUTE);
        await harness.checkCode(mobile, DEV_CODE);
        harness.advance(MINUTE);
      },
    ],
  ])('refuses a number when %s, and creates no customer', async (_case, before) => {
    h = await signInHarness();
    const mobile = freshMobile();
    await before(h, mobile);
    expect(await h.login(mobile)).toEqual(REFUSED);
    expect(await customersWith(h, mobile)).toEqual([]);
  });

  it('signs a new number in as a new customer with a generated account name', async () => {
    h = await signInHarness({ TOKEN_TTL_HOURS: '2' });
    const mobile = freshMobile();
    await h.getCode(mobile);
    h.advance(MINUTE);
    await h.checkCode(mobile, DEV_CODE);
    // The code is confirmed at minute 1, so the login comes 4 minutes less 1 ms after the
    // confirmation and 5 minutes less 1 ms after START.
    h.advance(4 * MINUTE - 1);
    const answer = await h.login(mobile);

    expect(answer).toMatchObject({ code: 200, msg: '登录成功' });
    const { AccessToken, Customer } = answer.data;
    expect(Customer).toMatchObject({
      Mobile: mobile,
      NickName: '',
      // Not chosen yet: the profile asks rather than showing "男".
      Sex: null,
      CustomerName: expect.stringMatching(/^Tavrin_[0-9a-z]{5}$/),
    });
    // The nickname editor opens on this name: it must take it whole.
    expect(Array.from(Customer.CustomerName).length).toBeLessThanOrEqual(PROFILE_LIMITS.nickName);
    const [row] = await customersWith(h, mobile);
    expect(row).toMatchObject({ id: Customer.Id, customer_name: Customer.CustomerName, region_code: '+86' });
    // The token must lead back to the same customer record that the login answered with.
    expect((await userInfo(h, AccessToken)).data).toEqual(Customer);
    const [token] = await h.ctx.db.selectFrom('tokens').selectAll().where('customer_id', '=', Customer.Id).execute();
    // The lifetime counts from the login, not from the code request: 299,999 ms on the clock plus
    // the 2 hours set above gives START + 7,499,999 ms.
    expect(token!.expires_at).toBe(new Date(START.getTime() + 5 * MINUTE - 1 + 2 * 3600_000).toISOString());
    expect((await codeRows(h.ctx.db, mobile))[0]!.consumed_at).not.toBeNull();
  });

  it('uses a confirmed code once', async () => {
    h = await signInHarness();
    const mobile = freshMobile();
    expect((await h.signInByPhone(mobile)).code).toBe(200);
    expect(await h.login(mobile)).toEqual(REFUSED);
    // A used code is no longer open, so even the right digits get the same message as wrong ones.
    expect(await h.checkCode(mobile, DEV_CODE)).toMatchObject({ code: 400, msg: WRONG_CODE_MSG });
  });

  describe('takes the confirmation as proof only from whoever confirmed it', () => {
    // Each case supplies a ticket that does not belong to the number's own confirmation, which has
    // already succeeded by then.
    it.each<[string, (harness: SignInHarness, mobile: string) => Promise<string>]>([
      ['no ticket', async () => ''],
      ['a made-up ticket', async () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      [
        "the ticket of another number's confirmation",
        async (harness) => {
          const other = freshMobile();
          await harness.getCode(other);
          await harness.checkCode(other, DEV_CODE);
          // This ticket is genuine, but its hash is stored on the other number's row, so it cannot
          // match the row found for this number.
          return harness.ticketOf(other)!;
        },
      ],
    ])('refuses a sign-in with %s, and the owner then signs in', async (_case, attackerTicket) => {
      h = await signInHarness();
      const mobile = freshMobile();
      await h.getCode(mobile);
      expect(await h.checkCode(mobile, DEV_CODE)).toMatchObject({ code: 200, data: { ticket: expect.any(String) } });
      const ticket = await attackerTicket(h, mobile);
      expect(await h.login(mobile, '+86', 0, ticket)).toEqual(REFUSED);
      expect(await customersWith(h, mobile)).toEqual([]);
      // The failed attempt must leave the confirmation usable. The ticket is compared before the
      // code is marked as consumed, so a wrong ticket uses nothing up.
      expect(await h.login(mobile)).toMatchObject({ code: 200, data: { Customer: { Mobile: mobile } } });
    });

    it('takes a ticket once, and only the latest of a code confirmed twice', async () => {
      h = await signInHarness();
      const mobile = freshMobile();
      await h.getCode(mobile);
      await h.checkCode(mobile, DEV_CODE);
      const first = h.ticketOf(mobile)!;
      await h.checkCode(mobile, DEV_CODE);
      const second = h.ticketOf(mobile)!;
      expect(second).not.toBe(first);
      // Confirming again overwrote the stored hash, so the first ticket no longer matches. Its
      // refusal does not consume the code, which lets the second ticket succeed next; after that
      // the code is used up and the same ticket fails.
      expect(await h.login(mobile, '+86', 0, first)).toEqual(REFUSED);
      expect((await h.login(mobile, '+86', 0, second)).code).toBe(200);
      expect(await h.login(mobile, '+86', 0, second)).toEqual(REFUSED);
    });

    it('keeps only a hash of the ticket', async () => {
      h = await signInHarness();
      const mobile = freshMobile();
      await h.getCode(mobile);
      await h.checkCode(mobile, DEV_CODE);
      const [row] = await codeRows(h.ctx.db, mobile);
      // 64 hex digits are the length of a SHA-256 hash. The next check searches the whole row, so
      // the plain ticket may not turn up in any other column either.
      expect(row!.ticket_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.stringify(row)).not.toContain(h.ticketOf(mobile)!);
    });
  });

  it('signs an existing number in as the same customer, each time with a new token', async () => {
    h = await signInHarness();
    const mobile = freshMobile();
    // Both mobile and region_code are set because an existing customer is matched on the two
    // together; a different prefix would lead to a new account.
    const id = await addCustomer(h.ctx, { mobile, region_code: '+86', nick_name: '老顾客' });
    const first = await h.signInByPhone(mobile);
    // The first code is used up, so the second sign-in needs a new one, and a number must wait a
    // minute between sends.
    h.advance(MINUTE);
    const second = await h.signInByPhone(mobile);

    expect(first.data.Customer).toMatchObject({ Id: id, NickName: '老顾客' });
    expect(second.data.Customer.Id).toBe(id);
    expect(second.data.AccessToken).not.toBe(first.data.AccessToken);
    expect(await customersWith(h, mobile)).toHaveLength(1);
  });

  // Each payload is wrong in one respect only, so its message identifies the check that refused
  // it. They are posted directly so that whole fields can be left out.
  it.each([
    [
      'another login type',
      { loginType: 1, userInfo: { regCode: '+86', mobile: '13800138000' }, ticket: 't' },
      '不支持的登录方式',
    ],
    [
      'a malformed number',
      { loginType: 0, userInfo: { regCode: '+86', mobile: '1380013800a' }, ticket: 't' },
      '请检查手机号码',
    ],
    ['no userInfo', { loginType: 0, ticket: 't' }, '缺少参数 userInfo'],
    ['no ticket', { loginType: 0, userInfo: { regCode: '+86', mobile: '13800138000' } }, '缺少参数 ticket'],
  ])('refuses %s', async (_case, payload, msg) => {
    h = await signInHarness();
    const res = await h.app.inject({ method: 'POST', url: '/api/auth/login', payload });
    expect(res.json()).toEqual({ code: 400, msg, data: null });
  });
});

describe('isShowOtherLogin', () => {
  // The cases cover the default of both environments and its override: the option is offered in
  // development and hidden in production unless WECHAT_LOGIN says otherwise.
  it.each([
    ['development', {}, 200],
    ['development with WECHAT_LOGIN off', { WECHAT_LOGIN: 'off' }, 404],
    ['production', PRODUCTION_ENV, 404],
    ['production with WECHAT_LOGIN on', { ...PRODUCTION_ENV, WECHAT_LOGIN: 'on' }, 200],
  ])('answers %s with %i', async (_case, env, code) => {
    h = await signInHarness({ TAVRIN_DEV_SMS_CODE: '', ...env });
    const res = await h.app.inject({ url: '/api/Home/IsShowOtherLogin' });
    // The HTTP status is 200 even when the option is off; the 200 or 404 under test is the code
    // inside the body.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
  });
});

describe('sign-in ways no control offers', () => {
  it.each([
    ['loginQq', '/token/sys/login-qq'],
    ['appleSign', '/api/auth/AppleSign'],
  ])('%s is refused and signs nobody in', async (_key, url) => {
    h = await signInHarness();
    // Customer ids are compared before and after, so the test fails if the refused request still
    // created an account, whatever customers the harness starts with.
    const before = await h.ctx.db.selectFrom('customers').select('id').execute();
    const res = await h.app.inject({ method: 'POST', url, payload: { openid: 'x', access_token: 'y' } });
    expect(res.json()).toEqual({ code: 400, msg: '暂不支持该登录方式', data: null });
    expect(await h.ctx.db.selectFrom('customers').select('id').execute()).toEqual(before);
  });
});
