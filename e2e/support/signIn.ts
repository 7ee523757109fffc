import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { api } from './api';
import { DEV_SMS_CODE } from './server';
import type { SignInResult } from '../../contract/records/customer.ts';

/** Signs in on the sign-in screen with the development SMS code. */
export async function signInOnScreen(page: Page, mobile: string): Promise<void> {
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // As a person would, the code is typed once the message has gone out (the countdown has started).
  await expect.poll(() => page.getByRole('button', { name: /秒后获取/ }).count()).toBe(1);
  await page.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE);
  await page.getByRole('button', { name: '同意协议并登录' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
}

/** Signs in on the sign-in screen with the code the text message carried, read from the development inbox. */
export async function signInWithTextedCode(page: Page, mobile: string): Promise<void> {
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  let code: string | undefined;
  await expect
    .poll(async () => {
      const inbox = await api<unknown>('/dev/inbox');
      const entries = inbox as unknown as { kind: string; to: string; code: string }[];
      code = Array.isArray(entries) ? entries.find((e) => e.kind === 'sms' && e.to === mobile)?.code : undefined;
      return code;
    })
    .toMatch(/^\d{4,8}$/);
  await page.getByPlaceholder('请输入验证码').fill(code!);
  await page.getByRole('button', { name: '同意协议并登录' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
}

/** Signs a new customer in the way the sign-in screen does: code sent, code checked, then the mobile sign-in. */
export async function signInThroughApi(mobile: string): Promise<SignInResult> {
  const number = `regionCode=86&mobile=${mobile}`;
  expect((await api(`/api/auth/getverifycode?${number}`)).code).toBe(200);
  const checked = await api<{ ticket: string }>(`/api/auth/checkverifycode?${number}&code=${DEV_SMS_CODE}`);
  expect(checked.code).toBe(200);
  const answer = await api<SignInResult>('/api/auth/login', {
    method: 'POST',
    body: JSON.stringify({ loginType: 0, userInfo: { regCode: '+86', mobile }, ticket: checked.data.ticket }),
  });
  expect(answer.code).toBe(200);
  return answer.data;
}

/** Every page of the context starts signed in as `result`, with the first-launch texts agreed. */
export async function storeSignIn(context: BrowserContext, result: SignInResult): Promise<void> {
  await context.addInitScript((signed) => {
    // Init scripts run in every frame too; a sandboxed one (the chat's web view) has no storage to write.
    if (window.top !== window) return;
    localStorage.setItem('firstload', 'true');
    localStorage.setItem('token', JSON.stringify(signed.AccessToken));
    localStorage.setItem('customer', JSON.stringify(signed.Customer));
    localStorage.setItem('userlist', JSON.stringify(signed));
  }, result);
}
