import { createWebNavigator, type WebNavigator, type WebNavigatorOptions } from './web';

export * from './definitions';
export type { LiveEntry, NavigatorCore, OpenKind, WindowEvent, BackKeyOutcome } from './core';
export type { WebNavigator, WebNavigatorOptions } from './web';
export { parseRoute, parseQuery, decodeRouteValue, resolveUrl, toAddress, fromAddress } from './route';

/** The navigator for this build: layers in the browser window, the address bar mirroring the top screen. */
export function createNavigator(options: WebNavigatorOptions): WebNavigator {
  return createWebNavigator(options);
}
