// Signs a customer in through the service's SMS flow, with the development code every SMS carries.
import { DEV_SMS_CODE } from '../e2e/support/server';

export interface SignIn {
  AccessToken: string;
  Customer: { Id: number };
}

/**
 * Three requests whose order matters: the first asks for a code, the second trades the code for a
 * ticket, and the login presents that ticket with the same mobile. `mobile` enters the query as it
 * stands, so pass bare digits.
 */
export async function signIn(baseUrl: string, mobile: string): Promise<SignIn> {
  const number = `regionCode=86&mobile=${mobile}`;
  await fetch(`${baseUrl}/api/auth/getverifycode?${number}`);
  const checked = await fetch(`${baseUrl}/api/auth/checkverifycode?${number}&code=${DEV_SMS_CODE}`);
  const { ticket } = ((await checked.json()) as { data: { ticket: string } }).data;
  // The region code is `+86` in this body but `86` in the queries above.
  const answer = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginType: 0, userInfo: { regCode: '+86', mobile }, ticket }),
  });
  return ((await answer.json()) as { data: SignIn }).data;
}
