import type { Kit } from './definitions';
import type { RouteConfig } from './navigator/definitions';
import { createNavigator, type WebNavigator } from './navigator';
import { createStore } from './store';
import { createHttp } from './http';
import { createUI } from './ui';
import { createDevice } from './device';
import { createPush } from './push';
import { createAppService } from './app';
import { createOAuth } from './oauth';
import { createShare } from './share';
import { createClipboard } from './clipboard';
import { createPayment } from './payment';
import { createRegion } from './region';
import { createLocation } from './location';
import { createOverlay, overlayStackOf } from './overlay';
import { createMedia } from './media';
import { createWebViews } from './webview';

export type { Kit } from './definitions';

/** The kit of this build, with the navigator the shell draws. */
export interface WebKit extends Kit {
  navigator: WebNavigator;
}

export interface KitOptions {
  routes: readonly RouteConfig[];
  /** The route opened for "/" and for any address that is not a route. */
  entry: string;
  /** The backend's base address, for the facilities that confirm with it (outside sign-in, payments). */
  baseUrl: string;
}

/** Every facility's browser implementation, wired to each other; the navigator is not started yet. */
export function createKit(options: KitOptions): WebKit {
  const store = createStore();
  const app = createAppService();
  const http = createHttp();
  const { baseUrl } = options;
  // Back on a tab screen leaves the page as the browser leaves any page; the closed-app page is only for refusing
  // the first-launch consent.
  const navigator = createNavigator({ routes: options.routes, entry: options.entry, quit: () => {} });
  return {
    navigator,
    store,
    http,
    ui: createUI({
      onScreenChange: (listener) => {
        let top = navigator.top()?.id;
        navigator.subscribe(() => {
          const now = navigator.top()?.id;
          if (now === top) return;
          top = now;
          listener();
        });
      },
    }),
    device: createDevice(),
    push: createPush(store),
    app,
    oauth: createOAuth({ http, store, baseUrl }),
    share: createShare(),
    clipboard: createClipboard(),
    payment: createPayment({ http, baseUrl }),
    region: createRegion(),
    location: createLocation(),
    overlay: createOverlay(overlayStackOf(navigator)),
    media: createMedia(),
    webview: createWebViews(overlayStackOf(navigator)),
  };
}
