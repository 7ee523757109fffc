// The discover feed with 200 posts under a 4× CPU slowdown: frames per second while it scrolls, and a tap on a card
// to the post detail's content painted.
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../e2e/support/browser';
import { png } from '../e2e/support/png';
import { signIn, type SignIn } from './signIn';

export const FEED_POSTS = 200;
export const FPS_BUDGET = 50;
export const OPEN_BUDGET_MS = 300;
const CPU_SLOWDOWN = 4;
const SCROLL_MS = 4000;
/** Pixels a frame scrolls at 60 frames a second: a brisk flick's speed, kept up for the whole measurement. */
const SCROLL_STEP_PX = 24;
/** Opens of different cards down the feed; the median counts, so one stall of a busy machine does not decide. */
const OPENS = 7;
/** Publishers of the extra posts, so the feed shows several authors as a real one would. */
const PUBLISHERS = ['13600000001', '13600000002', '13600000003', '13600000004'];

export interface FeedFigures {
  cards: number;
  fps: number;
  longestFrameMs: number;
  openMs: number;
  slowestOpenMs: number;
  withinBudget: boolean;
}

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function call<T>(baseUrl: string, path: string, token: string, init: RequestInit = {}): Promise<T> {
  const answer = await fetch(`${baseUrl}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, ...init.headers },
  });
  const envelope = (await answer.json()) as Envelope<T>;
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

async function feedTotal(baseUrl: string): Promise<number> {
  const answer = await (await fetch(`${baseUrl}/api/publish/getpublishcontents?pageIndex=1&pageSize=1`)).json();
  return (answer as { TotalCount: number }).TotalCount;
}

/**
 * Tops the feed up to `FEED_POSTS` through the service's own endpoints: each publisher signs in, uploads three small
 * pictures and publishes posts of one to three of them with a text of a few lines.
 */
async function fillFeed(baseUrl: string): Promise<void> {
  const missing = FEED_POSTS - (await feedTotal(baseUrl));
  if (missing <= 0) return;
  const publishers = await Promise.all(
    PUBLISHERS.map(async (mobile, who) => {
      const signedIn = await signIn(baseUrl, mobile);
      const pictures: string[] = [];
      for (let n = 0; n < 3; n += 1) {
        const form = new FormData();
        const colour: [number, number, number] = [(who * 60 + n * 80) % 256, 120 + n * 40, 200 - who * 40];
        form.append('files', new Blob([new Uint8Array(png(60, 60, colour))], { type: 'image/png' }), `p${n}.png`);
        const [url] = await call<string[]>(baseUrl, '/api/fileupload/upload', signedIn.AccessToken, {
          method: 'POST',
          body: form,
        });
        pictures.push(url!);
      }
      return { signedIn, pictures };
    }),
  );
  for (let n = 0; n < missing; n += 1) {
    const { signedIn, pictures } = publishers[n % publishers.length]!;
    const files = pictures.slice(0, 1 + (n % 3)).map((Filename) => ({ Filename }));
    await call(baseUrl, '/api/publish/createpublishcontent', signedIn.AccessToken, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        subject: `试穿记录 第${n + 1}篇`,
        description: `第${n + 1}次上脚，鞋面很软。\n走了一整天也不累，尺码正好。\n颜色比图片里更耐看。`,
        Files: JSON.stringify(files),
        productID: null,
        shared: '',
        ContentType: 0,
        publisher: signedIn.Customer.Id,
        topicIds: 0,
      }),
    });
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const feedScroller = `document.querySelector('.find').closest('.tv-layer__scroll')`;

/** Scrolls to the end of the feed until it holds `count` cards; each arrival at the end asks for the next page. */
async function loadCards(page: Page, count: number): Promise<number> {
  const cards = page.locator('.find__feed .post-card');
  await cards.first().waitFor();
  const deadline = Date.now() + 120000;
  let held = await cards.count();
  while (held < count && Date.now() < deadline) {
    // Away from the end for a frame first, as a finger would be, so the end counts as reached again.
    await page.evaluate(`new Promise((done) => {
      const el = ${feedScroller};
      el.scrollTop = el.scrollHeight - el.clientHeight - 400;
      requestAnimationFrame(() => requestAnimationFrame(() => { el.scrollTop = el.scrollHeight; done(); }));
    })`);
    await page
      .waitForFunction((before) => document.querySelectorAll('.find__feed .post-card').length > before, held, {
        timeout: 5000,
      })
      .catch(() => undefined);
    held = await cards.count();
  }
  return held;
}

/**
 * Scrolls the feed a fixed step each frame, down and back up, from the page's own animation frames, and counts them:
 * a frame the page cannot render in time is a frame missed.
 */
async function scrollFrames(page: Page): Promise<{ fps: number; longestFrameMs: number }> {
  return page.evaluate(
    ({ scroller, ms, step }) =>
      new Promise<{ fps: number; longestFrameMs: number }>((resolve) => {
        const el = new Function(`return ${scroller}`)() as HTMLElement;
        el.scrollTop = 0;
        let direction = 1;
        const stamps: number[] = [];
        const frame = (at: number) => {
          stamps.push(at);
          const end = el.scrollHeight - el.clientHeight;
          if (el.scrollTop >= end - step) direction = -1;
          else if (el.scrollTop <= 0) direction = 1;
          el.scrollTop += direction * step;
          if (at - stamps[0]! < ms) requestAnimationFrame(frame);
          else {
            const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]!);
            resolve({
              fps: (gaps.length * 1000) / (stamps.at(-1)! - stamps[0]!),
              longestFrameMs: Math.max(...gaps),
            });
          }
        };
        // The first frame only sets the clock going, so a frame already under way does not count.
        requestAnimationFrame(() => requestAnimationFrame(frame));
      }),
    { scroller: feedScroller, ms: SCROLL_MS, step: SCROLL_STEP_PX },
  );
}

// Runs in the page: the moment of a touch, and the paint after the post detail's subject has its text.
function markDetailPaint(): void {
  const marks = ((window as unknown as { __open: { tapped: number; painted: number } }).__open = {
    tapped: 0,
    painted: 0,
  });
  addEventListener(
    'touchstart',
    (event) => {
      marks.tapped = event.timeStamp;
      marks.painted = 0;
    },
    { capture: true },
  );
  const watch = new MutationObserver(() => {
    if (marks.tapped === 0 || marks.painted !== 0) return;
    const subject = document.querySelector('.post-detail__subject');
    if (!subject?.textContent?.trim()) return;
    marks.painted = -1;
    // The task after the frame that follows the render has painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.painted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

async function tapToDetail(page: Page, index: number): Promise<number> {
  const card = page.locator('.find__feed .post-card').nth(index);
  await card.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    const marks = (window as unknown as { __open: { tapped: number; painted: number } }).__open;
    marks.tapped = 0;
    marks.painted = 0;
  });
  await card.locator('.post-card__subject').tap();
  await page.waitForFunction(() => (window as unknown as { __open: { painted: number } }).__open.painted > 0, null, {
    timeout: 30000,
  });
  const spent = await page.evaluate(() => {
    const marks = (window as unknown as { __open: { tapped: number; painted: number } }).__open;
    return marks.painted - marks.tapped;
  });
  await page.goBack();
  await page.waitForFunction(() => (window as any).__tavrin?.stack().at(-1)?.path === '/pages/find/find');
  // The feed is back on top before the next tap.
  await page.waitForFunction(() => !document.querySelector('.post-detail'));
  return spent;
}

export async function measureFeed(baseUrl: string): Promise<FeedFigures> {
  await fillFeed(baseUrl);
  const viewer = await signIn(baseUrl, '13500008888');
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhone(browser, baseUrl);
    await context.addInitScript((result: SignIn) => {
      localStorage.setItem('firstload', 'true');
      localStorage.setItem('token', JSON.stringify(result.AccessToken));
      localStorage.setItem('userlist', JSON.stringify(result));
      localStorage.setItem('customer', JSON.stringify(result.Customer));
    }, viewer);
    // The bench runs through tsx, whose transform names the functions it passes into the page with this helper.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await context.addInitScript(markDetailPaint);
    await page.goto('/pages/find/find');
    const cards = await loadCards(page, FEED_POSTS);
    if (cards < FEED_POSTS) throw new Error(`the feed held ${cards} cards, not ${FEED_POSTS}`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { fps, longestFrameMs } = await scrollFrames(page);
    const opens: number[] = [];
    for (let n = 0; n < OPENS; n += 1) opens.push(await tapToDetail(page, 10 + n * 27));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const openMs = median(opens);
    const slowestOpenMs = Math.max(...opens);
    return {
      cards,
      fps,
      longestFrameMs,
      openMs,
      slowestOpenMs,
      withinBudget: fps > FPS_BUDGET && openMs <= OPEN_BUDGET_MS,
    };
  } finally {
    await browser.close();
  }
}

export function printFeed(figures: FeedFigures): void {
  console.log(
    `discover feed of ${figures.cards} cards at ${CPU_SLOWDOWN}× CPU slowdown, scrolling: ${figures.fps.toFixed(1)} fps, ` +
      `longest frame ${figures.longestFrameMs.toFixed(1)} ms (budget above ${FPS_BUDGET} fps)`,
  );
  console.log(
    `tapping a feed card to its post detail painted: ${figures.openMs.toFixed(1)} ms median of ${OPENS}, ` +
      `slowest ${figures.slowestOpenMs.toFixed(1)} ms (budget ${OPEN_BUDGET_MS} ms)`,
  );
}
