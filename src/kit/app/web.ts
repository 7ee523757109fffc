import type { AppService } from './definitions';
import { APP_VERSION, isOpenableUrl } from './core';

export interface WebAppDeps {
  window?: Window;
}

export const CLOSED_PAGE_ID = 'tavrin-app-closed';

/** A page cannot close its own tab, so quitting covers the app with a closed-app page instead. */
export function createWebApp(deps: WebAppDeps = {}): AppService {
  const win = deps.window ?? window;
  return {
    openUrl(url) {
      if (!isOpenableUrl(url)) return { opened: false, reason: 'bad-address' };
      win.open(url, '_blank', 'noopener');
      return { opened: true };
    },
    quit() {
      const doc = win.document;
      if (doc.getElementById(CLOSED_PAGE_ID)) return;
      const page = doc.createElement('div');
      page.id = CLOSED_PAGE_ID;
      page.setAttribute('role', 'alert');
      page.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
        'background:#000;color:#fff;font-size:16px;';
      page.textContent = '应用已退出';
      doc.body.appendChild(page);
    },
    version: () => ({ ...APP_VERSION }),
  };
}
