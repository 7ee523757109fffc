/*
 * Starts the app: the kit is built from the route table and the backend address, its HTTP client
 * and store feed the request layer, and everything is handed to the components as one provided
 * shell. Push listeners are installed before the first screen mounts. Installing the app's worker
 * waits until the page has settled.
 */
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './components/styles/base.css';
import App from './shell/App.vue';
import { shellKey, type Shell } from './shell/keys';
import type { StackEntry } from './kit/navigator/definitions';
import { createKit } from './kit';
import { createRequestLayer } from './common/request';
import { endpoints } from './common/request/endpoints';
import { createLocalStore } from './common/localStore';
import { createEvents } from './common/events';
import { createMd5 } from './common/md5';
import { installPushListeners } from './common/pushListeners';
import { ENTRY_ROUTE, routes, screenLoaders } from './routes';
import { reloadOnMissingChunk } from './pwa/missingChunk';
import { whenSettled } from './pwa/settled';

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
  // A content of nothing but blanks is trimmed to empty and so counts as unset.
  return value === '' ? window.location.origin : value;
}

function start() {
  const baseUrl = apiBase();
  const kit = createKit({ routes, entry: ENTRY_ROUTE, baseUrl });
  const { navigator, store } = kit;
  const api = createRequestLayer({ http: kit.http, store, ui: kit.ui, baseUrl });
  const shell: Shell = {
    services: { kit, api, endpoints, store: createLocalStore(store), events: createEvents(), md5: createMd5() },
    navigator,
    screenLoaders,
  };

  installPushListeners({ push: kit.push, api, navigator: kit.navigator });
  // Entries and their queries are copied, so a test that changes what it gets back does not alter
  // the navigator's own entries.
  window.__tavrin = { stack: () => kit.navigator.stack().map((e) => ({ ...e, query: { ...e.query } })) };

  const keepWindowHeight = () =>
    document.documentElement.style.setProperty('--window-height', `${kit.device.info().windowHeight}px`);
  // Set once by hand, since no resize event comes with the page load and the variable would be
  // missing at the first render.
  keepWindowHeight();
  window.addEventListener('resize', keepWindowHeight);

  const vue = createApp(App);
  vue.provide(shellKey, shell);
  navigator.start();
  // Mounting runs App's setup, so the shell has to be provided before this.
  vue.mount('#app');

  reloadOnMissingChunk();
  // The worker and its update check are fetched after the first screen, off its path.
  whenSettled(() => {
    void import('./pwa/register').then(({ startInstalledApp }) => startInstalledApp({ ui: kit.ui }));
  });
}

start();
