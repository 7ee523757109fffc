/*
 * Builds the client a second time with a different tagline, then swaps it into the folder a
 * running server serves while a page is open. The builds are told apart twice: by the tagline on
 * the sign-in screen and by the entry script's hashed address. The folders, server and browser are
 * shared by the setup, the test and the teardown. `dist` must already hold a build with the old
 * tagline, because it is copied as the first deployment and read again for comparison.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone } from './support/browser';
import { DEV_SMS_CODE, startServer, type RunningServer } from './support/server';
import { newMobile } from './support/mobiles';
import { storeSignIn } from './support/signIn';
import type { SignInResult } from '../contract/records/customer.ts';
import { waitForWorker } from './support/worker';

const NEW_TAGLINE = '新一版的口号';
const OLD_TAGLINE = '每一件都经过查验与鉴定';
let browser: Browser;
let server: RunningServer;
const work = mkdtempSync(join(tmpdir(), 'tavrin-deploy-'));
const served = join(work, 'served');
const secondBuild = join(work, 'second');

/** Replaces what the service serves as a deployment does: the old build's files go, the new one's come. */
function deploy(build: string): void {
  // Only the contents are removed: the folder itself stays, since the running server was given its
  // path at the start.
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

function entryScript(html: string): string {
  // The group captures the address alone, such as `/assets/index-ab12.js`; a page without such a
  // tag gives an empty string.
  return /<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1] ?? '';
}

beforeAll(async () => {
  // The child process would inherit the test run's NODE_ENV, so production is set explicitly after
  // the spread.
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', secondBuild], {
    env: { ...process.env, NODE_ENV: 'production', VITE_TAGLINE: NEW_TAGLINE },
    encoding: 'utf8',
  });
  // `spawnSync` does not throw when the command fails; a status of null, left by a killed process,
  // is caught here too.
  if (built.status !== 0) throw new Error(`the second build failed:\n${built.stdout}\n${built.stderr}`);
  // Serving a copy keeps `dist` intact when `deploy` empties the folder.
  cpSync('dist', served, { recursive: true });
  server = await startServer({ CLIENT_DIR: served });
  browser = await launchBrowser();
}, 180000);

afterAll(async () => {
  // Either may be unset if the setup failed early, hence the optional calls.
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

async function signIn(): Promise<SignInResult> {
  const mobile = newMobile();
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${server.baseUrl}${path}`, { ...init, headers: { 'content-type': 'application/json' } }).then((r) =>
      r.json(),
    );
  const number = `regionCode=86&mobile=${mobile}`;
  await call(`/api/auth/getverifycode?${number}`);
  // The order matters: the code is requested, then checked, and the check's answer carries the
  // ticket that the login sends.
  const checked = await call(`/api/auth/checkverifycode?${number}&code=${DEV_SMS_CODE}`);
  const answer = await call('/api/auth/login', {
    method: 'POST',
    body: JSON.stringify({ loginType: 0, userInfo: { regCode: '+86', mobile }, ticket: checked.data.ticket }),
  });
  // A refusal is read from the `code` in the body; the HTTP status is not looked at.
  if (answer.code !== 200) throw new Error(`sign-in refused: ${answer.msg}`);
  return answer.data;
}

/** Opens a screen the way a tapped notification does, so its chunk is fetched only now. */
async function openScreen(page: Page, route: string): Promise<void> {
  await page.evaluate((payload) => window.__tavrinPush?.click({ payload }), route);
}

describe('a deployment under a running app', () => {
  it('keeps the running build whole, offers "发现新版本", and after "立即更新" runs the new one', async () => {
    const { context, page, errors } = await openPhone(browser, server.baseUrl);
    await storeSignIn(context, await signIn());
    try {
      await page.goto('/');
      // The worker must be ready before the swap, because afterwards the server no longer has the
      // old chunks.
      await waitForWorker(page);
      const before = await page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src');
      expect(before).toBe(entryScript(readFileSync('dist/index.html', 'utf8')));

      deploy(secondBuild);
      const after = entryScript(readFileSync(join(secondBuild, 'index.html'), 'utf8'));
      // With equal addresses, the later check for the new script would pass without any reload.
      expect(after).not.toBe(before);

      // A screen the old build never opened still comes from the old build, whose files are gone from the service.
      await openScreen(page, '/pages/login/login');
      await expect.poll(() => page.locator('.login__tagline').textContent(), { timeout: 10000 }).toBe(OLD_TAGLINE);

      // Coming to the front looks for a new build.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => page.getByText('发现新版本').isVisible(), { timeout: 15000 }).toBe(true);
      if (process.env.TAVRIN_SHOTS)
        await page.screenshot({ path: join(process.env.TAVRIN_SHOTS, 'update-prompt.png') });
      // The wait for `load` starts before the click, so a quick reload cannot be missed.
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '立即更新' }).click()]);

      await expect
        .poll(() => page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src'))
        .toBe(after);
      await waitForWorker(page);
      await openScreen(page, '/pages/login/login');
      await expect.poll(() => page.locator('.login__tagline').textContent(), { timeout: 10000 }).toBe(NEW_TAGLINE);
      // Failed chunk loads are checked first, so they show up by themselves before the check on
      // all errors.
      expect(errors.filter((error) => /dynamically imported module|Importing a module script/i.test(error))).toEqual(
        [],
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
