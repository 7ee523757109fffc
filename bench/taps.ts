// Under the thumb at a 4× CPU slowdown: from the touch to the paint that shows its answer, for a like, a collection
// and a follow on a post, opening a post from the feed and going back to the feed. Run alone with
// `npm run bench:taps`; `npm run bench` runs it too.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { signIn, type SignIn } from './signIn';

export const TAP_BUDGET_MS = 100;
const CPU_SLOWDOWN = 4;
/** Taps of each kind; the median counts, so one stall of a busy machine does not decide. */
const TAPS = 5;

export interface TapFigures {
  /** Median and slowest ms from the touch to the paint, by action. */
  actions: Array<{ action: string; medianMs: number; slowestMs: number }>;
  withinBudget: boolean;
}

/** What the paint waits for: an element with text, an attribute's value, an element at all, or a screen on top. */
type Until =
  { text: string } | { selector: string; attribute: string; value: string } | { exists: string } | { top: string };

interface Marks {
  tapped: number;
  painted: number;
  until: Until | null;
}

// Runs in the page: the moment of a touch, and the paint after the document first meets the awaited condition.
function markPaints(): void {
  const marks: Marks = ((window as unknown as { __tap: Marks }).__tap = { tapped: 0, painted: 0, until: null });
  // Conditions are data: the page's script policy allows no code built from text.
  const met = (): boolean => {
    const until = marks.until;
    if (!until) return false;
    if ('text' in until) return Boolean(document.querySelector(until.text)?.textContent?.trim());
    if ('exists' in until) return document.querySelector(until.exists) !== null;
    if ('top' in until)
      return (
        (window as unknown as { __tavrin?: { stack(): Array<{ path: string }> } }).__tavrin?.stack().at(-1)?.path ===
        until.top
      );
    return document.querySelector(until.selector)?.getAttribute(until.attribute) === until.value;
  };
  const check = (): void => {
    if (marks.tapped === 0 || marks.painted !== 0 || !met()) return;
    marks.painted = -1;
    // The task after the frame that follows the change has painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.painted = performance.now());
      channel.port2.postMessage(null);
    });
  };
  addEventListener('touchstart', (event) => (marks.tapped = event.timeStamp), { capture: true });
  // A change that happens within the touch's own handlers is seen when the tap's click has run.
  addEventListener('click', () => queueMicrotask(check), { capture: true });
  addEventListener('DOMContentLoaded', () =>
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    }),
  );
}

/** Taps `target` and waits for the paint after `until` (an expression in the page) holds; returns the ms between. */
async function tapUntil(page: Page, target: string, until: Until): Promise<number> {
  await page.evaluate((condition) => {
    Object.assign((window as unknown as { __tap: Marks }).__tap, { tapped: 0, painted: 0, until: condition });
  }, until);
  await page.locator(target).first().tap();
  await page.waitForFunction(() => (window as unknown as { __tap: Marks }).__tap.painted > 0, null, {
    timeout: 30000,
  });
  return page.evaluate(() => {
    const marks = (window as unknown as { __tap: Marks }).__tap;
    return marks.painted - marks.tapped;
  });
}

const pressed = (selector: string, value: boolean): Until => ({
  selector,
  attribute: 'aria-pressed',
  value: String(value),
});
const overlay = (name: string) => `[data-overlay-view="${name}"]`;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function measureTaps(baseUrl: string): Promise<TapFigures> {
  const viewer = await signIn(baseUrl, '13500007777');
  const browser = await launchBrowser();
  const spent: Record<string, number[]> = { like: [], collect: [], follow: [], 'open post': [], back: [] };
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
    await context.addInitScript(markPaints);
    await page.goto('/pages/find/find');
    await page.locator('.find__feed .post-card').nth(TAPS).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    for (let n = 0; n < TAPS; n += 1) {
      const card = `.find__feed > li:nth-child(${n + 1}) .post-card__subject`;
      spent['open post']!.push(await tapUntil(page, card, { text: '.post-detail__subject' }));
      // The post itself, not only the card's summary, before acting on it.
      await page.locator(overlay('return')).waitFor();
      await page.waitForFunction(() =>
        document.querySelector(
          '[data-overlay-view="headIsfol"], [data-overlay-view="headFollow"], [data-overlay-view="delect"]',
        ),
      );
      // On, then off again, so every round starts from where the seed stood.
      for (let round = 0; round < 2; round += 1) {
        const likeNow = (await page.locator('.post-detail__like').getAttribute('aria-pressed')) === 'true';
        spent.like!.push(await tapUntil(page, '.post-detail__like', pressed('.post-detail__like', !likeNow)));
        const heart = '.post-detail__count[aria-label="收藏"]';
        const collectedNow = (await page.locator(heart).getAttribute('aria-pressed')) === 'true';
        spent.collect!.push(await tapUntil(page, heart, pressed(heart, !collectedNow)));
        const followed = await page.locator(overlay('headFollow')).count();
        const unfollowed = await page.locator(overlay('headIsfol')).count();
        if (followed || unfollowed) {
          const [from, to] = followed ? ['headFollow', 'headIsfol'] : ['headIsfol', 'headFollow'];
          spent.follow!.push(await tapUntil(page, overlay(from!), { exists: overlay(to!) }));
        }
        // Each answer is back before the next round of taps.
        await page.waitForLoadState('networkidle');
      }
      spent.back!.push(await tapUntil(page, overlay('return'), { top: '/pages/find/find' }));
      await page.waitForFunction(() => !document.querySelector('.post-detail'));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    await browser.close();
  }
  const actions = Object.entries(spent)
    .filter(([, times]) => times.length > 0)
    .map(([action, times]) => ({ action, medianMs: median(times), slowestMs: Math.max(...times) }));
  return { actions, withinBudget: actions.every((action) => action.medianMs <= TAP_BUDGET_MS) };
}

export function printTaps(figures: TapFigures): void {
  console.log(`tap → next paint at ${CPU_SLOWDOWN}× CPU slowdown (budget ${TAP_BUDGET_MS} ms, median):`);
  for (const { action, medianMs, slowestMs } of figures.actions)
    console.log(
      `${medianMs <= TAP_BUDGET_MS ? 'pass' : 'FAIL'}  ${action}: ${medianMs.toFixed(1)} ms, slowest ${slowestMs.toFixed(1)} ms`,
    );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const server = await startServer();
  try {
    const figures = await measureTaps(server.baseUrl);
    printTaps(figures);
    if (!figures.withinBudget) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}
