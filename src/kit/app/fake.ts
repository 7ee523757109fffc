import type { AppService, QuitOptions } from './definitions';
import { APP_VERSION, isOpenableUrl } from './core';

export interface FakeApp extends AppService {
  /** Every address asked to open, refused ones included. */
  openedUrls: string[];
  quitCount(): number;
  /** The options of the last quit (null before any). */
  lastQuit(): QuitOptions | null;
  /** The cache as the platform would report it: its size, and what a clearing leaves (default nothing). */
  setCache(bytes: number, remainsAfterClearing?: number): void;
  clearCount(): number;
}

export function createFakeApp(): FakeApp {
  const openedUrls: string[] = [];
  let quits = 0;
  let lastQuit: QuitOptions | null = null;
  let cacheBytes = 0;
  let remains = 0;
  let clears = 0;
  return {
    openedUrls,
    openUrl(url) {
      openedUrls.push(url);
      return isOpenableUrl(url) ? { opened: true } : { opened: false, reason: 'bad-address' };
    },
    quit(options) {
      quits += 1;
      lastQuit = options ?? {};
    },
    quitCount: () => quits,
    lastQuit: () => lastQuit,
    version: () => ({ ...APP_VERSION }),
    async cacheSize() {
      return cacheBytes;
    },
    async clearCache() {
      clears += 1;
      cacheBytes = remains;
    },
    setCache(bytes, remainsAfterClearing = 0) {
      cacheBytes = bytes;
      remains = remainsAfterClearing;
    },
    clearCount: () => clears,
  };
}
