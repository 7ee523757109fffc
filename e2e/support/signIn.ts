import type { BrowserContext } from 'playwright-core';
import type { Envelope } from '../../contract/index.ts';
import type { SignInResult } from '../../contract/records/customer.ts';
import { DEV_SMS_CODE } from './server';

/** Signs a new buyer in through the service, as the sign-in screen does. */
export async function signInThroughService(baseUrl: string, mobile: string): Promise<SignInResult> {
  const number = `regionCode=86&mobile=${mobile}`;
  await fetch(`${baseUrl}/api/auth/getverifycode?${number}`);
  await fetch(`${baseUrl}/api/auth/checkverifycode?${number}&code=${DEV_SMS_CODE}`);
  const answer = (await (
    await fetch(`${baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginType: 0, userInfo: { regCode: '+86', mobile } }),
    })
  ).json()) as Envelope<SignInResult>;
  if (answer.code !== 200) throw new Error(`sign-in refused: ${answer.msg}`);
  return answer.data;
}

/** Every page of the context starts signed in as `result`, with the first-launch texts agreed. */
export async function storeSignIn(context: BrowserContext, result: SignInResult): Promise<void> {
  await context.addInitScript((signed) => {
    localStorage.setItem('firstload', 'true');
    localStorage.setItem('token', JSON.stringify(signed.AccessToken));
    localStorage.setItem('customer', JSON.stringify(signed.Customer));
    localStorage.setItem('userlist', JSON.stringify(signed));
  }, result);
}
