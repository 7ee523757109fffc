import type { AppService } from './definitions';
import { APP_VERSION, isOpenableUrl } from './core';

export interface WebAppDeps {
  window?: Window;
  /** The origin's Cache Storage; absent where the browser has none (plain http, old browsers). */
  caches?: CacheStorage | null;
  /** The browser's storage manager, for its estimate of what the origin stores. */
  storage?: Pick<StorageManager, 'estimate'> | null;
}

/**
 * The service worker's copy of the app's own code (Workbox's precache) is the installed app, not its cache: clearing
 * it would leave the app unable to open offline, so it is neither counted nor cleared.
 */
const isInstalledApp = (name: string) => name.startsWith('workbox-precache');

async function cacheNames(caches: CacheStorage): Promise<string[]> {
  return (await caches.keys()).filter((name) => !isInstalledApp(name));
}

/** Bytes of every response kept in the origin's Cache Storage. An entry that cannot be read counts as nothing. */
async function cachedBytes(caches: CacheStorage): Promise<number> {
  let total = 0;
  for (const name of await cacheNames(caches)) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      try {
        const response = await cache.match(request);
        if (response) total += (await response.blob()).size;
      } catch {
        // Skipped, as clearing skips what it cannot remove.
      }
    }
  }
  return total;
}

async function estimatedUsage(storage: Pick<StorageManager, 'estimate'> | null | undefined): Promise<number> {
  if (!storage?.estimate) return 0;
  try {
    return (await storage.estimate()).usage ?? 0;
  } catch {
    return 0;
  }
}

export const CLOSED_PAGE_ID = 'tavrin-app-closed';

/** A page cannot close its own tab, so quitting covers the app with a closed-app page instead. */
export function createWebApp(deps: WebAppDeps = {}): AppService {
  const win = deps.window ?? window;
  const cacheStorage = deps.caches !== undefined ? deps.caches : 'caches' in win ? win.caches : null;
  const storage = deps.storage !== undefined ? deps.storage : (win.navigator?.storage ?? null);
  return {
    openUrl(url) {
      if (!isOpenableUrl(url)) return { opened: false, reason: 'bad-address' };
      win.open(url, '_blank', 'noopener');
      return { opened: true };
    },
    quit(options = {}) {
      const doc = win.document;
      if (doc.getElementById(CLOSED_PAGE_ID)) return;
      const page = doc.createElement('div');
      page.id = CLOSED_PAGE_ID;
      page.setAttribute('role', 'alert');
      page.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;gap:24px;' +
        'align-items:center;justify-content:center;background:#000;color:#fff;font-size:16px;';
      const text = doc.createElement('p');
      text.textContent = '应用已退出';
      text.style.margin = '0';
      // Not a dead end in a browser: opening again starts the app afresh.
      const reopen = doc.createElement('button');
      reopen.type = 'button';
      reopen.textContent = options.reopenText ?? '重新打开';
      reopen.style.cssText =
        'min-width:160px;min-height:44px;padding:0 24px;border:1px solid #fff;border-radius:22px;' +
        'background:transparent;color:#fff;font-size:15px;';
      reopen.addEventListener('click', () => win.location.reload());
      page.append(text, reopen);
      doc.body.appendChild(page);
    },
    version: () => ({ ...APP_VERSION }),
    async cacheSize() {
      const own = cacheStorage ? await cachedBytes(cacheStorage).catch(() => 0) : 0;
      // The estimate covers Cache Storage and more; whichever says more is nearer the truth.
      return Math.floor(Math.max(own, await estimatedUsage(storage)));
    },
    async clearCache() {
      if (!cacheStorage) return;
      const names = await cacheNames(cacheStorage).catch(() => [] as string[]);
      await Promise.all(names.map((name) => cacheStorage.delete(name).catch(() => false)));
    },
  };
}
