// The cart with 1000 entries under a 4× CPU slowdown: data arrival to the next paint, against plain DOM rows of the
// same markup measured in the same page, and ticking an entry to its paint.
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../e2e/support/browser';
import { signIn, type SignIn } from './signIn';

/**
 * Signs in against the running service, but feeds the cart page a generated body through a
 * Playwright route, so the service's own cart query plays no part in the times. Scripts installed
 * before navigation put the session into localStorage and wrap `Response.text` to record arrival
 * and paint on `window.__cart`. Under CPU throttling, each run takes one cart time, one plain-DOM
 * time and one tick time, in that order. The medians of the runs become the figures, which are
 * checked against the two budgets.
 */
export const CART_ENTRIES = 1000;
/** The cart's paint may take at most this share of the plain rows'. */
export const CART_RATIO_BUDGET = 0.5;
export const TICK_BUDGET_MS = 200;
const CPU_SLOWDOWN = 4;
const RUNS = 5;

export interface CartFigures {
  /**
   * Medians in milliseconds, counted from the moment the cart's body has been read as text; the
   * network is not included.
   */
  virtualMs: number;
  plainMs: number;
  ratio: number;
  tickMs: number;
  withinBudget: boolean;
}

/** A page of 1000 cart entries, pictures and names taken from the seeded goods. */
async function cartPage(baseUrl: string): Promise<string> {
  const home = (await (await fetch(`${baseUrl}/api/home/gethomepagedata`)).json()) as {
    data: { RecommendProducts: { Id: number; ProductName: string; CoverImageUrl: string; Price: number }[] };
  };
  const goods = home.data.RecommendProducts;
  const list = Array.from({ length: CART_ENTRIES }, (_, i) => {
    // Cycles through the recommended goods, so there must be at least one. Entry i = 150 gets Id
    // 151, ProductNormId 100150, the good's price plus 0.5 and size 36.
    const good = goods[i % goods.length];
    return {
      Id: i + 1,
      ProductNormId: 100000 + i,
      Quantity: 1,
      Product: { Id: good.Id, ProductName: `${good.ProductName} ${i + 1}` },
      ProductNorm: {
        PictureUrls: [good.CoverImageUrl],
        Price: good.Price + (i % 100) / 100,
        NormExName: `${36 + (i % 10)}`,
      },
    };
  });
  return JSON.stringify({ code: 200, msg: '', data: { list } });
}

/**
 * Sorts a copy, leaving the caller's samples in order. Five values give index 2, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Runs in the page: marks when the cart's answer text arrives, and the paint that follows it.
function markCartArrival(): void {
  // Kept on `window` because functions passed to `page.evaluate` are sent as source and cannot
  // reach this closure.
  const marks = ((window as unknown as { __cart: { arrived: number; painted: number } }).__cart = {
    arrived: 0,
    painted: 0,
  });
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const body = await text.call(this);
    if (this.url.includes('/api/cart/getcart')) {
      marks.arrived = performance.now();
      // Zero means that no paint has yet followed the latest arrival.
      marks.painted = 0;
      // The task after the frame that follows the render has painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.painted = performance.now());
        channel.port2.postMessage(null);
      });
    }
    // The frame callback is only queued at this point, so the app receives its text and can render
    // before that frame.
    return body;
  };
}

async function cartToPaint(page: Page): Promise<number> {
  await page.getByRole('tab', { name: '收藏' }).click();
  await page.getByRole('tab', { name: '购物车' }).click();
  await page.waitForFunction(() => {
    const marks = (window as unknown as { __cart: { arrived: number; painted: number } }).__cart;
    // Requires rows as well as a paint mark, so a paint of an empty cart does not end the wait.
    return marks.painted > 0 && document.querySelectorAll('.cart-row').length > 0;
  });
  // Both marks come from the page's own clock, so Playwright's round trips and polling stay out of
  // the result.
  return page.evaluate(() => {
    const marks = (window as unknown as { __cart: { arrived: number; painted: number } }).__cart;
    return marks.painted - marks.arrived;
  });
}

/** The same rows as plain DOM: one string of the row markup per entry, set at once, then the next paint. */
async function plainRowsToPaint(page: Page, body: string): Promise<number> {
  return page.evaluate(
    ({ body }) =>
      new Promise<number>((resolve) => {
        // Needs a cart row already on the page: it supplies both the container and the scope
        // attribute. `cartToPaint` waits for such a row, which is why it runs first.
        const sample = document.querySelector('.cart-row')!;
        const host = sample.closest('.wish__cart')!;
        // Vue's scoped styles match on this `data-v-` attribute. Without it the plain rows would
        // miss those rules and would no longer cost the same to style.
        const scope = [...sample.attributes].find((a) => a.name.startsWith('data-v-'))?.name ?? '';
        // The body has already been passed into the page, so its transfer is not timed; parsing,
        // building the markup, inserting it and painting are.
        const start = performance.now();
        const list = (JSON.parse(body) as { data: { list: any[] } }).data.list;
        const rows = list
          .map(
            (e) =>
              `<div class="cart-row" ${scope}><button type="button" class="tick" ${scope} role="checkbox" aria-checked="false"></button>` +
              `<img class="cart-row__picture" ${scope} src="${e.ProductNorm.PictureUrls[0]}" alt="" loading="lazy">` +
              `<div class="cart-row__info" ${scope}><p class="cart-row__name" ${scope}>${e.Product.ProductName}</p>` +
              `<p class="cart-row__size" ${scope}>已选${e.ProductNorm.NormExName}</p>` +
              `<p class="cart-row__price price-font" ${scope}>` +
              `<img class="cart-row__logo" ${scope} src="/static/imgs/rz-icon.png" alt="">¥${e.ProductNorm.Price}</p></div>` +
              `<button type="button" class="cart-row__delete" ${scope}>删除</button></div>`,
          )
          .join('');
        const container = document.createElement('div');
        container.className = 'bench-plain-rows';
        container.innerHTML = rows;
        host.appendChild(container);
        // A time taken directly in this callback would leave out the frame's style, layout and
        // paint, which come after it. The posted message is handled in a later task, once they are
        // done.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const spent = performance.now() - start;
            // Removed after the time is taken, so the removal is not counted. Left behind, the
            // rows would pile up from run to run and satisfy the `.cart-row` check in
            // `cartToPaint`.
            container.remove();
            resolve(spent);
          };
          channel.port2.postMessage(null);
        });
      }),
    { body },
  );
}

async function tickToPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const tick = document.querySelector<HTMLButtonElement>('.cart-row .cart-row__tick')!;
        // Compared with the state after the click instead of a fixed value, so the check holds
        // whether the click ticks or unticks the entry.
        const before = tick.getAttribute('aria-checked');
        const start = performance.now();
        tick.click();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            // Looks the button up again, since rendering may have replaced the element. A click
            // without effect rejects and fails the measurement instead of passing as a fast tick.
            const after = document.querySelector('.cart-row .cart-row__tick')!.getAttribute('aria-checked');
            if (after === before) reject(new Error('the tick did not change'));
            else resolve(performance.now() - start);
          };
          channel.port2.postMessage(null);
        });
      }),
  );
}

export async function measureCart(baseUrl: string): Promise<CartFigures> {
  const signedIn = await signIn(baseUrl, '13500009999');
  const body = await cartPage(baseUrl);
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhone(browser, baseUrl);
    // Init scripts run in each new document before its own scripts, so they must be added before
    // `goto`; the app then starts signed in and its first cart request already meets the wrapped
    // `text`.
    await context.addInitScript((result: SignIn) => {
      localStorage.setItem('firstload', 'true');
      localStorage.setItem('token', JSON.stringify(result.AccessToken));
      localStorage.setItem('userlist', JSON.stringify(result));
      localStorage.setItem('customer', JSON.stringify(result.Customer));
    }, signedIn);
    await context.addInitScript(markCartArrival);
    // The first page holds the 1000 entries; the next one is empty, as the service would answer.
    await page.route('**/api/cart/getcart?**', (route) => {
      const first = new URL(route.request().url()).searchParams.get('pageIndex') === '1';
      return route.fulfill({
        contentType: 'application/json',
        body: first ? body : JSON.stringify({ code: 200, msg: '', data: { list: [] } }),
      });
    });
    await page.goto('/pages/wish/wish');
    await page.locator('.cart-row').first().waitFor();

    const cdp = await context.newCDPSession(page);
    // Slowed only after the first rows are visible, so start-up runs at full speed and is not part
    // of any sample.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const virtual: number[] = [];
    const plain: number[] = [];
    const ticks: number[] = [];
    // Taking the three kinds of sample in turn spreads a slow spell of the machine over all of
    // them, where separate batches could skew the ratio.
    for (let run = 0; run < RUNS; run += 1) {
      virtual.push(await cartToPaint(page));
      plain.push(await plainRowsToPaint(page, body));
      ticks.push(await tickToPaint(page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const virtualMs = median(virtual);
    const plainMs = median(plain);
    const tickMs = median(ticks);
    const ratio = virtualMs / plainMs;
    // Divides the medians, not run by run: 60 ms against 150 ms gives 0.4, within budget. Both
    // limits are inclusive, so exactly 0.5 and 200 ms still pass.
    return { virtualMs, plainMs, ratio, tickMs, withinBudget: ratio <= CART_RATIO_BUDGET && tickMs <= TICK_BUDGET_MS };
  } finally {
    // Runs on failure too, so a timeout or a rejected tick does not leave a browser process
    // behind.
    await browser.close();
  }
}

/**
 * Prints rounded figures, while `withinBudget` was decided on the exact ones: a ratio of 0.504
 * shows as 0.50 yet is over budget.
 */
export function printCart(figures: CartFigures): void {
  console.log(
    `cart of ${CART_ENTRIES} entries at ${CPU_SLOWDOWN}× CPU slowdown: data to paint ${figures.virtualMs.toFixed(1)} ms, ` +
      `plain DOM rows ${figures.plainMs.toFixed(1)} ms, ratio ${figures.ratio.toFixed(2)} (budget ${CART_RATIO_BUDGET})`,
  );
  console.log(`ticking a cart entry to paint: ${figures.tickMs.toFixed(1)} ms (budget ${TICK_BUDGET_MS} ms)`);
}
