import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_SMS_CODE } from './server';

/** Signs in on the sign-in screen with the development SMS code. */
export async function signInOnScreen(page: Page, mobile: string): Promise<void> {
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE);
  await page.getByRole('button', { name: '同意协议并登录' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
}
