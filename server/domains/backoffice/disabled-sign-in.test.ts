/*
 * Walks one customer through sign-in, disabling by an operator, refusal and enabling again,
 * against one app. The steps build on each other: the token from the first sign-in is tried after
 * the disable, and the harness clock moves on before each new sign-in.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freshMobile, signInHarness, type SignInHarness } from '../../testing/sign-in.ts';
import { signInStaff } from '../../testing/staff.ts';

let h: SignInHarness;
beforeAll(async () => {
  h = await signInHarness();
});
afterAll(() => h.close());

it('a disabled customer cannot sign in by phone until enabled again', async () => {
  const mobile = freshMobile();
  const first = await h.signInByPhone(mobile);
  expect(first.code).toBe(200);
  const customerId: number = first.data.Customer.Id;
  const operator = await signInStaff(h.app, h.ctx, 'operator');
  const post = (url: string) =>
    h.app.inject({ method: 'POST', url, headers: operator.write, payload: {} }).then((response) => response.json());

  expect((await post(`/api/admin/customers/${customerId}/disable`)).code).toBe(200);
  // The token handed out before no longer opens anything.
  const signedIn = await h.app.inject({
    url: '/api/customer/getApplyStatus',
    headers: { authorization: `bearer ${first.data.AccessToken}` },
  });
  expect(signedIn.json().code).toBe(401);
  // One code a minute per number.
  h.advance(61_000);
  expect(await h.signInByPhone(mobile)).toEqual({ code: 403, msg: '该账号已被停用，如有疑问请联系客服', data: null });
  // The refusal alone would not show this: the disable removed the old token's row, and the
  // refused sign-in added none.
  expect(await h.ctx.db.selectFrom('tokens').select('id').where('customer_id', '=', customerId).execute()).toEqual([]);

  expect((await post(`/api/admin/customers/${customerId}/enable`)).code).toBe(200);
  // The refused attempt used up a code request too, so the clock passes the minute again.
  h.advance(61_000);
  expect((await h.signInByPhone(mobile)).code).toBe(200);
});
