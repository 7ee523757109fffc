/*
 * Drives the goods detail and coupon screens in a real browser against a running service whose
 * address vitest injects. Product and coupon values are read from the API first, and the screens
 * are then compared with them, so the tests follow whatever the seed holds. One browser serves the
 * whole file, while each test opens a phone context of its own and closes it at the end. Tests
 * that need a customer sign in over the API and plant the result in localStorage before the first
 * navigation, so the app starts up already signed in.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { api } from './support/api';
import { signInThroughApi } from './support/signIn';
import type { Data, Envelope } from '../contract/index.ts';
import type { SignInResult } from '../contract/records/customer.ts';
import type { ProductDetail } from '../contract/records/product.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

type SeededProduct = ProductDetail;

/** A recommended product with at least two styles, as the service answers for it. */
async function productWithStyles(): Promise<SeededProduct> {
  // Walks the recommendations in the order given and asks for one product's detail at a time,
  // stopping at the first that fits.
  const home = (await (await fetch(`${baseUrl}/api/home/gethomepagedata`)).json()) as Envelope<Data<'loadIndexData'>>;
  for (const { Id } of home.data.RecommendProducts) {
    const answer = await (await fetch(`${baseUrl}/api/product/getproduct?productId=${Id}`)).json();
    // The code is tested before the data is read, so a refused answer is skipped. Two styles are
    // required because the callers take ProductNorms[1].
    if (answer.code === 200 && answer.data.ProductNorms.length >= 2) return answer.data;
  }
  // Fails with the cause named, instead of an undefined style further on in a test.
  throw new Error('the seed has no recommended product with two styles');
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

describe('goods detail, signed out', () => {
  it('shows the product, switches style and size in the sheet, and sends "确认尺码" to sign-in', async () => {
    const product = await productWithStyles();
    const second = product.ProductNorms[1];
    const { context, page, errors } = await openPhone(browser, baseUrl);

    await page.goto(`/pages/good/goodDetail/goodDetail?id=${product.Id}`);
    // The polls retry until the screen has caught up. A plain expect on the page reads once, so it
    // belongs after a poll that proves the state was rendered.
    await expect.poll(() => page.locator('.good-detail__title').textContent()).toContain(product.ProductName);
    await expect.poll(() => page.getByText('产品参数').isVisible()).toBe(true);

    // The second style: the carousel shows its picture alone and the sheet lists its sizes.
    await page
      .getByRole('group', { name: '款式' })
      .getByRole('button')
      .filter({ hasText: second.NormMainName })
      .click();
    await expect.poll(() => page.locator('.good-detail__carousel img').count()).toBe(1);
    // Reading an attribute fails when the locator matches several elements, so the count of one
    // has to be settled first.
    expect(await page.locator('.good-detail__carousel img').getAttribute('src')).toBe(second.PictureUrl);

    await page.getByRole('button', { name: '加入购物车' }).click();
    const sizes = page.locator('.size-sheet__size');
    await expect.poll(() => sizes.count()).toBe(second.SubNorms.length);
    // Nothing is chosen for the user: no size lit, and the sheet asks for one.
    expect(await page.locator('.size-sheet__size--on').count()).toBe(0);
    expect(await page.locator('.size-sheet__chosen').textContent()).toContain('请选择尺码');
    // The last size in the data is paired with the last one on screen by position, so the sheet
    // must draw sizes in SubNorms order.
    const last = second.SubNorms.at(-1)!;
    await sizes.last().click();
    await expect.poll(() => page.locator('.size-sheet__chosen').textContent()).toContain(`已选 ${last.NormSubName}`);
    // The number goes into the text unformatted: 99.5 must read ¥99.5 and 100 must read ¥100,
    // without padded zeros.
    expect(await page.locator('.size-sheet__price').textContent()).toBe(`¥${last.Price}`);

    await page.getByRole('button', { name: '确认尺码' }).click();
    await expect.poll(async () => (await stackPaths(page)).at(-1)).toBe('/pages/login/login');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('goods detail, signed in', () => {
  it('adds the chosen size of another style to the cart, then collects and uncollects the product', async () => {
    const product = await productWithStyles();
    const second = product.ProductNorms[1];
    const size = second.SubNorms.at(-1)!;
    // The cart check below expects exactly one line, so this customer's cart must be empty when
    // the test begins.
    const signedIn = await signInThroughApi('13700001234');
    const { context, page, errors } = await openPhone(browser, baseUrl);
    // What a successful sign-in leaves in the Local store.
    await context.addInitScript((result: SignInResult) => {
      localStorage.setItem('token', JSON.stringify(result.AccessToken));
      localStorage.setItem('userlist', JSON.stringify(result));
      localStorage.setItem('customer', JSON.stringify(result.Customer));
    }, signedIn);

    await page.goto(`/pages/good/goodDetail/goodDetail?id=${product.Id}`);
    await expect.poll(() => page.locator('.good-detail__title').textContent()).toContain(product.ProductName);
    await page
      .getByRole('group', { name: '款式' })
      .getByRole('button')
      .filter({ hasText: second.NormMainName })
      .click();
    await page.getByRole('button', { name: '加入购物车' }).click();
    await page.locator('.size-sheet__size').last().click();
    await page.getByRole('button', { name: '确认尺码' }).click();
    await expect.poll(() => page.getByText('添加成功').isVisible()).toBe(true);
    // The hint joins style and size with a space: style 红色 with size M reads 已选 红色 M.
    await expect
      .poll(() => page.locator('.good-detail__size-hint').first().textContent())
      .toBe(`已选 ${second.NormMainName} ${size.NormSubName}`);

    // Asks the service with the same customer's token, which shows that the addition was stored
    // and not merely drawn.
    const cart = await api<{ list: { ProductNormId: number; Quantity: number }[] }>(
      '/api/cart/getcart?pageIndex=1&pageSize=10',
      { token: signedIn.AccessToken },
    );
    // Comparing the whole list of pairs also fails on a second line or a quantity of 2.
    expect(cart.data.list.map((entry) => [entry.ProductNormId, entry.Quantity])).toEqual([[size.ProductNormId, 1]]);

    // The sheet stays open over the page; closing it uncovers the collect star.
    await page.getByRole('button', { name: '关闭' }).click();
    const star = page.getByRole('button', { name: '收藏' });
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.getByText('收藏成功').isVisible()).toBe(true);
    // A function, because the service is asked twice: after collecting and again after
    // uncollecting.
    const isFav = async () =>
      (
        await api<{ IsFav: boolean }>(`/api/product/getproduct?productId=${product.Id}`, {
          token: signedIn.AccessToken,
        })
      ).data.IsFav;
    expect(await isFav()).toBe(true);

    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    expect(await isFav()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('coupon centre', () => {
  it('draws a threshold line only for the coupons that have one', async () => {
    const offered = await api<{ list: { CouponTitle: string; MinCosumeAmount: number | null }[] }>(
      '/api/coupon/getusablecoupon',
    );
    // Compared with null, not by truthiness, so a threshold of 0 would count as having one.
    const free = offered.data.list.find((coupon) => coupon.MinCosumeAmount === null);
    const bound = offered.data.list.find((coupon) => coupon.MinCosumeAmount !== null);
    // Both kinds must be present, or one half of the test would have nothing to check. The
    // non-null assertions below rest on this line.
    expect(free && bound, 'the seed offers coupons with and without a threshold').toBeTruthy();

    const signedIn = await signInThroughApi('13700005678');
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript((result: SignInResult) => {
      localStorage.setItem('token', JSON.stringify(result.AccessToken));
      localStorage.setItem('userlist', JSON.stringify(result));
      localStorage.setItem('customer', JSON.stringify(result.Customer));
    }, signedIn);
    await page.goto('/pages/good/coupon/coupon');
    const card = (title: string) => page.locator('.coupon-card').filter({ hasText: title });
    await expect.poll(() => card(bound!.CouponTitle).count()).toBe(1);

    // A threshold of 100 must read 满100可用.
    expect(await card(bound!.CouponTitle).locator('.coupon-card__threshold').textContent()).toBe(
      `满${bound!.MinCosumeAmount}可用`,
    );
    expect(await card(free!.CouponTitle).locator('.coupon-card__threshold').count()).toBe(0);
    // A count of 0 would also come from a missing card. Reading text waits for an element and
    // fails without one, so this line proves the card is there as well.
    expect(await card(free!.CouponTitle).locator('.coupon-card__left').textContent()).not.toContain('可用');
    expect(errors).toEqual([]);
    await context.close();
  });
});
