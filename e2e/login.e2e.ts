/*
 * Drives two ways of signing in through the app in a browser: a phone number with a texted code,
 * and WeChat's web authorisation. Both tests share one browser, opened before them and closed
 * after, but each opens and closes its own context, so neither sees the other's stored sign-in.
 * Control goes from the home screen to the sign-in screen and on to a landing page. What the app
 * then left in `localStorage` decides the outcome, along with an empty `errors` list.
 */
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { newMobile } from './support/mobiles';
import { DEV_SMS_CODE } from './support/server';
import type { Customer } from '../contract/records/customer.ts';

const baseUrl = inject('baseUrl');
const screenshots = process.env.E2E_SCREENSHOTS ?? tmpdir();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional, so that a failed launch, which leaves `browser` unassigned, is not followed by a
  // second error from here.
  await browser?.close();
});

describe('signing in by phone', () => {
  it('from the messages button lands on the message centre above the home screen and stores the sign-in', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    // Consent was given on an earlier launch.
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    const mobile = newMobile();

    await page.goto('/');
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login']);
    // Home opens the sign-in screen by itself. Going back leaves home alone on the stack, so the
    // next opening can only come from the messages button.
    await page.goBack();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index']);

    await page.getByRole('button', { name: '消息' }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('from')).toBe('msg');
    await expect.poll(() => page.getByRole('heading', { name: 'Tavrin' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: '手机号登录' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '登录后更精彩' }).isVisible()).toBe(true);
    const tick = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    await tick.click();
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
    await page.getByPlaceholder('请输入手机号码').fill(mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.getByText('短信验证码已发送').isVisible()).toBe(true);
    // The pattern is tied to the end of the label because a changing count of seconds stands
    // before it.
    await expect.poll(() => page.getByRole('button', { name: /秒后获取$/ }).isVisible()).toBe(true);
    await page.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE);
    await page.getByRole('button', { name: '同意协议并登录' }).click();

    // Two entries, not three: the sign-in screen has left the stack, so going back from the
    // message centre leads home.
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/ucenter/message/index']);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      customer: localStorage.getItem('customer'),
      userlist: localStorage.getItem('userlist'),
    }));
    // A missing key becomes the text `null` and parses to null, so the assertions below fail on it
    // instead of `JSON.parse`.
    const token = JSON.parse(stored.token ?? 'null') as string;
    const customer = JSON.parse(stored.customer ?? 'null') as Customer;
    expect(token).toEqual(expect.any(String));
    expect(token.length).toBeGreaterThan(0);
    expect(customer.Mobile).toBe(mobile);
    expect(JSON.parse(stored.userlist ?? 'null')).toEqual({ AccessToken: token, Customer: customer });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("by WeChat's web authorisation, back with a ticket to the user centre, and finds the same customer again", async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));

    // Needs a signed-out context, as it waits for home to open the sign-in screen. Only the first
    // run passes true, so the second does not overwrite its pictures.
    const signInByWeChat = async (shot: boolean) => {
      await page.goto('/');
      await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login']);
      await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
      await page.getByRole('button', { name: '微信登录' }).click();
      // Outside WeChat's browser: the open platform's QR-code page (the stand-in's copy of it).
      await page.waitForURL(/\/connect\/qrconnect\?/);
      if (shot) await page.screenshot({ path: `${screenshots}/wechat-web-authorisation.png` });
      await page.getByRole('button', { name: '已扫码，确认登录' }).click();
      // A fresh page with nothing to go back to: on to the user centre, the ticket gone from the address.
      await expect.poll(() => stackPaths(page)).toEqual(['/pages/ucenter/ucenter']);
      expect(new URL(page.url()).hash).toBe('');
      // The landing page can show before the sign-in has finished; reading `customer` earlier
      // could find nothing.
      await expect.poll(() => page.getByText('登录中...').count()).toBe(0);
      if (shot) await page.screenshot({ path: `${screenshots}/wechat-web-signed-in.png` });
      return page.evaluate(() => JSON.parse(localStorage.getItem('customer') ?? 'null') as Customer | null);
    };

    const first = await signInByWeChat(true);
    // Without this, two failed sign-ins would compare undefined with undefined below and pass.
    expect(first?.Id).toEqual(expect.any(Number));
    await page.evaluate(() => ['token', 'customer'].forEach((key) => localStorage.removeItem(key)));
    const second = await signInByWeChat(false);
    expect(second?.Id).toBe(first?.Id);
    expect(errors).toEqual([]);
    await context.close();
  });
});
