import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { newMobile } from './support/mobiles';
import { api } from './support/api';
import { signInOnScreen, signInThroughApi } from './support/signIn';
import type { SignInResult } from '../contract/records/customer.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const top = async (page: Page) => (await stackPaths(page)).at(-1);

/** An 800 × 600 png, its left half red and its right half blue, drawn by the browser itself. */
async function twoColourPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 400, 600);
    g.fillStyle = '#0000ff';
    g.fillRect(400, 0, 400, 600);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The size a jpg file says it has (its start-of-frame marker), or null when it is no jpg. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

/** Whether the pixels along the middle row of a picture are red or blue, at the given x positions. */
async function coloursAt(page: Page, url: string, xs: number[]): Promise<string[]> {
  return page.evaluate(
    async ({ url, xs }) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.src = url;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return xs.map((x) => {
        const [r, , b] = g.getImageData(x, Math.floor(img.naturalHeight / 2), 1, 1).data;
        return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : `other(${r},${b})`;
      });
    },
    { url, xs },
  );
}

/** Touch gestures as a finger makes them, through the browser's own touch input. */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  const steps = 8;
  return {
    async drag(from: { x: number; y: number }, dx: number) {
      await send('touchStart', [from]);
      for (let i = 1; i <= steps; i += 1) await send('touchMove', [{ x: from.x + (dx * i) / steps, y: from.y }]);
      await send('touchEnd', []);
    },
    /** Two fingers moving apart horizontally around `centre`, from `from` to `to` px between them. */
    async pinch(centre: { x: number; y: number }, from: number, to: number) {
      const at = (gap: number) => [
        { x: centre.x - gap / 2, y: centre.y },
        { x: centre.x + gap / 2, y: centre.y },
      ];
      await send('touchStart', at(from));
      for (let i = 1; i <= steps; i += 1) await send('touchMove', at(from + ((to - from) * i) / steps));
      await send('touchEnd', []);
    },
  };
}

/** The crop frame's place on the page. */
/** Opens the picture choice of the cropper ("选择图片" first, "重新选择" after) and answers its file dialog. */
async function chooseInCropper(page: Page) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /选择图片|重新选择/ }).click(),
  ]);
  return chooser;
}

async function frame(page: Page) {
  const box = await page.locator('.cropper-crop-box').boundingBox();
  if (!box) throw new Error('no crop frame');
  return box;
}

describe('the avatar cropper', () => {
  it('crops a real picture moved and scaled by touch into a 300 × 300 jpg that becomes the avatar', async () => {
    const signedIn = await signInThroughApi(newMobile());
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript((s: SignInResult) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('firstload', 'true');
      localStorage.setItem('token', JSON.stringify(s.AccessToken));
      localStorage.setItem('customer', JSON.stringify(s.Customer));
      localStorage.setItem('userlist', JSON.stringify(s));
    }, signedIn);

    await page.goto('/pages/ucenter/uinfo/index');
    await page.getByRole('button', { name: '头像' }).click();
    await expect.poll(() => top(page)).toBe('/pages/avatarCropper/avatarCropper');
    await expect.poll(() => page.getByText('头像裁剪', { exact: true }).isVisible()).toBe(true);

    await (
      await chooseInCropper(page)
    ).setFiles({
      name: 'two-colours.png',
      mimeType: 'image/png',
      buffer: await twoColourPicture(page),
    });
    // A 200 px square in the middle of the window once the screen has slid in; the colour border runs through it.
    const middle = Math.round(page.viewportSize()!.width / 2);
    await expect
      .poll(() => frame(page).then((b) => [Math.round(b.width), Math.round(b.height), Math.round(b.x + b.width / 2)]))
      .toEqual([200, 200, middle]);
    const box = await frame(page);

    // Dragging the picture 60 px to the left moves the border 60 px left inside the frame (90 px of 300).
    const fingers = await touch(page);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await fingers.drag(centre, -60);
    // Spreading two fingers to twice their distance doubles the picture about the frame's centre: the border,
    // 60 px left of it, leaves the frame.
    await fingers.pinch(centre, 80, 160);

    const upload = page.waitForResponse((r) => r.url().includes('/api/fileupload/upload'));
    await page.getByRole('button', { name: '确定' }).click();
    const uploaded = (await (await upload).json()) as { code: number; data: string[] };
    expect(uploaded.code).toBe(200);
    const stored = uploaded.data[0];

    await expect.poll(() => top(page)).toBe('/pages/ucenter/uinfo/index');
    await expect.poll(() => page.getByText('头像更新成功').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('img', { name: '当前头像' }).getAttribute('src')).toBe(stored);

    const bytes = Buffer.from(await (await fetch(stored)).arrayBuffer());
    expect(jpegSize(bytes)).toEqual({ width: 300, height: 300 });
    expect(await coloursAt(page, stored, [5, 150, 295])).toEqual(['blue', 'blue', 'blue']);
    const record = await api<{ HeaderImageUrl: string }>('/api/auth/getuserinfo', { token: signedIn.AccessToken });
    expect(record.data.HeaderImageUrl).toBe(stored);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the user centre journey', () => {
  it('signs in, renames and re-crops the avatar, sees both on the user centre, signs out and meets sign-in', async () => {
    const { context, page, errors } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    page.setDefaultTimeout(10000);
    const nickName = `鹿${String(Date.now()).slice(-6)}`;

    await page.goto('/');
    await expect.poll(() => top(page)).toBe('/pages/login/login');
    // Signed in by phone without a `from`, the sign-in screen leads on to the user centre.
    await signInOnScreen(page, newMobile());
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/ucenter/ucenter']);
    await expect.poll(() => page.getByText('未设置签名').isVisible()).toBe(true);
    // Its settings icon in the header.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await expect.poll(() => top(page)).toBe('/pages/ucenter/system/index');
    await page.getByRole('button', { name: '个人资料' }).click();
    await expect.poll(() => top(page)).toBe('/pages/ucenter/uinfo/index');

    // The nickname.
    await page.getByRole('button', { name: /^昵称/ }).click();
    await expect.poll(() => top(page)).toBe('/pages/ucenter/uinfo/nickName');
    const field = page.getByLabel('您的昵称');
    await field.fill(`  ${nickName}  `);
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('保存成功').isVisible()).toBe(true);
    // Back when the toast has ended.
    await expect.poll(() => top(page), { timeout: 5000 }).toBe('/pages/ucenter/uinfo/index');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe(nickName);

    // The avatar, cropped from a picture of the album.
    await page.getByRole('button', { name: '头像' }).click();
    await expect.poll(() => top(page)).toBe('/pages/avatarCropper/avatarCropper');
    await (
      await chooseInCropper(page)
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await twoColourPicture(page),
    });
    await expect.poll(() => frame(page).then((b) => Math.round(b.width))).toBe(200);
    const upload = page.waitForResponse((r) => r.url().includes('/api/fileupload/upload'));
    await page.getByRole('button', { name: '确定' }).click();
    const stored = ((await (await upload).json()) as { data: string[] }).data[0];
    await expect.poll(() => page.getByRole('img', { name: '当前头像' }).getAttribute('src')).toBe(stored);

    // Back on the user centre, both show.
    await page.goBack();
    await expect.poll(() => top(page)).toBe('/pages/ucenter/system/index');
    await page.goBack();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/ucenter/ucenter']);
    await expect.poll(() => page.getByTestId('ucenter-name').textContent()).toBe(nickName);
    await expect.poll(() => page.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(stored);

    // Sign out: the home screen starts again and sends the signed-out user to sign in.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.getByText('确认要退出登录吗？').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => stackPaths(page)).toEqual(['/pages/index/index', '/pages/login/login']);
    const kept = await page.evaluate(() =>
      ['token', 'customer', 'userlist'].map((k) => localStorage.getItem(k) !== null),
    );
    expect(kept).toEqual([false, false, true]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
