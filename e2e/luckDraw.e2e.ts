import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { newMobile } from './support/mobiles';
import { signInOnScreen } from './support/signIn';

const baseUrl = inject('baseUrl');
let browser: Browser;

// The wheel's sectors in order: what the service's sector index names.
const GRADES = ['一折', '三折', '五折', '六折', '七折', '九折', '免单'];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the new-user lucky draw', () => {
  it('leads a new user from the home pop-up to the wheel, which stops where the service drew, into my coupons', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    const mobile = newMobile();

    // A new user signs in from the sign-in screen the home screen opens.
    await page.goto('/');
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login']);
    await signInOnScreen(page, mobile);
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/ucenter/ucenter']);

    // Back on the home screen (the user centre's overlay tab bar relaunches it) the new-user check raises the
    // pop-up, whose button opens the wheel.
    await page.getByRole('button', { name: 'Tavrin', exact: true }).click();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index']);
    const popUp = page.locator('.new-user-pop-up');
    await expect.poll(() => popUp.isVisible()).toBe(true);
    await popUp.getByRole('button', { name: '抽奖' }).click();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/activityPage/luckDraw/luckDraw']);
    await expect.poll(() => page.locator('.lucky-wheel canvas').count()).toBe(1);

    // The service draws; the wheel spins and reports the sector it stopped on, which the result shows.
    const [drawn] = await Promise.all([
      page.waitForResponse((res) => res.url().includes('/api/LuckyResult/judgeIsJoinActivity')),
      page.getByRole('button', { name: '开始抽奖' }).click(),
    ]);
    const sector = ((await drawn.json()) as { code: number; data: number }).data;
    expect(GRADES[sector]).toBeDefined();
    const result = page.getByRole('dialog', { name: '抽奖结果' });
    await expect.poll(() => result.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await result.locator('.luck-draw__luck-text').textContent()).toBe(GRADES[sector]);

    // The first button leaves the wheel; the prize waits in my coupons.
    await result.getByRole('button', { name: '开心收下' }).click();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index']);
    await page.goto('/pages/ucenter/ucoupon/list');
    const title = GRADES[sector] === '免单' ? '免单券' : `${GRADES[sector]}券`;
    await expect.poll(() => page.getByText(title, { exact: true }).first().isVisible()).toBe(true);

    // The draw is spent: the wheel now refuses.
    await page.goto('/pages/activityPage/luckDraw/luckDraw');
    await page.getByRole('button', { name: '开始抽奖' }).click();
    await expect.poll(() => page.getByText('您已参与过本次抽奖').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
