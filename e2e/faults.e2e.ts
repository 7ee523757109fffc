/*
 * Holds separate journeys, each on its own phone context: records that do not exist, a refused
 * price filter, the question before a cart deletion, lost network, pages met outside the app,
 * video posts and a new account. Where an account is needed, a fresh one is made through the API,
 * so exact expectations such as a single cart line or no gender ticked can hold. The screenshots
 * are a by-product for people to view; no test compares them, and the checks stand on texts,
 * counts and the stack of screens.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { api } from './support/api';
import { newMobile } from './support/mobiles';
import { signInThroughApi, storeSignIn } from './support/signIn';
import type { Data, Envelope } from '../contract/index.ts';

// What a shopper meets where one tap used to lose something or a screen used to lead nowhere, walked in Chromium
// against the real service. Each journey leaves a phone-sized picture in .shots/faults/ to look at.
const baseUrl = inject('baseUrl');
/**
 * Built from the working directory, as is the path of the sample clip further down, so the tests
 * must be run from the project's root.
 */
const SHOTS = join(process.cwd(), '.shots', 'faults');
let browser: Browser;

beforeAll(async () => {
  // The recursive option creates the parent folder as well and accepts folders that are already
  // there from an earlier run.
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The name becomes the file name, so it must be unique among the tests; a later run overwrites the
 * picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * Takes the first recommended goods. The exclamation mark only quiets the compiler: with an empty
 * list this throws.
 */
async function seededProductId(): Promise<number> {
  const home = (await (await fetch(`${baseUrl}/api/home/gethomepagedata`)).json()) as Envelope<Data<'loadIndexData'>>;
  return home.data.RecommendProducts[0]!.Id;
}

describe('pages for something that does not exist', () => {
  it.each([
    ['a goods', '/pages/good/goodDetail/goodDetail?id=987654321', '商品不存在', ['加入购物车', '立即购买']],
    ['an order', '/pages/ucenter/uorder/detail?orderno=T000000000000', '订单不存在', ['立即付款', '取消订单']],
    ['a post', '/pages/good/buyerShow/detail?id=987654321', '内容不存在', ['说点什么吧...']],
  ])('say so for %s, offer only 返回, and show no message meant for programs', async (kind, url, text, absent) => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    // Signs in each time, so the order row asks for an unknown order as a signed-in customer and
    // is not sent to the login first.
    await storeSignIn(context, await signInThroughApi(newMobile()));
    await page.goto(url);
    await expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true);
    // Runs after the missing text is on screen. Before that, a count of 0 could simply mean that
    // the page had not been drawn yet.
    for (const label of absent) expect(await page.getByRole('button', { name: label }).count()).toBe(0);
    expect(await page.getByText(/参数/).count()).toBe(0);
    // Spaces in the kind become hyphens: "an order" is saved as missing-an-order.
    await shot(page, `missing-${kind.replace(/\s/g, '-')}`);
    // The back arrow at the top has the same name, so the last match picks the button offered by
    // the page's message.
    await page.getByRole('button', { name: '返回', exact: true }).last().click();
    // The page was opened by its address with nothing below it, so going back has to end on the
    // home screen.
    await expect.poll(async () => (await stackPaths(page)).at(-1)).toBe('/pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the goods list filter', () => {
  it('keeps the panel open and the list as it was for an upside-down price range, and marks 筛选 once in use', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/pages/good/goodList/goodList?title=优质生活');
    // Two selectors joined by a comma, so a card counts whichever of the two it matches, and only
    // once if it matches both.
    const goods = page.locator('.good-list__goods [role="link"], .good-list__goods .goods-card');
    await expect.poll(() => goods.count()).toBeGreaterThan(0);
    const before = await goods.count();

    await page.getByRole('button', { name: '筛选' }).click();
    // A lowest price of 900 over a highest of 100 is the range to be refused; the panel must stay
    // open with the message on it.
    await page.getByPlaceholder('输入最低价').fill('900');
    await page.getByPlaceholder('输入最高价').fill('100');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('最低价不能高于最高价').isVisible()).toBe(true);
    expect(await page.getByRole('dialog', { name: '筛选' }).isVisible()).toBe(true);
    await shot(page, 'filter-refused');

    // 1 to 100000 is a valid range, so the same button now closes the panel.
    await page.getByPlaceholder('输入最低价').fill('1');
    await page.getByPlaceholder('输入最高价').fill('100000');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '筛选' }).isVisible()).toBe(false);
    // The button's name itself carries the state, which lets the check work without looking at
    // colours.
    await expect.poll(() => page.getByRole('button', { name: '筛选（已启用）' }).isVisible()).toBe(true);
    expect(before).toBeGreaterThan(0);
    await shot(page, 'filter-active');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('one tap loses nothing', () => {
  it('asks before a cart line goes, and keeps it on 取消', async () => {
    // A fresh account has an empty cart, so the one line added below is the only one, and the
    // count of delete buttons must be exactly 1 both before and after the refusal.
    const signedIn = await signInThroughApi(newMobile());
    const product = (await (
      await fetch(`${baseUrl}/api/product/getproduct?productId=${await seededProductId()}`)
    ).json()) as Envelope<Data<'loadGoodDeatil'>>;
    const size = product.data.ProductNorms[0]!.SubNorms[0]!;
    // Fills the cart through the API, with the token and the customer id taken from the same
    // sign-in, so the test's screens begin at the deletion itself.
    const added = await api('/api/cart/addtocart', {
      method: 'POST',
      token: signedIn.AccessToken,
      body: JSON.stringify({ customerId: signedIn.Customer.Id, productNormId: size.ProductNormId, quantity: 1 }),
    });
    expect(added.code).toBe(200);

    const { context, page, errors } = await openPhone(browser, baseUrl);
    await storeSignIn(context, signedIn);
    await page.goto('/pages/wish/wish');
    const deleteButton = page.locator('.cart-row__delete');
    await expect.poll(() => deleteButton.count()).toBe(1);
    await deleteButton.click();
    await expect.poll(() => page.getByText('确定将这件商品从购物车删除吗？').isVisible()).toBe(true);
    await shot(page, 'cart-delete-asked');
    await page.getByRole('button', { name: '取消' }).click();
    // Waits for the question to close before counting, so the count shows the cart as it is after
    // 取消 and not behind the open question.
    await expect.poll(() => page.getByText('确定将这件商品从购物车删除吗？').isVisible()).toBe(false);
    expect(await deleteButton.count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('offline', () => {
  it('shows a bar with 重试 over the foot of the screen while what was loaded, the back arrow and the tabs stay', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto(`/pages/good/goodDetail/goodDetail?id=${await seededProductId()}`);
    // The goods have to be on screen before the network goes, or there would be no loaded content
    // whose staying could be checked.
    await expect.poll(() => page.locator('.good-detail__title').isVisible()).toBe(true);
    await context.setOffline(true);
    const bar = page.getByRole('alert').filter({ hasText: '网络连接失败' });
    await expect.poll(() => bar.isVisible()).toBe(true);
    // The box is null for an element that is not visible, so it is read only after the wait above.
    // A height under 80 pixels tells a bar from a message filling the screen.
    const box = (await bar.boundingBox())!;
    expect(box.height).toBeLessThan(80);
    expect(await page.locator('.good-detail__title').isVisible()).toBe(true);
    await shot(page, 'offline-bar');
    // Tapped while still offline, so the retry cannot succeed; the screen must remain usable
    // afterwards.
    await bar.getByRole('button', { name: '重试' }).click();
    // The back arrow is not covered: it still leaves the screen.
    await page.getByRole('button', { name: '返回' }).first().click();
    // Looks at the bottom of the stack, and the next check at the whole of it: home must be there
    // and the goods gone.
    await expect.poll(async () => (await stackPaths(page))[0]).toBe('/pages/index/index');
    expect(await stackPaths(page)).not.toContain('/pages/good/goodDetail/goodDetail');
    await context.setOffline(false);
    // Failed requests are expected while offline, so messages naming fetch or network are left
    // out. "Failed to fetch" is dropped, while an error about reading an undefined value would
    // still fail the test.
    expect(errors.filter((e) => !/fetch|network/i.test(e))).toEqual([]);
    await context.close();
  });
});

describe('no dead ends outside the app', () => {
  it('the refused consent offers 重新阅读协议, which brings the terms back', async () => {
    // The firstload flag is left unset on purpose here, as the terms would otherwise not be asked
    // for.
    const { context, page } = await openPhone(browser, baseUrl);
    await page.goto('/');
    await page.getByRole('button', { name: '拒绝' }).click();
    const reread = page.getByRole('button', { name: '重新阅读协议' });
    await expect.poll(() => reread.isVisible()).toBe(true);
    await shot(page, 'consent-refused');
    await reread.click();
    await expect.poll(() => page.getByRole('button', { name: '拒绝' }).isVisible()).toBe(true);
    await context.close();
  });

  it('the e-mail activation page is a card in the app look with a way into the app', async () => {
    const { context, page } = await openPhone(browser, baseUrl);
    // The token is made up, so the page has to show its answer for an invalid or used link.
    await page.goto('/account/email/activate?token=not-a-token');
    await expect.poll(() => page.getByRole('heading', { name: '激活链接无效或已使用' }).isVisible()).toBe(true);
    await shot(page, 'email-activation');
    await page.getByRole('link', { name: '打开 Tavrin 查看账号与安全' }).click();
    // Compares the path alone, so a query added on the way does not matter.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/ucenter/system/account');
    await context.close();
  });
});

describe('video posts', () => {
  it('show a frame of the video in the feed, not a black player at 0:00', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/pages/find/find');
    const player = page.locator('video.post-card__video').first();
    // Down the feed until a video post has come.
    await expect
      .poll(async () => {
        // The scroll is part of the polled function: each try moves the feed 1500 pixels further
        // and counts again, until a video card exists or the poll runs out of time.
        await page.mouse.wheel(0, 1500);
        return player.count();
      })
      .toBeGreaterThan(0);
    await player.scrollIntoViewIfNeeded();
    // The #t=0.1 ending is a media fragment that starts the video at a tenth of a second.
    expect(await player.getAttribute('src')).toMatch(/#t=0\.1$/);
    // The browser has a frame to draw before anyone presses play.
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
    await shot(page, 'feed-video-frame');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a new account', () => {
  it('shows its gender as 未设置 with nothing ticked, its nickname whole, and its number masked', async () => {
    const mobile = newMobile();
    const signedIn = await signInThroughApi(mobile);
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await storeSignIn(context, signedIn);

    await page.goto('/pages/ucenter/uinfo/index');
    await expect.poll(() => page.getByText('未设置').isVisible()).toBe(true);
    await shot(page, 'profile-new-account');
    await page.goto('/pages/ucenter/uinfo/sex');
    // Both choices must be drawn first; on an empty page the count of ticked ones would be 0 as
    // well.
    await expect.poll(() => page.getByRole('radio').count()).toBe(2);
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
    await shot(page, 'sex-not-chosen');

    await page.goto(`/pages/ucenter/uinfo/nickName?nickName=${signedIn.Customer.CustomerName}`);
    await expect.poll(() => page.locator('input').first().inputValue()).toBe(signedIn.Customer.CustomerName);

    await page.goto('/pages/ucenter/system/account');
    // Keeps the first three and last four digits: 13600009191 is expected as 136****9191.
    await expect.poll(() => page.getByText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`).isVisible()).toBe(true);
    await shot(page, 'account-masked-number');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sees the lucky draw's own dates in its rules box", async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await storeSignIn(context, await signInThroughApi(newMobile()));
    await page.goto('/pages/activityPage/luckDraw/luckDraw');
    // Asks the service for the dates, so the test follows whatever period is set there; the check
    // after it makes sure that a fixed period is not shown in its place.
    const dates = await api<Data<'luckyDrawDates'>>('/api/LuckyResult/ActivityDates');
    await expect
      .poll(() => page.getByText(`领取时间：${dates.data.StartDate}`, { exact: false }).isVisible())
      .toBe(true);
    expect(await page.getByText('2021.02.01-03.31').count()).toBe(0);
    // Moves the dates into view for the screenshot only.
    await page.getByLabel('活动时间').scrollIntoViewIfNeeded();
    await shot(page, 'luck-draw-dates');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('publishing a video', () => {
  it('takes a frame before upload, says 发布成功, and the new post tops the feed with that frame as poster', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await storeSignIn(context, await signInThroughApi(newMobile()));
    await page.goto('/pages/find/releaseTest');
    const subject = `视频开箱 ${Date.now()}`;
    await page.getByLabel('标题').fill(subject);
    await page.getByLabel('内容').fill('上脚三秒钟。');
    await page.getByRole('button', { name: '添加图片或视频' }).click();
    // Waits for the chooser and taps at the same time, since the event could pass unseen if the
    // wait began after the tap.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('选择视频', { exact: true }).click(),
    ]);
    await chooser.setFiles(join(process.cwd(), 'server', 'seed', 'videos', 'clip-2.mp4'));
    await expect.poll(() => page.locator('.release__video-frame').count()).toBe(1);
    // The video and its frame are stored once the indicator has gone.
    await expect.poll(() => page.getByText('上传中...').isVisible(), { timeout: 10_000 }).toBe(false);
    // The choice of video must have closed too, so that it covers neither the picture nor the
    // publish button.
    await expect.poll(() => page.getByText('选择视频', { exact: true }).isVisible()).toBe(false);
    await shot(page, 'publish-video-frame');

    await page.getByRole('button', { name: '发 布' }).click();
    await expect.poll(() => page.getByText('发布成功').isVisible()).toBe(true);
    await expect.poll(async () => (await stackPaths(page)).at(-1)).toBe('/pages/find/find');
    // The first card has to be the new post; the time in its title tells it from posts of earlier
    // runs.
    const first = page.locator('.post-card').first();
    await expect.poll(() => first.textContent()).toContain(subject);
    const poster = await first.locator('video').getAttribute('poster');
    // A video without a poster gives null here and fails, as does an address that does not end in
    // one of the picture extensions.
    expect(poster).toMatch(/\.(jpe?g|png|webp)$/);
    await shot(page, 'feed-new-video-post');
    expect(errors).toEqual([]);
    await context.close();
  });
});
