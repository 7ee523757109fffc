import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './components/styles/base.css';
import App from './shell/App.vue';
import { shellKey, type Shell } from './shell/keys';
import type { Kit } from './kit';
import type { StackEntry } from './kit/navigator/definitions';
import { createNavigator } from './kit/navigator';
import { createStore } from './kit/store';
import { createHttp } from './kit/http';
import { createUI } from './kit/ui';
import { createDevice } from './kit/device';
import { createPush } from './kit/push';
import { createAppService } from './kit/app';
import { createOAuth } from './kit/oauth';
import { createShare } from './kit/share';
import { createMd5 } from './kit/md5';
import { createPayment } from './kit/payment';
import { createRegion } from './kit/region';
import { createLocation } from './kit/location';
import { createRequestLayer } from './common/request';
import { endpoints } from './common/request/endpoints';
import { createLocalStore } from './common/localStore';
import { installPushListeners } from './common/pushListeners';
import { ENTRY_ROUTE, routes } from './common/routes';

declare global {
  interface Window {
    /** Read-only introspection for browser tests. */
    __tavrin?: { stack(): StackEntry[] };
  }
}

/** The backend's base address from the page; empty or absent means this page's own origin. */
function apiBase(): string {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="tavrin-api-base"]');
  const value = meta?.content.trim() ?? '';
  return value === '' ? window.location.origin : value;
}

function start() {
  const store = createStore();
  const app = createAppService();
  const navigator = createNavigator({ routes, entry: ENTRY_ROUTE, quit: () => app.quit() });
  const http = createHttp();
  const baseUrl = apiBase();
  const kit: Kit = {
    navigator,
    store,
    http,
    ui: createUI(),
    device: createDevice(),
    push: createPush(store),
    app,
    oauth: createOAuth({ http, store, baseUrl }),
    share: createShare(),
    md5: createMd5(),
    payment: createPayment({ http, baseUrl }),
    region: createRegion(),
    location: createLocation(),
  };
  const api = createRequestLayer({ http, store, ui: kit.ui, baseUrl });
  const shell: Shell = { services: { kit, api, endpoints, store: createLocalStore(store) }, navigator };

  installPushListeners({ push: kit.push, api, navigator: kit.navigator });
  window.__tavrin = { stack: () => kit.navigator.stack().map((e) => ({ ...e, query: { ...e.query } })) };

  const keepWindowHeight = () =>
    document.documentElement.style.setProperty('--window-height', `${kit.device.info().windowHeight}px`);
  keepWindowHeight();
  window.addEventListener('resize', keepWindowHeight);

  const vue = createApp(App);
  vue.provide(shellKey, shell);
  navigator.start();
  vue.mount('#app');
}

start();
