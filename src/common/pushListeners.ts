import type { Navigator } from '../kit/navigator/definitions';
import type { Push, PushMessage } from '../kit/push/definitions';
import type { RequestLayer } from './request/definitions';
import { routes } from './routeTable';

/** A tapped notification opens its route this long after the tap. */
export const PUSH_OPEN_DELAY_MS = 1000;

export interface PushListenerDeps {
  push: Push;
  api: RequestLayer;
  navigator: Navigator;
}

/** The payload as an absolute in-app url, or null when it names no screen of the app. */
export function payloadRoute(payload: unknown): string | null {
  if (typeof payload !== 'string') return null;
  const text = payload.trim();
  const url = text.startsWith('/') ? text : '/' + text;
  const path = url.split('?', 1)[0];
  return routes.some((route) => route.path === path) ? url : null;
}

/** Registers the "click" and "receive" listeners; called once at launch. */
export function installPushListeners(deps: PushListenerDeps): void {
  const { push, api, navigator } = deps;

  // The log goes out without the bearer header and nobody looks at the answer.
  function log(msg: string): void {
    api.call('uploadLog', { msg }, { bearer: false }).catch(() => undefined);
  }

  push.addEventListener('click', (message: PushMessage) => {
    log('click' + JSON.stringify(message));
    setTimeout(() => {
      const url = payloadRoute(message.payload);
      if (!url) return;
      // A tab screen cannot be opened above another one; the nearest thing is to bring its tab forward.
      const isTab = routes.some((route) => route.tab && route.path === url.split('?', 1)[0]);
      void (isTab ? navigator.switchTab({ url }) : navigator.navigateTo({ url }));
    }, PUSH_OPEN_DELAY_MS);
  });

  push.addEventListener('receive', (message: PushMessage) => {
    log('recevice:' + JSON.stringify(message));
  });
}
