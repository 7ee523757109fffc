import type { Component } from 'vue';
import IndexScreen from './pages/index/index.vue';
import { routes, ENTRY_ROUTE } from './common/routeTable';
import type { ScreenLoader } from './shell/keys';

export { routes, ENTRY_ROUTE };

// Every other view is its own chunk, fetched the first time its screen opens.
const lazyViews = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue']);

// Every route has its view; a missing one fails like a view that did not arrive.
const missing =
  (path: string): ScreenLoader =>
  () =>
    Promise.reject(new Error(`no view for ${path}`));

function loaderFor(path: string): ScreenLoader {
  // The entry screen is in the first chunk, so the start-up picture gives way to it without another fetch.
  if (path === ENTRY_ROUTE) return () => Promise.resolve({ default: IndexScreen });
  return lazyViews[`.${path}.vue`] ?? missing(path);
}

/** The view of each route. */
export const screenLoaders: Record<string, ScreenLoader> = Object.fromEntries(
  routes.map((route) => [route.path, loaderFor(route.path)]),
);
