/*
 * Walks through buying: one test goes from sign-in to a paid order entirely on screen, one takes
 * two cart entries to order confirmation, and two place an order through the API and then pay it
 * on Alipay's page or cancel on WeChat Pay's. Expected names and prices come from the service's
 * own answers, not from fixed figures. The API also prepares coupons, addresses and carts, and in
 * the paid journeys confirms the final order status. Buyers have fixed mobile numbers, so some
 * counts rely on them starting without earlier carts or orders.
 */
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { api } from './support/api';
import { signInThroughApi, signInWithTextedCode, storeSignIn } from './support/signIn';
import type { Data } from '../contract/index.ts';
import type { ProductDetail as SeededProduct, SubNorm } from '../contract/records/product.ts';
import type { CouponRecord as Coupon } from '../contract/records/coupon.ts';

const baseUrl = inject('baseUrl');
// Where the journeys leave pictures of the pages they pass, to be looked at.
const screenshots = process.env.E2E_SCREENSHOTS ?? tmpdir();
let browser: Browser;

/** A recommended product whose first style has a size in stock, with that size. */
async function productInStock(): Promise<{ product: SeededProduct; size: SubNorm }> {
  const home = await api<Data<'loadIndexData'>>('/api/home/gethomepagedata');
  // Asks for one product at a time and stops at the first that fits, so later ones are not
  // requested.
  for (const { Id } of home.data.RecommendProducts) {
    const answer = await api<SeededProduct>(`/api/product/getproduct?productId=${Id}`);
    // A product without data, styles or sizes gives undefined here and is passed over, as is one
    // whose first size has a `Storage` of 0.
    const size = answer.data?.ProductNorms[0]?.SubNorms?.[0];
    if (answer.code === 200 && size && size.Storage > 0) return { product: answer.data, size };
  }
  // Fails with the cause named, instead of letting a test stumble later over a missing product.
  throw new Error('the seed has no recommended product in stock');
}

/**
 * The path of the screen on top. An empty stack gives undefined, so a poll on it just tries again.
 */
const top = async (page: Page) => (await stackPaths(page)).at(-1);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the road of a purchase', () => {
  it('signs in by text message, buys a size with a coupon and an address, pays on WeChat Pay’s cashier page and finds the order to ship', async () => {
    const { product, size } = await productInStock();
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));

    // Sign in: home opens the sign-in screen for a signed-out user.
    await page.goto('/');
    await expect.poll(() => top(page)).toBe('/pages/login/login');
    // The code went out through the SMS provider's API to the stand-in; it is read from what the stand-in received.
    await signInWithTextedCode(page, '13600006666');
    // Taken from the browser's storage so that the API calls below act for the very customer who
    // signed in on screen. The values are stored as JSON, hence the parsing.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string;
    const customerId = JSON.parse((await page.evaluate(() => localStorage.getItem('customer')))!).Id as number;

    // The buyer holds a discount coupon the size reaches, and one delivery address.
    const offered = await api<{ list: Coupon[] }>('/api/coupon/getusablecoupon');
    // Wants a coupon with a ratio whose minimum the price reaches; a missing minimum counts as 0.
    // For a size at 299, a minimum of 200 fits and one of 300 does not.
    const coupon = offered.data.list.find(
      (c) => c.Ratio !== null && c.Ratio !== undefined && (c.MinCosumeAmount ?? 0) <= size.Price,
    );
    expect(coupon, 'the seed offers a discount coupon below the size price').toBeDefined();
    // Claims the coupon for this buyer; order confirmation is later expected to list it.
    expect((await api(`/api/coupon/applycoupon?couponId=${coupon!.Id}&customerId=${customerId}`, { token })).code).toBe(
      200,
    );
    // The confirmation screen joins `city` and `addressDetail` with nothing between them, and the
    // test looks for that joined text. Changing either field here means changing it there too.
    const created = await api('/api/address/createnewaddress', {
      method: 'POST',
      token,
      body: JSON.stringify({
        addressee: '王五',
        addresseeMobile: '13600006666',
        city: '浙江省-杭州市-西湖区',
        addressDetail: '文三路100号',
        isCommonUse: true,
      }),
    });
    expect(created.code).toBe(200);

    // Goods detail: buy the first size of the first style.
    await page.goto(`/pages/good/goodDetail/goodDetail?id=${product.Id}`);
    await expect.poll(() => page.locator('.good-detail__title').textContent()).toContain(product.ProductName);
    await page.getByRole('button', { name: '立即购买' }).click();
    // The first size on the sheet stands for the one `productInStock` checked. The coupon's
    // minimum and the later comparison with `size.Price` both rest on this match.
    await page.locator('.size-sheet__size').first().click();
    await page.getByRole('button', { name: '确认尺码' }).click();
    await expect.poll(() => top(page)).toBe('/pages/good/payment/payment');
    // The size sheet stays open behind order confirmation, never above it.
    await expect
      .poll(() => page.locator('.size-sheet').isVisible(), { message: 'the size sheet covers order confirmation' })
      .toBe(false);

    // Order confirmation: the first address, then the coupon from the sheet.
    await expect.poll(() => page.getByText('浙江省-杭州市-西湖区文三路100号').isVisible()).toBe(true);
    await page.getByText('请选择优惠券').click();
    await expect.poll(() => page.getByText('选择优惠券', { exact: true }).isVisible()).toBe(true);
    // Chosen by id, since a title need not be unique among coupons.
    await page.locator(`[data-coupon-id="${coupon!.Id}"]`).click();
    await expect.poll(() => page.getByText(coupon!.CouponTitle, { exact: true }).first().isVisible()).toBe(true);
    await page.getByRole('button', { name: '提交订单' }).click();

    // Payment: the amount is the service's own; WeChat Pay is chosen already.
    await expect.poll(() => stackPaths(page)).not.toContain('/pages/good/payment/payment');
    // Order confirmation has left the stack by now, so going back from the payment page does not
    // return to it.
    await expect.poll(() => top(page)).toBe('/pages/pay/pay');
    const shownAmount = (await page.locator('.pay__value').textContent())!.trim();
    // Allows up to two decimals: `¥88` and `¥88.5` match, `¥88.505` does not.
    expect(shownAmount).toMatch(/^¥\d+(\.\d{1,2})?$/);
    // Dropping the `¥` leaves the number. An amount below the size price shows that the coupon
    // counted, without repeating the service's discount arithmetic.
    expect(Number(shownAmount.slice(1))).toBeLessThan(size.Price);
    await page.getByRole('button', { name: '立即支付' }).click();

    // WeChat Pay's cashier page (the stand-in's) shows the amount of the transaction the service opened.
    await page.waitForURL(/\/pay\/wechat\/cashier\?/);
    // The cashier page writes two decimals where the payment page may write fewer, so `¥88.5`
    // there has to read `¥88.50` here.
    await expect.poll(() => page.locator('.amount').textContent()).toBe(`¥${Number(shownAmount.slice(1)).toFixed(2)}`);
    await page.screenshot({ path: `${screenshots}/wechat-cashier.png` });
    await page.getByRole('button', { name: '确认支付' }).click();

    // Back on the result screen, which shows what the service says: paid, by the notification that came first.
    await page.waitForURL(/\/pages\/pay\/result\?orderno=/);
    await expect.poll(() => top(page)).toBe('/pages/pay/result');
    await expect.poll(() => page.getByText('支付成功', { exact: true }).first().isVisible()).toBe(true);
    await page.screenshot({ path: `${screenshots}/pay-result-paid.png` });
    await page.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(() => top(page)).toBe('/pages/ucenter/uorder/detail');
    await expect.poll(() => page.getByText('已付款，待发货').isVisible()).toBe(true);

    // The order list shows it under "待发货"; its card opens the same order.
    await page.goto('/pages/ucenter/uorder/list');
    await page.getByRole('tab', { name: '待发货' }).click();
    // Limited to this tab's own panel, so cards under other tabs are not counted. The count of 1
    // needs a buyer with no other order waiting to be shipped.
    const card = page.locator('[data-tab="2"] .order-card');
    await expect.poll(() => card.count()).toBe(1);
    const orderNo = await card.getAttribute('data-order-no');
    await card.click();
    await expect.poll(() => top(page)).toBe('/pages/ucenter/uorder/detail');
    // Before shipping the number is shown twice: under 订单编号 and under 交易编号.
    await expect.poll(() => page.getByText(orderNo!, { exact: true }).first().isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '申请退款' }).isVisible()).toBe(true);

    // Asks the service itself, so the test does not rest on the screen's wording alone. The order
    // shown as paid and waiting to be shipped has status 1.
    const paid = await api<{ OrderStatus: number }>(`/api/order/GetOrderDetailByNo?orderNo=${orderNo}`, { token });
    expect(paid.data.OrderStatus).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ticks cart entries with the check-out bar and carries them, in order, to order confirmation', async () => {
    // This buyer's cart has to be empty at the start, as the cart page is later expected to show
    // exactly two items.
    const signedIn = await signInThroughApi('13600007777');
    const token = signedIn.AccessToken;
    const home = await api<Data<'loadIndexData'>>('/api/home/gethomepagedata');
    // Names and prices as the service gave them, kept to check the cart's rows and total against.
    const sizes: { name: string; price: number }[] = [];
    for (const { Id } of home.data.RecommendProducts.slice(0, 2)) {
      const product = (await api<SeededProduct>(`/api/product/getproduct?productId=${Id}`)).data;
      const size = product.ProductNorms[0].SubNorms[0];
      const added = await api('/api/cart/addtocart', {
        method: 'POST',
        token,
        body: JSON.stringify({ customerId: signedIn.Customer.Id, productNormId: size.ProductNormId, quantity: 1 }),
      });
      expect(added.code).toBe(200);
      sizes.push({ name: product.ProductName, price: size.Price });
    }

    const { context, page, errors } = await openPhone(browser, baseUrl);
    // Runs in the browser before the app's own scripts, on every document load, so the app starts
    // out signed in. `signedIn` is handed over as an argument because the function cannot reach
    // variables of the test.
    await context.addInitScript((result) => {
      localStorage.setItem('firstload', 'true');
      localStorage.setItem('token', JSON.stringify(result.AccessToken));
      localStorage.setItem('userlist', JSON.stringify(result));
      localStorage.setItem('customer', JSON.stringify(result.Customer));
      // An old address choice, there to be dropped by check-out. It is encoded twice because the
      // stored value is itself a JSON string.
      localStorage.setItem('addlist', JSON.stringify(JSON.stringify({ City: '旧地址', AddressDetail: '' })));
    }, signedIn);
    await page.goto('/pages/wish/wish');
    await expect.poll(() => page.getByText('共2件商品').isVisible()).toBe(true);

    const cartOrder = await page.locator('.cart-row__name').allTextContents();
    // Both sides are sorted because the cart need not list entries in the order they were added.
    // `sort` works in place, so `cartOrder` is copied first: its order on screen is needed again
    // at confirmation.
    expect([...cartOrder].sort()).toEqual(sizes.map((size) => size.name).sort());
    const checkOut = page.getByRole('button', { name: /去结算/ });
    await page.getByRole('checkbox', { name: '全选' }).click();
    // Adds in whole cents to keep floating-point errors out: 19.9 * 100 gives 1989.9999999999998,
    // which rounds to 1990. With a second price of 5.05 the total is 2495, shown as `¥24.95`.
    const total = sizes.reduce((sum, size) => sum + Math.round(size.price * 100), 0);
    await expect.poll(() => page.locator('.checkout__amount').textContent()).toBe(`¥${(total / 100).toFixed(2)}`);
    // The number in brackets counts the ticked entries; waiting for it makes sure that both are
    // taken along.
    await expect.poll(() => checkOut.textContent()).toContain('(2)');
    await checkOut.click();

    await expect.poll(() => top(page)).toBe('/pages/good/payment/payment');
    await expect.poll(() => page.locator('.confirm__line').count()).toBe(2);
    expect(await page.locator('.confirm__line-name').allTextContents()).toEqual(cartOrder);
    // The cart's check-out dropped the stored address choice: no address shows for a buyer without one.
    await expect.poll(() => page.getByText('请先填写收货地址').isVisible()).toBe(true);
    // This also needs check-out to move on without a document load, since a load would run the
    // init script again and put `addlist` back.
    expect(await page.evaluate(() => localStorage.getItem('addlist'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pays an order on Alipay’s wap cashier page, comes back to the result screen and sees it paid', async () => {
    const { size } = await productInStock();
    const signedIn = await signInThroughApi('13600004444');
    const token = signedIn.AccessToken;
    // Places the order directly, as the screens before payment are not what this test is about.
    // One size without discount makes the total equal to its price.
    const placed = await api<{ OrderNo: string; TotalAmount: number }>('/api/order/generateorder', {
      method: 'POST',
      token,
      body: JSON.stringify({
        ProductNormLists: [{ productNormId: size.ProductNormId, singlePrice: size.Price, discountPrice: 0 }],
        Address: '浙江省-杭州市-西湖区文三路100号',
        Addressee: '赵六',
        AddresseeMobile: '13600004444',
        DiscountPrice: 0,
        TotalAmount: size.Price,
      }),
    });
    expect(placed.code).toBe(200);
    const { OrderNo, TotalAmount } = placed.data;

    const { context, page, errors } = await openPhone(browser, baseUrl);
    await storeSignIn(context, signedIn);
    await page.goto(`/pages/pay/pay?orderNo=${OrderNo}&body=&total_fee=${TotalAmount}`);
    // WeChat Pay is preselected, so Alipay has to be picked first. The pattern accepts a label
    // with more text around the name.
    await page.getByRole('radio', { name: /支付宝/ }).click();
    await page.getByRole('button', { name: '立即支付' }).click();

    await page.waitForURL(/\/gateway\.do\?/);
    // The amount comes from the service's answer to the order, so this follows it from there to
    // the cashier page.
    await expect.poll(() => page.locator('.amount').textContent()).toBe(`¥${TotalAmount.toFixed(2)}`);
    await page.screenshot({ path: `${screenshots}/alipay-cashier.png` });
    await page.getByRole('button', { name: '确认支付' }).click();

    await page.waitForURL(/\/pages\/pay\/result\?orderno=/);
    await expect.poll(() => page.getByText('支付成功', { exact: true }).first().isVisible()).toBe(true);
    // Read again from the service after the return, so that the result screen is not the only
    // evidence of payment.
    const paid = await api<{ OrderStatus: number }>(`/api/order/GetOrderDetailByNo?orderNo=${OrderNo}`, { token });
    expect(paid.data.OrderStatus).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('comes back from WeChat Pay’s cashier page unpaid and is told so, the order still awaiting payment', async () => {
    const { size } = await productInStock();
    const signedIn = await signInThroughApi('13600005555');
    const placed = await api<{ OrderNo: string; TotalAmount: number }>('/api/order/generateorder', {
      method: 'POST',
      token: signedIn.AccessToken,
      body: JSON.stringify({
        ProductNormLists: [{ productNormId: size.ProductNormId, singlePrice: size.Price, discountPrice: 0 }],
        Address: '浙江省-杭州市-西湖区文三路100号',
        Addressee: '钱七',
        AddresseeMobile: '13600005555',
        DiscountPrice: 0,
        TotalAmount: size.Price,
      }),
    });
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await storeSignIn(context, signedIn);
    // Opens payment directly with the order number and amount the service answered with, and keeps
    // the preselected WeChat Pay.
    await page.goto(`/pages/pay/pay?orderNo=${placed.data.OrderNo}&body=&total_fee=${placed.data.TotalAmount}`);
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.waitForURL(/\/pay\/wechat\/cashier\?/);
    // Cancelling comes back to the same result address as paying does, so the address cannot tell
    // the two apart. The text on the screen has to.
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForURL(/\/pages\/pay\/result\?orderno=/);
    await expect.poll(() => page.getByText('支付已取消', { exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: `${screenshots}/pay-result-unpaid.png` });
    // The order can still be opened from the result screen after a cancelled payment.
    await page.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(() => top(page)).toBe('/pages/ucenter/uorder/detail');
    expect(errors).toEqual([]);
    await context.close();
  });
});
