/*
 * Takes one order through its whole life on a running service: placed over HTTP, paid on the phone
 * page, received, passed and shipped in the admin console, then confirmed by the shopper. It is
 * one long test because each step needs the state the step before left on the service, with the
 * order number as the link between them. The shopper's phone stays open from payment to receipt,
 * while inspector and operator each get a console page that is closed after their part. Waiting
 * for the state text after each console action keeps the next step from starting too early.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { api } from './support/api';
import { consoleAs as consoleSignedIn } from './support/console';
import { png } from './support/png';
import { signInThroughApi, storeSignIn } from './support/signIn';
import type { Data } from '../contract/index.ts';
import type { ProductDetail } from '../contract/records/product.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

// The launch runs before the test, and the helpers read the shared variable only when they are
// called, so they may be defined above or below this hook.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed there is nothing to close; the optional call keeps that first error from
  // being joined by a second one here.
  await browser?.close();
});

/** A size in stock of a recommended product. */
async function sizeInStock(): Promise<number> {
  // Asks for the recommended products one at a time and stops at the first size with stock. Sizes
  // of all styles are joined in order: stocks of 0 and 0 in one style and 3 in the next are
  // searched as 0, 0, 3, and the third size's id is returned. An answer without data counts as a
  // product without stock.
  const home = await api<Data<'loadIndexData'>>('/api/home/gethomepagedata');
  for (const { Id } of home.data.RecommendProducts) {
    const product = await api<ProductDetail>(`/api/product/getproduct?productId=${Id}`);
    const size = product.data?.ProductNorms.flatMap((norm) => norm.SubNorms).find((sub) => sub.Storage > 0);
    if (size) return size.ProductNormId;
  }
  // Ends the test with the real cause, where returning nothing would only show up later as a
  // refused order.
  throw new Error('the seed has no size in stock');
}

const consoleAs = (name: string) => consoleSignedIn(browser, baseUrl, name);

/**
 * Waits until the title carries the order number, so the clicks that follow act on this order and
 * not on a page still loading.
 */
async function openOrder(page: Page, orderNo: string): Promise<void> {
  await page.goto(`/admin/#/orders/${orderNo}`);
  await expect.poll(() => page.locator('.detail__title').textContent()).toContain(orderNo);
}

/**
 * Looks for 确定 inside the dialog only, then waits for a success message. Several messages on
 * screen at once also pass, since the count is only compared with 0.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.el-dialog').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.locator('.el-message--success').count()).toBeGreaterThan(0);
}

describe('from payment to receipt, through the console and the app', () => {
  it('pays, is received and passed with a photo, ships, and shows the report and tracking number to the shopper', async () => {
    // The shopper places an order and pays it in the app's WeChat stand-in.
    const shopper = await signInThroughApi('13600009191');
    const placed = await api<Data<'setGenerateorder'>>('/api/order/generateorder', {
      method: 'POST',
      token: shopper.AccessToken,
      body: JSON.stringify({
        ProductNormLists: [{ productNormId: await sizeInStock(), count: 1 }],
        Address: '浙江省杭州市西湖区文三路100号',
        Addressee: '王五',
        AddresseeMobile: '13600009191',
      }),
    });
    // Checked before the data is read, so a refused order fails here with its code.
    expect(placed.code).toBe(200);
    const orderNo = placed.data.OrderNo;
    const phone = await openPhone(browser, baseUrl);
    // The sign-in has to be in the context before the pay page loads, as the page is opened
    // straight by its address.
    await storeSignIn(phone.context, shopper);
    await phone.page.goto(`/pages/pay/pay?orderNo=${orderNo}&body=x&total_fee=${placed.data.TotalAmount}`);
    await phone.page.getByRole('button', { name: '立即支付' }).click();
    // Paid on WeChat Pay's cashier page (the stand-in's), then back on the result screen.
    await phone.page.waitForURL(/\/pay\/wechat\/cashier\?/);
    await phone.page.getByRole('button', { name: '确认支付' }).click();
    await phone.page.waitForURL(/\/pages\/pay\/result\?orderno=/);
    await expect.poll(() => phone.page.getByText('支付成功', { exact: true }).first().isVisible()).toBe(true);

    // The inspector receives it and passes its one item with a photo.
    const inspector = await consoleAs('inspector1');
    await openOrder(inspector.page, orderNo);
    await inspector.page.getByRole('button', { name: '确认入库' }).click();
    await confirmDialog(inspector.page);
    await expect.poll(() => inspector.page.locator('.detail__state').textContent()).toBe('已入库，待查验');
    await inspector.page.getByRole('button', { name: '录入查验结果' }).click();
    // The photo is built in memory and set on the file input directly, so neither a file on disk
    // nor a file chooser is involved.
    await inspector.page
      .locator('.el-dialog input[type=file]')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(64, 64, [200, 40, 40]) });
    // The dialog is confirmed only once the photo is listed in it; the shopper's page must show
    // exactly one photo later.
    await expect.poll(() => inspector.page.locator('.el-dialog .el-upload-list__item').count()).toBe(1);
    await inspector.page.getByPlaceholder('查验说明（选填）').fill('鞋盒、鞋标、走线逐项无误');
    await confirmDialog(inspector.page);
    // This wait gives the button check below its meaning: shipping is the next step now, so a
    // missing 发货 is down to the role and not to the order's state.
    await expect.poll(() => inspector.page.locator('.detail__state').textContent()).toBe('查验通过，待发货');
    // An inspector cannot ship.
    expect(await inspector.page.getByRole('button', { name: '发货' }).count()).toBe(0);
    expect(inspector.errors).toEqual([]);
    await inspector.close();

    // The operator ships it.
    const operator = await consoleAs('operator1');
    await openOrder(operator.page, orderNo);
    await operator.page.getByRole('button', { name: '发货', exact: true }).click();
    await operator.page.locator('.el-dialog').getByRole('textbox').first().fill('SF7788990011');
    await confirmDialog(operator.page);
    await expect.poll(() => operator.page.locator('.detail__state').textContent()).toBe('已发货');
    expect(operator.errors).toEqual([]);
    await operator.close();

    // The shopper's order shows the report, its photo and the tracking number, and confirms receipt.
    const { page } = phone;
    await page.goto(`/pages/ucenter/uorder/detail?orderno=${orderNo}`);
    await expect.poll(() => page.getByText('查验通过', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('运单号 SF7788990011').isVisible()).toBe(true);
    expect(await page.locator('.progress__photo').count()).toBe(1);
    await expect.poll(() => page.getByText('鞋盒、鞋标、走线逐项无误').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认收货' }).click();
    // The search is limited to the dialog because names match by part: on the whole page, 确认 would
    // also find the 确认收货 button behind it.
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.locator('.detail__state').textContent()).toBe('已签收');
    await expect.poll(() => page.getByRole('button', { name: '确认收货' }).count()).toBe(0);

    // The certificate of the report opens from it, and by the number alone without signing in.
    const certificate = (await page.locator('.progress__certificate').textContent())!.match(/TVC\w+/)![0];
    await page.locator('.progress__certificate').click();
    await expect.poll(async () => (await stackPaths(page)).at(-1)).toBe('/pages/ucenter/uorder/certificate');
    await expect.poll(() => page.locator('.cert__number').textContent()).toBe(certificate);
    const anyone = await openPhone(browser, baseUrl);
    // This second phone gets the firstload flag but no stored sign-in, which is what makes the
    // certificate check below one for a signed-out visitor.
    await anyone.context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await anyone.page.goto(`/pages/ucenter/uorder/certificate?no=${certificate}`);
    await expect.poll(() => anyone.page.locator('.cert__verdict').textContent()).toBe('查验通过 · 正品');
    await anyone.context.close();

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
