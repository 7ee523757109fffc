import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { DEV_SMS_CODE } from './support/server';

const baseUrl = inject('baseUrl');
let browser: Browser;

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

interface ListedPost {
  Id: number;
  Subject: string;
  Description: string;
  ContentType: number;
  FileUrls: string[];
  ProductId: number | null;
}

async function api<T>(path: string, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = token ? { Authorization: `bearer ${token}` } : {};
  return (await fetch(`${baseUrl}${path}`, { headers })).json() as Promise<Envelope<T>>;
}

// ---- A small PNG of one colour, so the service's check of the file's content sees a real picture.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Signs in on the sign-in screen with the development SMS code. */
async function signInOnScreen(page: Page, mobile: string): Promise<void> {
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE);
  await page.getByRole('button', { name: '同意协议并登录' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
}

const top = async (page: Page) => (await stackPaths(page)).at(-1);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('publishing a post', () => {
  it('signs in, publishes two pictures with goods and a topic, and the service lists the post', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    await page.goto('/pages/login/login');
    await signInOnScreen(page, '13600008888');
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string;
    const customerId = JSON.parse((await page.evaluate(() => localStorage.getItem('customer')))!).Id as number;

    await page.goto('/pages/find/releaseTest');
    await expect.poll(() => top(page)).toBe('/pages/find/releaseTest');
    const subject = `两张图的开箱 ${Date.now()}`;
    await page.getByLabel('标题').fill(subject);
    await page.getByLabel('内容').fill('  鞋底很软，走一天也不累。 ');

    // Two pictures through the browser's file dialog.
    await page.getByRole('button', { name: '添加图片或视频' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('选择图片', { exact: true }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(true);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: png(40, 30, [220, 60, 60]) },
      { name: 'blue.png', mimeType: 'image/png', buffer: png(30, 40, [60, 90, 220]) },
    ]);
    await expect.poll(() => page.locator('.release__thumb').count()).toBe(2);
    const thumbnails = await page
      .locator('.release__thumb')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));

    // Goods from the picker, written back into the screen below.
    await page.getByRole('button', { name: '选择商品' }).click();
    await expect.poll(() => top(page)).toBe('/pages/find/search');
    await expect.poll(() => page.locator('.picker__goods').count()).toBeGreaterThan(0);
    const goodsName = (await page.locator('.picker__name').first().textContent())!.trim();
    await page.locator('.picker__goods').first().click();
    await expect.poll(() => top(page)).toBe('/pages/find/releaseTest');
    await expect.poll(() => page.locator('.release__goods-name').textContent()).toBe(goodsName);

    // And a topic.
    await page.getByRole('button', { name: /选择话题/ }).click();
    await expect.poll(() => page.locator('.picker__topic').count()).toBeGreaterThan(0);
    const topic = (await page.locator('.picker__topic').first().textContent())!.trim();
    await page.locator('.picker__topic').first().click();
    await expect.poll(() => top(page)).toBe('/pages/find/releaseTest');
    await expect.poll(() => page.getByRole('button', { name: /选择话题/ }).textContent()).toContain(topic.slice(1));

    await page.getByRole('button', { name: '发 布' }).click();
    await expect.poll(() => top(page)).toBe('/pages/find/find');

    // The service stored it as sent: the trimmed text, both pictures in thumbnail order, the goods.
    const mine = await api<{ list: ListedPost[] }>(
      `/api/publish/GetMyPublishContents?customerId=${customerId}&type=0&pageIndex=1&pageSize=10`,
      token,
    );
    expect(mine.code).toBe(200);
    const post = mine.data.list.find((p) => p.Subject === subject);
    expect(post, 'the new post is among the customer’s posts').toBeDefined();
    expect(post).toMatchObject({ Description: '鞋底很软，走一天也不累。', ContentType: 0, FileUrls: thumbnails });
    expect(post!.ProductId).not.toBeNull();
    for (const url of post!.FileUrls) {
      const picture = await fetch(url);
      expect(picture.headers.get('content-type')).toContain('image/png');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
