import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_STAFF } from '../../server/domains/staff/seed.ts';
import { totpCode } from '../../server/domains/staff/credentials.ts';

/** A desktop window on the console, signed in as one of the demonstration staff (with their second factor, if any). */
export async function consoleAs(
  browser: Browser,
  baseUrl: string,
  name: string,
): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const member = DEMO_STAFF.find((staff) => staff.name === name)!;
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/admin/');
  await page.getByPlaceholder('用户名').fill(member.name);
  await page.getByPlaceholder('密码').fill(member.password);
  await page.getByRole('button', { name: '登录' }).click();
  // A code is good once: a journey signing one member in twice within 30 seconds uses the one without a factor.
  if (member.totpSecret) {
    await page.getByPlaceholder('验证器上的6位数字').fill(await totpCode(member.totpSecret, new Date()));
    await page.getByRole('button', { name: '登录' }).click();
  }
  await expect.poll(() => page.locator('.console__who').textContent()).toContain(member.name);
  return { page, close: () => context.close(), errors };
}
