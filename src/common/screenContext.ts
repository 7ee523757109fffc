import type { Kit } from '../kit';
import type { RequestLayer } from './request/definitions';
import type { EndpointTable } from './request/endpoints';
import type { LocalStore } from './localStore';
import type { EventChannel } from './events/definitions';
import type { Md5 } from './md5/definitions';
import type { ScreenContext } from './screen';
import { checkIsLogin } from './session';
import { loadCommonFontFile } from './font';

/** What the whole app shares: built once at start-up, handed to every screen's context. */
export interface AppServices {
  kit: Kit;
  api: RequestLayer;
  endpoints: EndpointTable;
  store: LocalStore;
  events: EventChannel;
  md5: Md5;
}

/** What differs per screen: its route and its own pull-down indicator. */
export interface ScreenHandle {
  id: number;
  route: string;
  stopPullDownRefresh(): void;
  /** The screen's own reload; screens built without one reload nothing. */
  retryLoading?(): void;
}

export function createScreenContext(services: AppServices, screen: ScreenHandle): ScreenContext {
  const { kit, api, endpoints, store, events, md5 } = services;
  return {
    route: screen.route,
    screenId: screen.id,
    kit,
    nav: kit.navigator.from(screen.route),
    events,
    md5,
    api,
    endpoints,
    store,
    checkIsLogin: () => checkIsLogin(store),
    showLoading: (text?: string) => kit.ui.showLoading(text),
    hideLoading: () => kit.ui.hideLoading(),
    loadCommonFontFile,
    windowHeight: () => kit.device.info().windowHeight,
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
    retryLoading: () => screen.retryLoading?.(),
  };
}
