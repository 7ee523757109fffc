/*
 * Runs the staff sign-in, session and CSRF rules end to end, by injecting HTTP requests into a
 * test app and checking the JSON answer, the cookie and at times the database row. Most tests
 * share one app and one clock, `now`, which they move forward and do not put back, so each starts
 * at the time the one before it left. Isolation comes from adding new staff in each test. Tests
 * that need other settings build an app of their own and close it in a finally block. Refusals are
 * read from `code` in the body, not from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { buyer } from '../../testing/order-fixtures.ts';
import { addTestStaff, cookieOf, signInStaff, STAFF_PASSWORD } from '../../testing/staff.ts';
import { totpCode } from './credentials.ts';

const MINUTE = 60_000;
const TOTP_KEY = '8f'.repeat(32);
/**
 * The app gets a closure over this variable, so assigning a new Date moves its time for the next
 * request. Sessions, locks and TOTP steps all depend on it, so a test that set it back could meet
 * codes already spent.
 */
let now = new Date('2027-01-04T02:00:00.000Z');
let t: TestApp;

beforeAll(async () => {
  // The tests below count with these limits: 30 minutes idle, 12 hours in all, and the third
  // failure locking for 15 minutes. Change one here and the loops and messages further down must
  // change with it.
  t = await createTestApp(
    {
      STAFF_SESSION_IDLE_MINUTES: '30',
      STAFF_SESSION_HOURS: '12',
      STAFF_LOCK_AFTER_FAILURES: '3',
      STAFF_LOCK_MINUTES: '15',
      STAFF_TOTP_KEY: TOTP_KEY,
    },
    { now: () => now },
  );
});
afterAll(() => t.close());

/**
 * Gives back the whole response, because the callers check the Set-Cookie header as well as the
 * body.
 */
function signIn(payload: Record<string, unknown>, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: '/api/admin/session', payload, headers });
}

/**
 * Asking who is signed in is itself a use of the session, so a successful call moves its idle end
 * on. Tests that step the clock rely on that.
 */
function whoAmI(headers: Record<string, string>) {
  return t.app.inject({ method: 'GET', url: '/api/admin/session', headers }).then((r) => r.json());
}

describe('staff sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the console API alone, and answers the CSRF token', async () => {
    const staff = await addTestStaff(t.ctx, 'operator');
    // The code is made for the test's `now`, the same clock the app checks it against; one made
    // for the real time would belong to a different step.
    const response = await signIn({
      name: staff.name,
      password: STAFF_PASSWORD,
      otp: await totpCode(staff.totpSecret!, now),
    });
    const body = response.json();
    expect(body).toMatchObject({
      code: 200,
      data: { name: staff.name, role: 'operator', csrfToken: expect.any(String) },
    });
    // Node allows this header to be a string or an array, and String() gives text to match in both
    // cases.
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/api\/admin/);
    // Plain http here: Secure would keep the browser from sending it back.
    expect(cookie).not.toMatch(/Secure/);
    // The highest id is the session just opened, since the tests of this file run one after
    // another.
    const stored = await t.ctx.db
      .selectFrom('staff_sessions')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The token is unpadded base64url and has no "=" in it, so the part after the first "=" is the
    // whole token. The row must hold only its hash, from which a cookie cannot be made.
    expect(stored.token_hash).not.toContain(cookieOf(response.headers['set-cookie']).split('=')[1]);
  });

  it('marks the cookie Secure behind https', async () => {
    // The injected request is itself plain http, so the flag has to come from the https base URL
    // in the settings. This app is given no clock, hence the real time for the code below.
    const secure = await createTestApp({ PUBLIC_BASE_URL: 'https://shop.example.com' });
    try {
      const staff = await addTestStaff(secure.ctx, 'inspector');
      const response = await secure.app.inject({
        method: 'POST',
        url: '/api/admin/session',
        payload: { name: staff.name, password: STAFF_PASSWORD, otp: await totpCode(staff.totpSecret!, new Date()) },
      });
      expect(String(response.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await secure.close();
    }
  });

  it.each([
    ['a wrong password', { password: 'wrong-password-1' }, 401, '用户名或密码错误'],
    ['no second factor', { otp: undefined }, 428, '请输入动态口令'],
    ['a wrong second factor', { otp: '000000' }, 401, '动态口令错误'],
  ])('refuses %s', async (_case, change, code, msg) => {
    // New staff for each case keeps the failures apart: on one shared account they would add up
    // towards the lock at three.
    const staff = await addTestStaff(t.ctx, 'inspector');
    // `change` is spread last so that it replaces one valid field. An `otp` of undefined is
    // dropped when the payload becomes JSON, which makes it a missing code.
    const payload = {
      name: staff.name,
      password: STAFF_PASSWORD,
      otp: await totpCode(staff.totpSecret!, now),
      ...change,
    };
    const response = await signIn(payload);
    expect(response.json()).toEqual({ code, msg, data: null });
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('takes a TOTP code once: the same code again is refused, the next one is taken', async () => {
    const staff = await addTestStaff(t.ctx, 'operator');
    const code = await totpCode(staff.totpSecret!, now);
    const payload = { name: staff.name, password: STAFF_PASSWORD, otp: code };
    // This success records the code's time step on the account. The repeat below has the same
    // step, which is not later than the recorded one, so it is refused and counted as one failure,
    // still under the bound of three.
    expect((await signIn(payload)).json().code).toBe(200);
    expect((await signIn(payload)).json()).toEqual({ code: 401, msg: '动态口令错误', data: null });
    // TOTP steps are 30 seconds long, so this moves to the next step and a code that has not been
    // used.
    now = new Date(now.getTime() + 30_000);
    expect((await signIn({ ...payload, otp: await totpCode(staff.totpSecret!, now) })).json().code).toBe(200);
  });

  it('keeps the TOTP secret sealed in the database', async () => {
    const staff = await addTestStaff(t.ctx, 'inspector');
    // Reads the column directly, to compare what is stored with the plain secret the helper handed
    // out.
    const row = await t.ctx.db
      .selectFrom('staff')
      .select('totp_secret')
      .where('id', '=', staff.id)
      .executeTakeFirstOrThrow();
    expect(row.totp_secret).toMatch(/^gcm1:/);
    expect(row.totp_secret).not.toContain(staff.totpSecret!);
  });

  it('refuses an unknown name with the same words as a wrong password', async () => {
    // No code is sent, and none is asked for: an unknown name is refused before the second factor
    // is looked at, so the answer does not tell whether the account exists.
    expect((await signIn({ name: 'nobody-here', password: 'whatever-123' })).json().msg).toBe('用户名或密码错误');
  });

  it('requires the second factor of an administrator who has none enrolled', async () => {
    const admin = await addTestStaff(t.ctx, 'admin', { totp: false });
    // The password is right here. The refusal comes after it was checked, and because the role
    // demands a second factor the account does not have.
    expect((await signIn({ name: admin.name, password: STAFF_PASSWORD })).json().code).toBe(403);
  });

  it('lets a member of another role without TOTP sign in with the password alone', async () => {
    const inspector = await addTestStaff(t.ctx, 'inspector', { totp: false });
    expect((await signIn({ name: inspector.name, password: STAFF_PASSWORD })).json().code).toBe(200);
  });

  it('locks an account after repeated failures, and the lock ends with its time', async () => {
    const staff = await addTestStaff(t.ctx, 'operator');
    // Two failures stay under the bound of three and get the ordinary 401. The third reaches it,
    // so that same answer is already the 423 and not the one after it.
    for (let i = 0; i < 2; i += 1)
      expect((await signIn({ name: staff.name, password: 'bad-password-1' })).json().code).toBe(401);
    const third = (await signIn({ name: staff.name, password: 'bad-password-1' })).json();
    expect(third).toMatchObject({ code: 423, msg: '登录失败次数过多，账号已锁定，请15分钟后再试' });
    // Even the right password is refused while it is locked.
    const good = async () =>
      signIn({ name: staff.name, password: STAFF_PASSWORD, otp: await totpCode(staff.totpSecret!, now) });
    expect((await good()).json().code).toBe(423);
    // The lock holds while its end is later than now, so one second past the 15 minutes it is
    // over. `good` makes its code anew on each call, because the old one would not fit the moved
    // clock.
    now = new Date(now.getTime() + 15 * MINUTE + 1000);
    expect((await good()).json().code).toBe(200);
  });

  it('throttles sign-ins per address, whatever the account', async () => {
    // An app of its own keeps this low budget away from the sign-ins of the other tests.
    const other = await createTestApp({ STAFF_SIGNINS_PER_ADDRESS_PER_MINUTE: '3' });
    try {
      const codes = [];
      // Each try uses another name, so the address is all they have in common and no account lock
      // can explain the refusal. Unknown names use up the budget too: three get 401, the fourth
      // 429.
      for (let i = 0; i < 4; i += 1) {
        const r = await other.app.inject({
          method: 'POST',
          url: '/api/admin/session',
          payload: { name: `someone-${i}`, password: 'guess-guess-1' },
        });
        codes.push(r.json().code);
      }
      expect(codes).toEqual([401, 401, 401, 429]);
    } finally {
      await other.close();
    }
  });
});

describe('staff sessions', () => {
  it('end after the idle time, and live while used up to the absolute end', async () => {
    const staff = await signInStaff(t.app, t.ctx, 'operator');
    // Used every 25 minutes: alive past the idle time of 30.
    for (let i = 0; i < 4; i += 1) {
      now = new Date(now.getTime() + 25 * MINUTE);
      expect((await whoAmI(staff.read)).code).toBe(200);
    }
    // Now 31 minutes pass since the last use, one more than allowed, while the 12 hours are still
    // far off.
    now = new Date(now.getTime() + 31 * MINUTE);
    expect(await whoAmI(staff.read)).toEqual({ code: 401, msg: '请先登录后台', data: null });

    const busy = await signInStaff(t.app, t.ctx, 'operator');
    // The loop makes 35 uses, the last one 700 minutes after sign-in: 20 short of the absolute end
    // at 720, and never idle for longer than 20.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      now = new Date(now.getTime() + 20 * MINUTE);
      expect((await whoAmI(busy.read)).code).toBe(200);
    }
    now = new Date(now.getTime() + 40 * MINUTE);
    expect((await whoAmI(busy.read)).code).toBe(401);
  });

  it('end at sign-out, and the cookie then opens nothing', async () => {
    const staff = await signInStaff(t.app, t.ctx, 'operator');
    // Signing out is a write, so it needs the headers that carry the CSRF token as well as the
    // cookie.
    const out = await t.app.inject({ method: 'DELETE', url: '/api/admin/session', headers: staff.write });
    expect(out.json().code).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    // Sends the old cookie again although the browser was told to drop it: the session has to be
    // ended on the server, not just forgotten by the client.
    expect((await whoAmI(staff.read)).code).toBe(401);
  });

  it('end at once when an administrator deactivates the account', async () => {
    const admin = await signInStaff(t.app, t.ctx, 'admin');
    const operator = await signInStaff(t.app, t.ctx, 'operator');
    const r = await t.app.inject({
      method: 'POST',
      url: `/api/admin/staff/${operator.id}`,
      headers: admin.write,
      payload: { active: false },
    });
    expect(r.json()).toMatchObject({ code: 200, data: { active: false } });
    expect((await whoAmI(operator.read)).code).toBe(401);
    // Password and code are both right on purpose. A deactivated account is only named as such
    // once the password matched; with a wrong one the answer would be 401.
    const again = await signIn({
      name: operator.name,
      password: STAFF_PASSWORD,
      otp: await totpCode(operator.totpSecret, now),
    });
    expect(again.json()).toMatchObject({ code: 403, msg: '账号已停用' });
  });

  it('refuse a write without the CSRF header, or with another session’s', async () => {
    const staff = await signInStaff(t.app, t.ctx, 'operator');
    const other = await signInStaff(t.app, t.ctx, 'operator');
    // Both cases carry a valid cookie. The first has no CSRF header, the second a real token that
    // belongs to another session, so a check for mere presence would let it pass.
    for (const headers of [staff.read, { ...staff.read, 'x-csrf-token': other.write['x-csrf-token']! }]) {
      const r = await t.app.inject({ method: 'DELETE', url: '/api/admin/session', headers });
      expect(r.json()).toEqual({ code: 403, msg: '请求校验失败，请刷新页面后重试', data: null });
    }
    // The refused writes were sign-outs, so a session that still answers shows they had no effect.
    expect((await whoAmI(staff.read)).code).toBe(200);
  });

  it('answer the CSRF token again after a reload', async () => {
    const staff = await signInStaff(t.app, t.ctx, 'inspector');
    // The token is computed from the cookie, so asking again must give the same value as at
    // sign-in, and pages already open keep working.
    expect((await whoAmI(staff.read)).data.csrfToken).toBe(staff.write['x-csrf-token']);
  });
});

describe('the two kinds of sign-in stay apart', () => {
  it('a customer’s bearer token opens nothing under /api/admin/', async () => {
    const customer = await buyer(t.ctx);
    // Covers the session route and two data routes, so the customer's token is seen to fail beyond
    // the sign-in endpoint.
    for (const url of ['/api/admin/session', '/api/admin/orders', '/api/admin/dashboard']) {
      const r = await t.app.inject({ method: 'GET', url, headers: customer.headers });
      expect(r.json()).toEqual({ code: 401, msg: '请先登录后台', data: null });
    }
  });

  it('a staff session opens nothing of a customer’s', async () => {
    const staff = await signInStaff(t.app, t.ctx, 'admin');
    // The cookie's path keeps browsers from sending it here at all; sent anyway, it names no customer.
    const r = await t.app.inject({ method: 'GET', url: '/api/order/getmyorder', headers: staff.read });
    expect(r.json()).toMatchObject({ code: 401 });
  });
});

describe('a one-time password', () => {
  it('opens only the change of password, which then opens the rest', async () => {
    const staff = await signInStaff(t.app, t.ctx, 'operator', { mustChangePassword: true });
    const blocked = await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: staff.read });
    expect(blocked.json()).toEqual({ code: 403, msg: '请先修改初始密码', data: null });
    const change = (newPassword: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/admin/session/password',
        headers: staff.write,
        payload: { oldPassword: STAFF_PASSWORD, newPassword },
      });
    // A password that is too short is refused as bad input, and the same session can simply try
    // again.
    expect((await change('short1')).json().code).toBe(400);
    expect((await change('A-much-better-one-9')).json().code).toBe(200);
    // Uses the same cookie as before the change: the session that changed the password must
    // survive it and lose its restriction without a new sign-in.
    const open = await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: staff.read });
    expect(open.json().code).toBe(200);
  });
});
