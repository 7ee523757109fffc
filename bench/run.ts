// Every budget: those measured in a real browser against the real service, then the service's own (throughput
// against a plain server, the 99th percentiles at 100 connections, growth to a large catalogue, the back office's
// orders list on 100,000 orders), each bench in a process of its own. Prints figures, fails when a budget is exceeded,
// and appends what it printed to bench/RESULTS.md under the date and the machine.
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, openPhone } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { measureCart, printCart } from './cart';
import { measureFeed, printFeed } from './feed';
import { runScaleBench } from './scale';
import { appendResults, captureOutput, describeMachine, RESULTS_FILE, spawnEchoed } from './record';
import { measureLighthouse, printLighthouse } from './lighthouse';
import { measureTaps, printTaps } from './taps';

const HOME_BUDGET_KB = 120;
const TSX = path.resolve(import.meta.dirname, '../node_modules/tsx/dist/cli.mjs');

interface Loaded {
  url: string;
  kind: 'script' | 'stylesheet';
  gzipBytes: number;
}

/**
 * The scripts and stylesheets the browser asked for before the home screen's first render: the page notes the moment
 * the home screen's text enters the document, and only resources requested before it count.
 */
async function measureHomeFirstRender(baseUrl: string): Promise<Loaded[]> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => {
      // A returning, signed-in user: nothing opens above the home screen, so all that loads is the home screen's.
      localStorage.setItem('firstload', 'true');
      localStorage.setItem('customer', JSON.stringify({ Id: 1, NickName: '', CustomerName: 'bench' }));
      const watch = new MutationObserver(() => {
        if (!document.body?.textContent?.includes('搜索Tavrin好货')) return;
        (window as any).__homeRenderedAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true, characterData: true });
    });
    const bodies = new Map<string, Buffer>();
    page.on('response', async (response) => {
      const kind = response.request().resourceType();
      if (kind !== 'script' && kind !== 'stylesheet') return;
      bodies.set(response.url(), await response.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto('/');
    await page.waitForFunction(() => (window as any).__homeRenderedAt !== undefined, null, { timeout: 30000 });
    await page.waitForLoadState('networkidle');
    const before: Array<{ url: string; kind: 'script' | 'stylesheet' }> = await page.evaluate(() => {
      const renderedAt = (window as any).__homeRenderedAt as number;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime < renderedAt && /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => ({
          url: entry.name,
          kind: new URL(entry.name).pathname.endsWith('.css') ? ('stylesheet' as const) : ('script' as const),
        }));
    });
    // The entry script and first stylesheet come with the document, before any resource entry can be timed.
    const entryFiles = await page.evaluate(() =>
      [
        ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]')).map((s) => s.src),
        ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map((l) => l.href),
      ].filter((url) => url.startsWith(location.origin)),
    );
    const urls = new Map(before.map((entry) => [entry.url, entry.kind]));
    for (const url of entryFiles) if (!urls.has(url)) urls.set(url, url.endsWith('.css') ? 'stylesheet' : 'script');
    await context.close();
    return [...urls].map(([url, kind]) => ({
      url: new URL(url).pathname,
      kind,
      gzipBytes: gzipSync(bodies.get(url) ?? Buffer.alloc(0)).length,
    }));
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const startedAt = new Date();
  const machine = describeMachine();
  const output = captureOutput();
  const server = await startServer();
  let failed = false;
  try {
    // First, while the service holds only its seed: the other parts add cart entries and posts.
    const lighthouse = await measureLighthouse(server.baseUrl);
    printLighthouse(lighthouse);
    if (!lighthouse.withinBudget) failed = true;

    const loaded = await measureHomeFirstRender(server.baseUrl);
    const totalKb = loaded.reduce((sum, file) => sum + file.gzipBytes, 0) / 1024;
    for (const file of loaded)
      console.log(`  ${file.kind.padEnd(10)} ${(file.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${file.url}`);
    console.log(`home screen before first render: ${totalKb.toFixed(1)} KB gzip (budget ${HOME_BUDGET_KB} KB)`);
    if (totalKb > HOME_BUDGET_KB) failed = true;

    const cart = await measureCart(server.baseUrl);
    printCart(cart);
    if (!cart.withinBudget) failed = true;

    const feed = await measureFeed(server.baseUrl);
    printFeed(feed);
    if (!feed.withinBudget) failed = true;

    const taps = await measureTaps(server.baseUrl);
    printTaps(taps);
    if (!taps.withinBudget) failed = true;
  } finally {
    await server.stop();
  }
  // Figures without a budget: the goods reads on SQLite, and on PostgreSQL with one and two instances.
  console.log('\nscale-out: goods reads on SQLite and on PostgreSQL with one and two instances');
  if (!(await runScaleBench())) {
    console.error('the scale-out bench did not run through');
    failed = true;
  }
  for (const bench of ['throughput.ts', 'growth.ts', 'admin-orders.ts']) {
    console.log(`\n${bench}`);
    if ((await spawnEchoed(process.execPath, [TSX, path.join(import.meta.dirname, bench)])) !== 0) failed = true;
  }
  if (failed) {
    console.error('a budget was exceeded');
    process.exitCode = 1;
  }
  appendResults({
    startedAt,
    finishedAt: new Date(),
    machine,
    loadAverageAtEnd: describeMachine().loadAverage,
    withinBudgets: !failed,
    output: output.text(),
  });
  console.log(`figures appended to ${path.relative(process.cwd(), RESULTS_FILE)}`);
}

await main();
