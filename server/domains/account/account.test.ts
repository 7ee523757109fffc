/*
 * Drives a signed-in customer's phone change and email binding through requests injected into an
 * app built for the test, then compares the JSON answers with what the customer row holds.
 * `phoneCustomer` signs in a fresh number and hands back the calls and the row reader that most
 * cases work with. A number changes in a fixed order: a code is sent, the code is confirmed, and
 * the ticket of that confirmation goes along with the change. An email address is bound by asking
 * for a mail, reading its link from the sink and opening it. Expiry and rate limits are reached by
 * advancing the harness's clock, not by waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor } from '../../testing/harness.ts';
import {
  codeRows,
  DEV_CODE,
  freshMobile,
  PRODUCTION_ENV,
  signInHarness,
  type SignInHarness,
} from '../../testing/sign-in.ts';
import { hashLinkToken } from './email.ts';
import { sunkMail } from './mail.ts';

/**
 * Shared by `phoneCustomer` and the cases that build a harness themselves. One test may build only
 * one, as a second assignment would drop the first handle before `afterEach` can close it.
 */
let h: SignInHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const MINUTE = 60_000;

/** A customer signed in by phone, as the app holds them: the token and the account's number. */
async function phoneCustomer(env: Record<string, string> = {}) {
  h = await signInHarness(env);
  // A constant for the closures below: `h` may be undefined and is reassigned, so TypeScript would
  // not keep it narrowed inside them.
  const harness = h;
  const mobile = freshMobile();
  const signIn = await harness.signInByPhone(mobile);
  const headers = { authorization: `bearer ${signIn.data.AccessToken}` };
  const id: number = signIn.data.Customer.Id;
  // Returns the parsed body, not the HTTP status, so the `code` that cases compare is the field in
  // the JSON. A body is sent only when a payload is given.
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await harness.app.inject({ method, url, headers, ...(payload ? { payload } : {}) })).json();
  // With the ticket of the number's last confirmation, as the app sends it.
  const changePhone = (telephone: string, key = 'changetelephone', ticket = harness.ticketOf(telephone) ?? '') =>
    call('GET', `/api/customer/${key}?${new URLSearchParams({ telephone, ticket })}`);
  // Reads the row anew at each call, so a case can compare before and after; it throws if the
  // account is gone.
  const row = () => harness.ctx.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { harness, mobile, id, headers, call, changePhone, row };
}

describe('checkNewPhone, before a code is sent', () => {
  it.each([
    ['a free number', 'free', { code: 200, msg: expect.any(String), data: null }],
    ["the account's own number", 'own', { code: 400, msg: '不能绑定原手机号', data: null }],
    ["another account's number", 'taken', { code: 400, msg: '该手机号已被其他账号使用', data: null }],
  ] as const)('answers %s', async (_case, kind, expected) => {
    const me = await phoneCustomer();
    let number: string = freshMobile();
    if (kind === 'own') number = me.mobile;
    // The region has to be given along with the number: a phone change stores "+86" too, and the
    // other account should hold the very same pair.
    if (kind === 'taken') await addCustomer(me.harness.ctx, { mobile: number, region_code: '+86' });
    expect(await me.call('GET', `/api/customer/checktelephone?telephone=${number}`)).toEqual(expected);
    // Asking sends nothing and changes nothing.
    expect(await codeRows(me.harness.ctx.db, number)).toHaveLength(kind === 'own' ? 1 : 0);
    expect((await me.row()).mobile).toBe(me.mobile);
  });

  it('shares the budget of the change itself, so no one sweeps the numbers for accounts', async () => {
    const me = await phoneCustomer({ SMS_PER_ADDRESS_PER_MINUTE: '3' });
    // Steps to the start of the next clock minute, so that the four calls share one fixed window
    // and whatever the sign-in used up lies in an earlier one. At 20 seconds past, this adds
    // 60,000 - 20,000 = 40,000 ms; exactly on the minute it adds a whole one.
    me.harness.advance(MINUTE - (me.harness.ctx.now().getTime() % MINUTE));
    const codes = [];
    // With a budget of 3 the fourth call gets 429, although each asks about a different number:
    // the count does not go by the number asked for.
    for (let i = 0; i < 4; i += 1) {
      codes.push((await me.call('GET', `/api/customer/checktelephone?telephone=${freshMobile()}`)).code);
    }
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('is for signed-in customers only', async () => {
    h = await signInHarness();
    const res = await h.app.inject({ url: `/api/customer/checktelephone?telephone=${freshMobile()}` });
    expect(res.json()).toMatchObject({ code: 401 });
  });
});

describe('changePhone', () => {
  it('moves the account to the new number once its code is confirmed, keeping the sign-in', async () => {
    const me = await phoneCustomer();
    const next = freshMobile();
    await me.harness.getCode(next);
    await me.harness.checkCode(next, DEV_CODE);
    expect(await me.changePhone(next)).toEqual({ code: 200, msg: '更换成功', data: null });
    expect(await me.row()).toMatchObject({ mobile: next, region_code: '+86' });

    // The token of the old sign-in still names the customer, now with the new number.
    const info = await me.call('GET', '/api/auth/getuserinfo');
    expect(info.data).toMatchObject({ Id: me.id, Mobile: next });
    // Signing in with the new number reaches the same account; the old number now belongs to nobody.
    me.harness.advance(MINUTE);
    expect((await me.harness.signInByPhone(next)).data.Customer.Id).toBe(me.id);
    // Searches by number instead of by id, to show that no account at all is left holding the old
    // one.
    const holders = await me.harness.ctx.db
      .selectFrom('customers')
      .select('id')
      .where('mobile', '=', me.mobile)
      .execute();
    expect(holders).toEqual([]);
    // The old number's codes were left as they were.
    expect(await codeRows(me.harness.ctx.db, me.mobile)).toHaveLength(1);
  });

  it('serves the same change under both keys', async () => {
    const me = await phoneCustomer();
    const next = freshMobile();
    await me.harness.getCode(next);
    await me.harness.checkCode(next, DEV_CODE);
    expect(await me.changePhone(next, 'changetelephone')).toMatchObject({ code: 200 });
    const back = me.mobile;
    // The old number got its code at the sign-in, so the clock moves on before it is sent a second
    // one.
    me.harness.advance(MINUTE);
    await me.harness.getCode(back);
    await me.harness.checkCode(back, DEV_CODE);
    expect(await me.changePhone(back)).toMatchObject({ code: 200 });
    expect((await me.row()).mobile).toBe(back);
  });

  // One answer for each way a confirmation can be lacking. The case on registered numbers below
  // expects it as well, so the refusal does not tell them apart.
  const UNCONFIRMED = { code: 400, msg: '验证码未验证或已失效，请重新获取', data: null };
  // Each `prepare` leaves the new number just short of a usable confirmation. Where nothing was
  // confirmed for it, `changePhone` sends an empty ticket.
  it.each<[string, (me: Awaited<ReturnType<typeof phoneCustomer>>, next: string) => Promise<unknown>]>([
    ['no code was sent', async () => undefined],
    ['the code was sent but not confirmed', (me, next) => me.harness.getCode(next)],
    [
      'a wrong code was tried',
      async (me, next) => {
        await me.harness.getCode(next);
        await me.harness.checkCode(next, '000000');
      },
    ],
    [
      'the code was confirmed for the old number',
      async (me) => {
        me.harness.advance(MINUTE);
        await me.harness.getCode(me.mobile);
        await me.harness.checkCode(me.mobile, DEV_CODE);
      },
    ],
    [
      'the confirmation is five minutes old',
      async (me, next) => {
        await me.harness.getCode(next);
        await me.harness.checkCode(next, DEV_CODE);
        // The limit itself is already too late: at exactly five minutes the confirmation no longer
        // counts.
        me.harness.advance(5 * MINUTE);
      },
    ],
    [
      'the confirmed code was used to sign in already',
      async (me, next) => {
        await me.harness.getCode(next);
        await me.harness.checkCode(next, DEV_CODE);
        await me.harness.login(next);
        // The login spent the code but also opened an account under the number. Without removing
        // that account, the change could be refused because the number is taken, and the spent
        // code would go untested.
        await me.harness.ctx.db.deleteFrom('customers').where('mobile', '=', next).execute();
      },
    ],
  ])('is refused when %s', async (_name, prepare) => {
    const me = await phoneCustomer();
    const next = freshMobile();
    await prepare(me, next);
    expect(await me.changePhone(next)).toEqual(UNCONFIRMED);
    expect((await me.row()).mobile).toBe(me.mobile);
  });

  it('refuses a number another account holds, and leaves its code unused', async () => {
    const me = await phoneCustomer();
    const taken = freshMobile();
    await addCustomer(me.harness.ctx, { region_code: '+86', mobile: taken });
    await me.harness.getCode(taken);
    // The caller has proved to hold the number here, which is why the answer may say that another
    // account has it.
    await me.harness.checkCode(taken, DEV_CODE);
    expect(await me.changePhone(taken)).toEqual({ code: 400, msg: '该手机号已被其他账号使用', data: null });
    expect((await me.row()).mobile).toBe(me.mobile);
    // The number is fresh, so its first code row is the one just confirmed. A null `consumed_at`
    // means the refusal did not spend it.
    expect((await codeRows(me.harness.ctx.db, taken))[0]?.consumed_at).toBeNull();
  });

  // The numbers are functions because the account's own number exists only once `phoneCustomer`
  // has run. Neither row has an unspent confirmation, yet the message is about the number, so
  // these checks come before the one on the ticket.
  it.each([
    ['the account’s own number', (me: { mobile: string }) => me.mobile, '不能绑定原手机号'],
    ['a malformed number', () => '12345', '请检查手机号码'],
  ])('refuses %s', async (_name, number, msg) => {
    const me = await phoneCustomer();
    expect(await me.changePhone(number(me))).toEqual({ code: 400, msg, data: null });
  });

  it('tells a customer nothing about whether a number is registered until its code is confirmed', async () => {
    const me = await phoneCustomer();
    const registered = freshMobile();
    await addCustomer(me.harness.ctx, { region_code: '+86', mobile: registered });
    const unregistered = freshMobile();
    // With no ticket, a made-up one, and the ticket of another number's confirmation.
    const other = freshMobile();
    await me.harness.getCode(other);
    await me.harness.checkCode(other, DEV_CODE);
    for (const ticket of ['', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', me.harness.ticketOf(other)!]) {
      // Puts each round's two tries into a new window; otherwise the six tries would add up and
      // could end in a 429 instead of the expected answer.
      me.harness.advance(MINUTE);
      expect(await me.changePhone(registered, 'changetelephone', ticket)).toEqual(UNCONFIRMED);
      expect(await me.changePhone(unregistered, 'changetelephone', ticket)).toEqual(UNCONFIRMED);
    }
  });

  it('budgets the tries per customer as code sends are budgeted per address', async () => {
    const me = await phoneCustomer({ SMS_PER_ADDRESS_PER_MINUTE: '3' });
    me.harness.advance(MINUTE - (me.harness.ctx.now().getTime() % MINUTE));
    const answers = [];
    // Nothing was confirmed for these numbers, so the first three tries fail with 400. They count
    // all the same, and the fourth is stopped at 429.
    for (let i = 0; i < 4; i += 1) answers.push((await me.changePhone(freshMobile())).code);
    expect(answers).toEqual([400, 400, 400, 429]);
    // A minute later a new window has begun: the answer is the ordinary 400 again, not 429.
    me.harness.advance(MINUTE);
    expect((await me.changePhone(freshMobile())).code).toBe(400);
  });
});

describe('bindEmail', () => {
  // Takes the first entry as the latest, so it counts on the sink listing the newest mail first.
  async function linkFor(me: Awaited<ReturnType<typeof phoneCustomer>>) {
    const [latest] = await sunkMail(me.harness.ctx.settings);
    return new URL(latest!.link);
  }
  // Sends no authorization header: the token in the link has to be enough, as the link may be
  // opened where nobody is signed in.
  const open = async (me: Awaited<ReturnType<typeof phoneCustomer>>, link: URL) =>
    me.harness.app.inject({ url: `${link.pathname}${link.search}` });

  it('mails a link to the sink, stores only its hash, and binds the address when it is opened', async () => {
    const me = await phoneCustomer();
    // The spaces around the address are deliberate; the mail and the row must both carry it
    // trimmed.
    expect(await me.call('POST', '/api/auth/bindingemail', { email: ' me@example.com ' })).toEqual({
      code: 200,
      msg: '验证邮件已发送',
      data: null,
    });
    const mails = await sunkMail(me.harness.ctx.settings);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'me@example.com' });
    expect(fs.readdirSync(path.join(me.harness.dataDir, 'mail'))).toHaveLength(1);
    const link = await linkFor(me);
    expect(link.origin).toBe('http://tavrin.test');
    expect(mails[0]!.text).toContain(link.href);
    const token = link.searchParams.get('token')!;
    const pending = await me.row();
    expect(pending).toMatchObject({ email: 'me@example.com', email_status: 'pending' });
    // The row keeps the hash of the link's token, and the next check searches the whole row, so
    // the plain token may not turn up in any other column either.
    expect(pending.email_activation_hash).toBe(hashLinkToken(token));
    expect(JSON.stringify(pending)).not.toContain(token);
    // Until the link is opened, the user info shows a request to activate in place of the address.
    expect((await me.call('GET', '/api/auth/getuserinfo')).data.Email).toBe('待激活，请登录邮件进行激活');

    const page = await open(me, link);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('邮箱绑定成功');
    expect(page.body).toContain('<a class="primary" href="/pages/ucenter/system/account">');
    // Opening the link clears the hash, so a second opening finds no match and gets the 404 tested
    // below.
    expect(await me.row()).toMatchObject({ email_status: 'bound', email_activation_hash: null });
    expect((await me.call('GET', '/api/auth/getuserinfo')).data.Email).toBe('me@example.com');
    // The request line masks the token.
    expect(JSON.stringify(me.harness.logLines())).not.toContain(token);
  });

  // The status tells the cases apart: an expired link is still recognised and gets 410, while a
  // used or replaced one matches nothing and gets 404.
  it.each<[string, (me: Awaited<ReturnType<typeof phoneCustomer>>, link: URL) => Promise<unknown>, number, string]>([
    ['opened a second time', (me, link) => open(me, link), 404, '激活链接无效或已使用'],
    ['opened after it expired', async (me) => me.harness.advance(31 * MINUTE), 410, '激活链接已过期'],
    [
      'replaced by a newer link',
      async (me) => {
        // Two minutes get past the limit of one mail a minute and stay well within the link's 30,
        // so the 404 comes from the replacement and not from expiry.
        me.harness.advance(2 * MINUTE);
        await me.call('POST', '/api/auth/bindingemail', { email: 'other@example.com' });
      },
      404,
      '激活链接无效或已使用',
    ],
  ])('refuses a link %s', async (_name, before, status, text) => {
    const me = await phoneCustomer({ EMAIL_LINK_TTL_MINUTES: '30' });
    await me.call('POST', '/api/auth/bindingemail', { email: 'me@example.com' });
    // Read before `before` runs, since the replacing mail would otherwise be the one picked up.
    const link = await linkFor(me);
    await before(me, link);
    // Taken after `before`: "bound" for the second opening, "pending" for the other two.
    const state = await me.row();
    const page = await open(me, link);
    expect(page.statusCode).toBe(status);
    expect(page.body).toContain(text);
    // Every outcome leads back into the app, whatever the mail program opened it in.
    expect(page.body).toContain('href="/pages/ucenter/system/account"');
    // A refused opening binds nothing (a second opening finds the address bound by the first).
    expect((await me.row()).email_status).toBe(state.email_status);
  });

  it('works up to the last minute of the link', async () => {
    const me = await phoneCustomer({ EMAIL_LINK_TTL_MINUTES: '30' });
    await me.call('POST', '/api/auth/bindingemail', { email: 'me@example.com' });
    me.harness.advance(29 * MINUTE);
    expect((await open(me, await linkFor(me))).statusCode).toBe(200);
  });

  it.each([
    ['a malformed address', { email: 'not-an-address' }, '请检查邮箱格式'],
    ['an address without a dot in its host', { email: 'me@localhost' }, '请检查邮箱格式'],
  ])('refuses %s and mails nothing', async (_name, body, msg) => {
    const me = await phoneCustomer();
    expect(await me.call('POST', '/api/auth/bindingemail', body)).toEqual({ code: 400, msg, data: null });
    expect(await sunkMail(me.harness.ctx.settings)).toEqual([]);
  });

  it('refuses an address another account has bound, and a second mail within a minute', async () => {
    const me = await phoneCustomer();
    // Bound with a capital T and asked for in lower case below, so the comparison has to ignore
    // case.
    await addCustomer(me.harness.ctx, { email: 'Taken@example.com', email_status: 'bound' });
    expect(await me.call('POST', '/api/auth/bindingemail', { email: 'taken@example.com' })).toMatchObject({
      code: 400,
      msg: '该邮箱已被其他账号绑定',
    });
    // Succeeds straight after the refusal above, so a refused address does not use up the minute's
    // mail. The same request repeated at once does run into the limit.
    expect(await me.call('POST', '/api/auth/bindingemail', { email: 'me@example.com' })).toMatchObject({ code: 200 });
    expect(await me.call('POST', '/api/auth/bindingemail', { email: 'me@example.com' })).toMatchObject({
      code: 400,
      msg: '邮件发送过于频繁，请稍后再试',
    });
    expect(await sunkMail(me.harness.ctx.settings)).toHaveLength(1);
  });

  it('lists the sink’s mail on the development page, escaped', async () => {
    const me = await phoneCustomer();
    // This address passes the format check despite its markup, so the page has to escape it when
    // listing the mail.
    await me.call('POST', '/api/auth/bindingemail', { email: '<b>x</b>@example.com' });
    const page = await me.harness.app.inject({ url: '/dev/mail' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('&lt;b&gt;x&lt;/b&gt;@example.com');
    expect(page.body).toContain((await linkFor(me)).pathname);
  });
});

describe('in production', () => {
  it('has no development mail page and mails nothing it cannot deliver', async () => {
    h = await signInHarness({ ...PRODUCTION_ENV, TAVRIN_DEV_SMS_CODE: '' });
    // The customer is inserted and given a bearer token directly, so the case does not depend on a
    // code being sent under the production settings.
    const id = await addCustomer(h.ctx);
    const headers = await bearerFor(h.ctx, id);
    expect((await h.app.inject({ url: '/dev/mail' })).statusCode).toBe(404);
    const answer = await h.app.inject({
      method: 'POST',
      url: '/api/auth/bindingemail',
      headers,
      payload: { email: 'me@example.com' },
    });
    expect(answer.json()).toMatchObject({ code: 503 });
    // The 503 must leave no trace: a pending address here would wait for a link that was never
    // mailed.
    expect(
      await h.ctx.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    ).toMatchObject({
      email: null,
      email_status: 'none',
      email_activation_hash: null,
    });
    expect(fs.existsSync(path.join(h.dataDir, 'mail'))).toBe(false);
  });
});
