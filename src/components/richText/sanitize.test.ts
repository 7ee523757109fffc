/*
 * Exercises `sanitizeHtml` in two settings. For the first, the module is bundled to a script that
 * exposes a global, loaded into one browser page, and called there through `page.evaluate`; `find`
 * renders each result and sends back plain data for the assertions. The page is shared by the
 * browser tests, so setup has to finish before they run, and globals set in it persist between
 * them. The last block calls the imported function directly in the test process, where it takes
 * its path for a missing DOM.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../e2e/support/browser';
import { sanitizeHtml } from './sanitize';

// DOMPurify is only sound on a real browser DOM (happy-dom lets attacks through), so the sanitiser is bundled and
// run inside Chromium, exactly as the app runs it.

interface Found {
  /**
   * Number of elements that matched, whereas `text` and `attributes` describe the first match
   * alone.
   */
  count: number;
  /**
   * Null when nothing matched, which keeps a missing element apart from an empty one.
   */
  text: string | null;
  attributes: Record<string, string>;
}

let browser: Browser;
let page: Page;

// Bundling and starting a browser are slow, so this hook has its own limit of 30 seconds.
beforeAll(async () => {
  // The `iife` format with `globalName` puts the module's exports on `window.richText`, where page
  // code can reach them without an import. With `write: false` the result stays in memory and is
  // read from `outputFiles`.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./sanitize.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'richText',
    write: false,
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
}, 30000);

afterAll(async () => {
  // If the bundling or the launch failed, `browser` was never assigned; the optional call keeps
  // this hook from adding a second error.
  await browser?.close();
});

/** Sanitises `html` in the page, renders it and reports what `selector` finds there. */
async function find(html: string, selector: string): Promise<Found> {
  // The callback runs inside the page and cannot see variables of this file, so its inputs travel
  // as an argument. What it returns must be serialisable, hence strings and a plain object and no
  // DOM nodes.
  return page.evaluate(
    ([dirty, query]) => {
      // The element is never attached to the page, so one call leaves no nodes behind for the
      // next.
      const host = document.createElement('div');
      host.innerHTML = (window as any).richText.sanitizeHtml(dirty);
      const all = host.querySelectorAll(query);
      const first = all[0];
      const attributes: Record<string, string> = {};
      for (const attribute of first ? Array.from(first.attributes) : []) attributes[attribute.name] = attribute.value;
      return { count: all.length, text: first ? first.textContent : null, attributes };
    },
    [html, selector] as const,
  );
}

describe('sanitizeHtml in the browser', () => {
  // Each case pairs a forbidden element with a harmless paragraph, so that returning nothing at
  // all would not pass.
  it.each([
    ['script', '<p>ok</p><script>window.hacked = 1</script>', 'script'],
    ['iframe', '<iframe src="https://example.com"></iframe><p>ok</p>', 'iframe'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf"><p>ok</p>', 'object, embed'],
    ['style element', '<style>body{display:none}</style><p>ok</p>', 'style'],
    [
      'form controls',
      '<form action="/steal"><input name="pw"><button>go</button></form><p>ok</p>',
      'form, input, button',
    ],
  ])('removes %s and keeps the text around it', async (_name, html, selector) => {
    expect((await find(html, selector)).count).toBe(0);
    expect((await find(html, 'p')).text).toBe('ok');
  });

  it.each([
    ['img onerror', '<img src="/a.png" onerror="window.hacked = 1">', 'img', 'onerror'],
    ['div onclick', '<div onclick="window.hacked = 1">x</div>', 'div', 'onclick'],
    ['svg onload', '<svg onload="window.hacked = 1"><circle r="1"></circle></svg>', 'svg', 'onload'],
  ])('strips event handlers (%s)', async (_name, html, selector, attribute) => {
    const found = await find(html, selector);
    // The element itself must survive; otherwise the missing handler would prove nothing about
    // attributes.
    expect(found.count).toBe(1);
    expect(found.attributes).not.toHaveProperty(attribute);
  });

  it('runs nothing while rendering hostile markup', async () => {
    const hacked = await page.evaluate(async (dirty) => {
      const host = document.createElement('div');
      host.innerHTML = (window as any).richText.sanitizeHtml(dirty);
      // A handler left on the picture would run as it fails to load, before this listener: wait for that failure.
      const picture = host.querySelector('img')!;
      // Waiting needs a picture that survived sanitising with a source that cannot load. Without
      // the wait, `hacked` would be read before a leftover handler had its chance to run.
      await new Promise((resolve) => picture.addEventListener('error', resolve, { once: true }));
      return (window as any).hacked;
    }, '<img src="x" onerror="window.hacked = 1"><svg><script>window.hacked = 1</script></svg>');
    expect(hacked).toBeUndefined();
  });

  it.each([
    ['plain', 'javascript:alert(1)'],
    ['mixed case with a leading space', ' JaVaScRiPt:alert(1)'],
    ['a tab entity inside the scheme', 'jav&#x09;ascript:alert(1)'],
  ])('drops javascript: links (%s) but keeps their text', async (_name, href) => {
    // In the third case the parser turns `&#x09;` into a tab, and browsers drop tabs inside an
    // address, so the link would otherwise work as `javascript:`.
    const found = await find(`<a href="${href}">tap</a>`, 'a');
    expect(found.text).toBe('tap');
    // The attribute may be gone altogether, so a missing one is read as empty text. The pattern
    // ignores case to cover the mixed-case link.
    expect(found.attributes.href ?? '').not.toMatch(/script/i);
  });

  it('keeps formatting, safe links and pictures with their proportions, and makes pictures lazy', async () => {
    const html =
      '<h3>标题</h3><p style="color: red">一段<strong>加粗</strong><em>斜体</em><br>文字</p>' +
      '<ul><li>一</li></ul><a href="https://example.com/x">链接</a><img src="https://cdn.example.com/p.jpg" alt="图" width="750" height="500">';
    expect((await find(html, 'h3')).text).toBe('标题');
    expect((await find(html, 'p')).attributes.style).toContain('color');
    expect((await find(html, 'strong')).text).toBe('加粗');
    // One `em`, one `br` and one `li` make three.
    expect((await find(html, 'em, br, li')).count).toBe(3);
    expect((await find(html, 'a')).attributes.href).toBe('https://example.com/x');
    // `loading` and `decoding` are not in the input; the hook in `sanitize.ts` adds them to each
    // `IMG`. Width and height must pass through unchanged, as they give the picture its
    // proportions before it loads.
    expect((await find(html, 'img')).attributes).toMatchObject({
      src: 'https://cdn.example.com/p.jpg',
      loading: 'lazy',
      decoding: 'async',
      width: '750',
      height: '500',
    });
  });
});

describe('sanitizeHtml without a DOM', () => {
  it.each([[''], [null], [undefined]])('gives an empty string for %s', (input) => {
    // Empty input returns before a purifier is looked for, so the answer does not depend on a DOM.
    expect(sanitizeHtml(input)).toBe('');
  });

  it('escapes the markup instead of passing it through', () => {
    // Each special character becomes its decimal code, such as 60 for `<` and 34 for the double
    // quote. The replacement is a single pass, so the `&` of a new reference is not escaped again.
    expect(sanitizeHtml('<img src=x onerror="a()">&')).toBe('&#60;img src=x onerror=&#34;a()&#34;&#62;&#38;');
  });
});
