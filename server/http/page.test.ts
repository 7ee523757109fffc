/*
 * Puts a small `index.html` in a temporary client folder, serves it through a test app and checks
 * what the server writes into it: the home answer as a JSON block and a preload of the first
 * banner's picture. `page` fetches and decompresses, `carried` takes the written parts back out,
 * and `homeAnswer` asks the API what they should equal. One app and its database serve all the
 * page tests, so a banner changed by one test stays changed for those after it. `scriptSafeJson`
 * is checked alone at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { HOME_DATA_ELEMENT_ID } from '../../contract/page.ts';
import { scriptSafeJson } from './page.ts';

// The built page's head as it matters here: the first script comes first, the app's script later.
const PAGE =
  '<!doctype html><html lang="zh-CN"><head><script type="module" src="/assets/start-hints-A1.js"></script>' +
  '<link rel="preload" as="font" type="font/woff2" href="/static/fonts/price.woff2" crossorigin>' +
  '<meta name="tavrin-api-base" content=""><script type="module" src="/assets/index-B2.js"></script></head>' +
  '<body><div id="app"></div></body></html>';

let h: TestApp;
let clientDir: string;

// The page is written before the app is created, so the file is there whenever the app first reads
// it.
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-page-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE);
  h = await createTestApp({ CLIENT_DIR: clientDir });
});

afterAll(async () => {
  await h.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

async function page(url: string, acceptEncoding = 'br') {
  const res = await h.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
  const encoding = res.headers['content-encoding'];
  // Decompression needs the raw bytes, and the form is taken from the response header, not from
  // what was asked for.
  const html = (
    encoding === 'br'
      ? zlib.brotliDecompressSync(res.rawPayload)
      : encoding === 'gzip'
        ? zlib.gunzipSync(res.rawPayload)
        : res.rawPayload
  ).toString();
  return { res, html };
}

/**
 * The lazy group stops at the first `</script>`, which works only because the data holds no raw
 * `<`; otherwise the match would end early and JSON.parse would fail. The `s` flag lets the data
 * span lines.
 */
const DATA_BLOCK = new RegExp(`<script type="application/json" id="${HOME_DATA_ELEMENT_ID}">(.*?)</script>`, 's');
const PRELOAD = /<link rel="preload" as="image" href="([^"]*)" fetchpriority="high">/;
/**
 * `&amp;` is undone last, as `escapeAttribute` escapes it first. A literal `&lt;` travels as
 * `&amp;lt;`; undoing `&amp;` first would turn it into `&lt;` and then wrongly into `<`.
 */
const unescapeAttribute = (value: string) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** What the page carries for the home screen: the data block's answer and the picture it preloads. */
function carried(html: string) {
  const block = DATA_BLOCK.exec(html)?.[1];
  const preload = PRELOAD.exec(html)?.[1];
  return {
    answer: block === undefined ? undefined : (JSON.parse(block) as unknown),
    preload: preload === undefined ? undefined : unescapeAttribute(preload),
    block,
  };
}

const homeAnswer = async () => (await h.app.inject({ url: '/api/home/gethomepagedata' })).json();

/**
 * Has to change the banner the home answer lists first, or the hostile address would not show up
 * there; the id settles equal sort orders. The write goes straight to the database, so the app has
 * to notice the change by itself.
 */
async function setFirstBanner(imageUrl: string) {
  const first = await h.ctx.db
    .selectFrom('banners')
    .select('id')
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await h.ctx.db.updateTable('banners').set({ image_url: imageUrl }).where('id', '=', first.id).execute();
}

describe('the home page', () => {
  it.each([
    ['/', 'br'],
    ['/', 'gzip'],
    ['/pages/index/index', 'identity'],
    ['/?from=share', 'br'],
  ])('%s (%s) carries the home answer and preloads its first banner ahead of the scripts', async (url, encoding) => {
    const { res, html } = await page(url, encoding);
    const answer = await homeAnswer();
    // Without a banner there would be no preload to compare below.
    expect(answer.data.Rotations.length).toBeGreaterThan(0);
    expect(carried(html)).toMatchObject({ answer, preload: answer.data.Rotations[0].ImageUrl });
    // Found before the first script, the picture is fetched while the scripts are.
    expect(html.search(PRELOAD)).toBeLessThan(html.indexOf('<script type="module"'));
    expect(res.headers['cache-control']).toBe('no-store');
    // Its first screen draws no price: the font waits until it has painted.
    expect(html).not.toContain('as="font"');
    // A data block is not a script the policy has to allow: it stays 'self' only.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
  });

  // `/pages/index/other` shares its beginning with a home address, so matching by prefix would
  // fail here. These pages keep the font preload that the home page drops.
  it.each(['/pages/good/classify/classify', '/pages/index/other'])('%s carries neither', async (url) => {
    const { res, html } = await page(url);
    expect(res.statusCode).toBe(200);
    expect(carried(html)).toEqual({ answer: undefined, preload: undefined, block: undefined });
    expect(html).toContain('<script type="module" src="/assets/index-B2.js">');
    expect(html).toContain('<link rel="preload" as="font" type="font/woff2" href="/static/fonts/price.woff2"');
  });

  it('changes with the banner, and a hostile address stays data and stays in its attribute', async () => {
    const before = carried((await page('/')).html);
    // The quote would end the `href`, the tags and `<!--` would open markup, and U+2028 is one of
    // the two separators that `scriptSafeJson` escapes.
    const hostile = '/files/seed/x.png?"></link><script>alert(1)</script><!--&\u2028';
    await setFirstBanner(hostile);
    const { html } = await page('/');
    const after = carried(html);
    const answer = await homeAnswer();
    expect(answer.data.Rotations[0].ImageUrl).toContain(hostile);
    expect(after.answer).toEqual(answer);
    expect(after.preload).toBe(answer.data.Rotations[0].ImageUrl);
    // A different preload shows that the kept page was made again after the banner changed.
    expect(after.preload).not.toBe(before.preload);
    // Nothing in the block can end it or open markup; the page holds just its own two scripts besides.
    expect(after.block).not.toMatch(/[<>\u2028]/);
    expect(html.match(/<script/g)).toHaveLength(3);
    expect(html).not.toContain('<script>alert');
  });
});

describe('scriptSafeJson', () => {
  it.each(['</script>', '<!--<script>', '</SCRIPT >', 'a&b>c', 'line\u2028para\u2029', 'plain 中文'])(
    'reads back %j with none of < > & or line separators in it',
    (text) => {
      const value = { text, list: [text] };
      const json = scriptSafeJson(value);
      expect(json).not.toMatch(/[<>&\u2028\u2029]/);
      expect(JSON.parse(json)).toEqual(value);
    },
  );
});
