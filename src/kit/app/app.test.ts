// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { AppService } from './definitions';
import { CLOSED_PAGE_ID, createWebApp } from './web';
import { createFakeApp } from './fake';
import { createWebStore } from '../store/web';
import { LOCAL_KEYS } from '../../common/localStore';

// Runs the same expectations against the web app and the fake, so tests built on the fake can rely
// on the same answers. The web one gets an object that inherits from the real window but has its
// own `open`, so nothing is opened and the shared window stays unchanged.
describe.each<[string, () => AppService]>([
  ['web', () => createWebApp({ window: Object.assign(Object.create(window), { open: vi.fn() }) })],
  ['fake', () => createFakeApp()],
])('app contract (%s)', (_name, create) => {
  // Addresses with `http` or `https` are opened. Other schemes, text that is no address and the
  // empty string share one answer, `bad-address`, and do not throw.
  it.each([
    ['https://m.tavrin.test/goods?id=1', true],
    ['http://example.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['not an address', false],
    ['', false],
  ])('opens %j: %s', (url, opened) => {
    expect(create().openUrl(url)).toEqual(opened ? { opened: true } : { opened: false, reason: 'bad-address' });
  });

  it('reports version 1.1.1, code 111', () => {
    expect(create().version()).toEqual({ name: '1.1.1', code: 111 });
  });
});

describe('web app', () => {
  it('opens a web address in a new tab without handing it this window', () => {
    const open = vi.fn();
    const app = createWebApp({ window: Object.assign(Object.create(window), { open }) });
    app.openUrl('https://example.test/a');
    app.openUrl('javascript:void 0');
    // Comparing the whole call list shows that the second address never reached `open`. The
    // `noopener` feature leaves the new page without a reference to this window.
    expect(open.mock.calls).toEqual([['https://example.test/a', '_blank', 'noopener']]);
  });

  it('quits to a full-screen closed-app page, once', () => {
    const app = createWebApp({ window });
    app.quit();
    app.quit();
    const pages = document.querySelectorAll(`#${CLOSED_PAGE_ID}`);
    // The second `quit` must find the page already there and add no other.
    expect(pages).toHaveLength(1);
    expect(pages[0].querySelector('p')?.textContent).toBe('应用已退出');
    expect((pages[0] as HTMLElement).style.position).toBe('fixed');
    // No hook clears the document in this file, so each test that quits removes the page itself; a
    // leftover would affect the next lookup by id.
    pages[0].remove();
  });

  it.each([
    ['by default', undefined, '重新打开'],
    ['with its own words', { reopenText: '重新阅读协议' }, '重新阅读协议'],
  ])('offers to open the app again, %s, which reloads it', (_case, options, label) => {
    const reload = vi.fn();
    // `location` is replaced on a derived object, so `reload` can be watched without reloading the
    // test page. The real `document` is kept, which is where the button is looked up below.
    const fakeWindow = Object.assign(Object.create(window), { document, location: { reload } });
    createWebApp({ window: fakeWindow }).quit(options);
    const button = document.querySelector<HTMLButtonElement>(`#${CLOSED_PAGE_ID} button`)!;
    expect(button.textContent).toBe(label);
    button.click();
    expect(reload).toHaveBeenCalledTimes(1);
    document.getElementById(CLOSED_PAGE_ID)!.remove();
  });
});

/** Cache Storage in memory: named caches of request → response, as the browser keeps them. */
function memoryCaches(): CacheStorage {
  // Two levels: cache name, then request address, then the stored response.
  const byName = new Map<string, Map<string, Response>>();
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      // Hands out `Request` objects as the real `keys` does, so callers can pass them straight
      // back to `match`.
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A response body can be read once. Returning a clone leaves the stored one unread, so the
      // size can be measured again later.
      match: async (request: RequestInfo) => entries.get(typeof request === 'string' ? request : request.url)?.clone(),
      put: async (request: RequestInfo, response: Response) => {
        entries.set(typeof request === 'string' ? request : request.url, response);
      },
    }) as unknown as Cache;
  return {
    keys: async () => [...byName.keys()],
    open: async (name: string) => {
      // Opening an unknown name creates that cache, and a known name gives the same entries again.
      if (!byName.has(name)) byName.set(name, new Map());
      return cacheOf(byName.get(name)!);
    },
    delete: async (name: string) => byName.delete(name),
    has: async (name: string) => byName.has(name),
    match: async () => undefined,
  } as CacheStorage;
}

/**
 * Joins an app with a way to fill its cache, so one set of tests can drive two very different
 * implementations.
 */
interface CacheWorld {
  app: AppService;
  /** Puts `bytes` bytes into the app's cache, as pictures or pages it fetched. */
  fill(bytes: number): Promise<void>;
}

describe.each<[string, () => CacheWorld]>([
  [
    'web',
    () => {
      const caches = memoryCaches();
      let n = 0;
      return {
        app: createWebApp({ window, caches, storage: null }),
        async fill(bytes) {
          // Alternates between `pictures-0` and `pictures-1`, so two fills land in different
          // caches and the size is right only if it is summed across them.
          const cache = await caches.open(`pictures-${n % 2}`);
          n += 1;
          // `n` has already been raised, so each fill has a new address and does not overwrite an
          // earlier entry.
          await cache.put(`https://cdn.test/${n}.png`, new Response(new Uint8Array(bytes)));
        },
      };
    },
  ],
  [
    'fake',
    () => {
      const app = createFakeApp();
      let total = 0;
      return {
        app,
        async fill(bytes) {
          // `setCache` is given the full size, so the running total is kept here to make fills add
          // up as they do on the web.
          total += bytes;
          app.setCache(total);
        },
      };
    },
  ],
])('app cache contract (%s)', (_name, create) => {
  it('measures what the cache holds, and nothing once cleared', async () => {
    const { app, fill } = create();
    expect(await app.cacheSize()).toBe(0);
    await fill(1000);
    await fill(536);
    // 1000 + 536 = 1536, one fill in each of the two web caches.
    expect(await app.cacheSize()).toBe(1536);
    await app.clearCache();
    expect(await app.cacheSize()).toBe(0);
  });

  it('clearing keeps the device store: the six Local store keys and the kit keys are not cache', async () => {
    const { app, fill } = create();
    const store = createWebStore(window.localStorage);
    // Each key gets a value of its own, so a mix-up between keys would show as well as a loss.
    const kept = { ...Object.fromEntries(LOCAL_KEYS.map((key) => [key, `${key}-value`])), '__kit.push.cid': 'c1' };
    for (const [key, value] of Object.entries(kept)) store.set(key, value);
    await fill(2048);
    await app.clearCache();
    // Reads the same keys back after the clearing and compares them with what was written.
    expect(Object.fromEntries(Object.keys(kept).map((key) => [key, store.get(key)]))).toEqual(kept);
    window.localStorage.clear();
  });
});

describe('web app cache', () => {
  it("leaves the service worker's copy of the app out of the size and the clearing", async () => {
    const caches = memoryCaches();
    const app = createWebApp({ window, caches, storage: null });
    const shell = await caches.open('workbox-precache-v2-http://127.0.0.1/');
    await shell.put('http://127.0.0.1/index.html', new Response(new Uint8Array(4096)));
    const pictures = await caches.open('tavrin-pictures');
    await pictures.put('http://127.0.0.1/static/a.png', new Response(new Uint8Array(100)));
    // The precache holds 4096 bytes and the picture cache 100; counting both would give 4196.
    expect(await app.cacheSize()).toBe(100);
    await app.clearCache();
    // The picture cache is deleted as a whole, name included, while the precache stays.
    expect(await caches.keys()).toEqual(['workbox-precache-v2-http://127.0.0.1/']);
  });

  it('reports the storage estimate when it says more than the caches it can read', async () => {
    const app = createWebApp({
      window,
      caches: memoryCaches(),
      storage: { estimate: async () => ({ usage: 5000.7, quota: 1e9 }) },
    });
    // The caches are empty, so the estimate of 5000.7 is the larger figure, and it is cut to whole
    // bytes.
    expect(await app.cacheSize()).toBe(5000);
  });

  it('without Cache Storage or an estimate the cache is empty and clearing does nothing', async () => {
    // Passing null states that the feature is absent, so both calls must cope without it and not
    // throw.
    const app = createWebApp({ window, caches: null, storage: null });
    await app.clearCache();
    expect(await app.cacheSize()).toBe(0);
  });

  it('an estimate that fails counts as nothing', async () => {
    const app = createWebApp({
      window,
      caches: null,
      storage: { estimate: () => Promise.reject(new Error('denied')) },
    });
    // The rejection must not reach the caller; with no caches either, the size is 0.
    expect(await app.cacheSize()).toBe(0);
  });
});
