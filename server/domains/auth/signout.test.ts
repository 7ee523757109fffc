/*
 * Signs customers in by phone, signs tokens out over injected HTTP requests, and judges the effect
 * by whether a token still opens the user-info route. Each test builds its own harness in the
 * shared `h`, which the hook closes afterwards. The last test reaches revocation from the other
 * side, through sign-ins beyond the cap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshMobile, signInHarness, type SignInHarness } from '../../testing/sign-in.ts';

let h: SignInHarness | undefined;
afterEach(async () => {
  await h?.close();
  // Cleared so that a later test failing before it builds a harness doesn't close this one again.
  h = undefined;
});

const bearer = (token: string) => ({ authorization: `bearer ${token}` });

async function userInfo(h: SignInHarness, token: string) {
  return (await h.app.inject({ url: '/api/auth/getuserinfo', headers: bearer(token) })).json() as {
    code: number;
    msg: string;
  };
}

async function signOut(h: SignInHarness, headers: Record<string, string>) {
  return (await h.app.inject({ method: 'POST', url: '/api/auth/signout', headers, payload: {} })).json();
}

/** Signs the same number in `count` times, a minute apart (one code a minute), answering the tokens. */
async function tokensOf(h: SignInHarness, mobile: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const result = await h.signInByPhone(mobile);
    expect(result.code).toBe(200);
    tokens.push(result.data.AccessToken as string);
    // One second more than the 60-second resend interval; without the step, the next round's code
    // request would be refused with 429.
    h.advance(61_000);
  }
  return tokens;
}

describe('signing out', () => {
  it('ends the sign-in of that token only', async () => {
    h = await signInHarness();
    const [phone, tablet] = await tokensOf(h, freshMobile(), 2);
    expect(await signOut(h, bearer(phone!))).toEqual({ code: 200, msg: '已退出登录', data: null });
    expect(await userInfo(h, phone!)).toMatchObject({ code: 401, msg: '用户信息未取到' });
    // The second token belongs to the same customer, so a 200 here shows that revoking goes by
    // token, not by account.
    expect((await userInfo(h, tablet!)).code).toBe(200);
  });

  it.each([
    [
      'a token already signed out',
      async (h: SignInHarness) => {
        const [token] = await tokensOf(h, freshMobile(), 1);
        await signOut(h, bearer(token!));
        return bearer(token!);
      },
    ],
    ['an unknown token', async () => bearer('not-a-token')],
    ['no token at all', async () => ({})],
  ])('succeeds with %s, since there is nothing left to end', async (_case, headersFor) => {
    h = await signInHarness();
    // Another customer's sign-in, which must survive.
    await tokensOf(h, freshMobile(), 1);
    const headers = await headersFor(h);
    // Counted only after `headersFor`, because the first case signs in and out inside it and would
    // disturb an earlier count.
    const tokensBefore = (await h.ctx.db.selectFrom('tokens').select('id').execute()).length;
    expect(await signOut(h, headers)).toMatchObject({ code: 200 });
    expect((await h.ctx.db.selectFrom('tokens').select('id').execute()).length).toBe(tokensBefore);
  });
});

describe('tokens held by one customer', () => {
  it('are bounded by TOKENS_PER_CUSTOMER: a further sign-in revokes the oldest', async () => {
    h = await signInHarness({ TOKENS_PER_CUSTOMER: '2' });
    const tokens = await tokensOf(h, freshMobile(), 3);
    const codes = await Promise.all(tokens.map(async (t) => (await userInfo(h!, t)).code));
    // With a cap of 2, the third sign-in pushes out the first token, while the second and third
    // keep working.
    expect(codes).toEqual([401, 200, 200]);
  });
});
