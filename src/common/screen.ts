import type { Kit } from '../kit';
import type { EventChannel } from './events/definitions';
import type { Md5 } from './md5/definitions';
import type { Navigator, RouteQuery, ScreenEvents } from '../kit/navigator/definitions';
import type { RequestLayer } from './request/definitions';
import type { EndpointTable } from './request/endpoints';
import type { LocalStore } from './localStore';

/** What a screen's logic receives: the kit, the request layer and the shared screen services. */
export interface ScreenContext {
  /** This screen's own route path, e.g. "/pages/index/index". */
  route: string;
  /** This screen's place in the stack; what it owns (overlay views) is shown, hidden and closed with it. */
  screenId: number;
  kit: Kit;
  /** Navigation with relative urls resolved against this screen's folder. */
  nav: Navigator;
  /** The app-wide event channel: what one screen publishes, listeners on any screen receive. */
  events: EventChannel;
  md5: Md5;
  api: RequestLayer;
  endpoints: EndpointTable;
  store: LocalStore;
  /** True while a Customer record is stored. */
  checkIsLogin(): boolean;
  /** Loading indicator with an optional text; hiding when none shows does nothing. */
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Makes the font family "DINCond-Black" available; nobody waits for it. */
  loadCommonFontFile(): void;
  /** The usable window height in px. */
  windowHeight(): number;
  /** Stops this screen's pull-down refresh indicator before the shell does (1000 ms after the pull at the latest). */
  stopPullDownRefresh(): void;
  /** Loads what the screen shows again, as its pull-down does (or its return to the front, without one). */
  retryLoading(): void;
}

/** A screen's logic: its data record (reactive), its operations and its event handlers. */
export interface ScreenLogic<D extends object = object> extends ScreenEvents {
  data: D;
}

export type ScreenFactory<L extends ScreenLogic = ScreenLogic> = (ctx: ScreenContext) => L;

export type { RouteQuery };
