// Budgets measured in a real browser against the real service; prints figures, fails when a budget is exceeded.
import { gzipSync } from 'node:zlib';
import { launchBrowser, openPhone } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { measureCart, printCart } from './cart';

const HOME_BUDGET_KB = 120;

interface Loaded {
  url: string;
  kind: 'script' | 'stylesheet';
  gzipBytes: number;
}

async function measureHomeFirstRender(baseUrl: string): Promise<Loaded[]> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhone(browser, baseUrl);
    await context.addInitScript(() => localStorage.setItem('firstload', 'true'));
    const loaded: Loaded[] = [];
    let rendered = false;
    page.on('response', async (response) => {
      const kind = response.request().resourceType();
      if (rendered || (kind !== 'script' && kind !== 'stylesheet')) return;
      const body = await response.body().catch(() => Buffer.alloc(0));
      loaded.push({ url: new URL(response.url()).pathname, kind, gzipBytes: gzipSync(body).length });
    });
    await page.goto('/');
    await page.getByText('搜索Tavrin好货').first().waitFor({ state: 'attached', timeout: 30000 });
    rendered = true;
    await context.close();
    return loaded;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  let failed = false;
  try {
    const loaded = await measureHomeFirstRender(server.baseUrl);
    const totalKb = loaded.reduce((sum, file) => sum + file.gzipBytes, 0) / 1024;
    for (const file of loaded)
      console.log(`  ${file.kind.padEnd(10)} ${(file.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${file.url}`);
    console.log(`home screen before first render: ${totalKb.toFixed(1)} KB gzip (budget ${HOME_BUDGET_KB} KB)`);
    if (totalKb > HOME_BUDGET_KB) failed = true;

    const cart = await measureCart(server.baseUrl);
    printCart(cart);
    if (!cart.withinBudget) failed = true;
  } finally {
    await server.stop();
  }
  if (failed) {
    console.error('a budget was exceeded');
    process.exitCode = 1;
  }
}

await main();
