import type { AppService } from './definitions';
import { APP_VERSION, isOpenableUrl } from './core';

export interface FakeApp extends AppService {
  /** Every address asked to open, refused ones included. */
  openedUrls: string[];
  quitCount(): number;
}

export function createFakeApp(): FakeApp {
  const openedUrls: string[] = [];
  let quits = 0;
  return {
    openedUrls,
    openUrl(url) {
      openedUrls.push(url);
      return isOpenableUrl(url) ? { opened: true } : { opened: false, reason: 'bad-address' };
    },
    quit() {
      quits += 1;
    },
    quitCount: () => quits,
    version: () => ({ ...APP_VERSION }),
  };
}
