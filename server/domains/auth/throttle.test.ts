/*
 * Requests codes from chosen client addresses and checks the two per-minute budgets, one per
 * address and one for the whole service. `send` makes one request and `burst` a run of them to
 * different numbers, so refusals can be pinned on the budgets and not on the per-number rules.
 * Results are read from the `code` in the JSON body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeRows, freshMobile, signInHarness, type SignInHarness } from '../../testing/sign-in.ts';
import { CODE_SEND_MSGS } from './throttle.ts';

let h: SignInHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const MINUTE = 60_000;

async function send(h: SignInHarness, mobile: string, from: string) {
  // `remoteAddress` becomes the `request.ip` that names the address bucket, and `URLSearchParams`
  // encodes the plus sign so the prefix arrives intact.
  const res = await h.app.inject({
    url: `/api/auth/getverifycode?${new URLSearchParams({ regionCode: '+86', mobile })}`,
    remoteAddress: from,
  });
  return res.json() as { code: number; msg: string };
}

async function burst(h: SignInHarness, count: number, from: (i: number) => string) {
  const mobiles = Array.from({ length: count }, () => freshMobile());
  const answers = [];
  // Sent one after another, so the answers stand in the order the budget was used and the tests
  // can split them with `slice(sent)`.
  for (const [i, mobile] of mobiles.entries()) answers.push({ mobile, ...(await send(h, mobile, from(i))) });
  return answers;
}

describe('codes sent per client address and overall', () => {
  it.each([
    [
      'one address',
      { SMS_PER_ADDRESS_PER_MINUTE: '3', SMS_PER_MINUTE: '100' },
      () => '203.0.113.1',
      3,
      CODE_SEND_MSGS.address,
    ],
    [
      'many addresses',
      { SMS_PER_ADDRESS_PER_MINUTE: '3', SMS_PER_MINUTE: '5' },
      (i: number) => `198.51.100.${i}`,
      5,
      CODE_SEND_MSGS.overall,
    ],
  ])(
    'a burst to different numbers from %s stops at its bound with a clear msg',
    async (_case, env, from, sent, msg) => {
      h = await signInHarness(env);
      // Twelve requests overrun both bounds: 3 pass and 9 are refused from one address. With a new
      // address each time, no address reaches its 3, so the overall 5 decides and 7 are refused.
      const answers = await burst(h, 12, from);
      expect(answers.filter((a) => a.code === 200)).toHaveLength(sent);
      for (const refused of answers.slice(sent)) expect(refused).toMatchObject({ code: 429, msg });
      // Refused numbers got no code.
      for (const refused of answers.slice(sent)) expect(await codeRows(h.ctx.db, refused.mobile)).toEqual([]);
    },
  );

  it('opens again a minute later', async () => {
    h = await signInHarness({ SMS_PER_ADDRESS_PER_MINUTE: '2' });
    await burst(h, 3, () => '203.0.113.1');
    expect((await send(h, freshMobile(), '203.0.113.1')).code).toBe(429);
    h.advance(MINUTE);
    expect((await send(h, freshMobile(), '203.0.113.1')).code).toBe(200);
  });

  it('counts only codes actually sent: refusals by the per-number rules use up nothing', async () => {
    h = await signInHarness({ SMS_PER_ADDRESS_PER_MINUTE: '2' });
    const mobile = freshMobile();
    // Takes the first of two places. The five refusals that follow each take a place and get it
    // back when the response is not a 200, so one more number gets through before the address
    // message appears.
    expect((await send(h, mobile, '203.0.113.1')).code).toBe(200);
    // The same number again within the minute, and a malformed number: both refused by their own rules.
    for (let i = 0; i < 4; i++) expect((await send(h, mobile, '203.0.113.1')).msg).toMatch(/秒后再试/);
    expect((await send(h, '123', '203.0.113.1')).msg).toBe('请检查手机号码');
    expect((await send(h, freshMobile(), '203.0.113.1')).code).toBe(200);
    expect((await send(h, freshMobile(), '203.0.113.1')).msg).toBe(CODE_SEND_MSGS.address);
  });
});
