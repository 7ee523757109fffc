import { ENTRY_ROUTE, routes } from '../../src/common/routeTable';
import { createFakeNavigator, type FakeNavigator, type FakeNavigatorOptions } from '../../src/kit/navigator/fake';

/** The app's routes and its entry, for a fake navigator or fake kit that stands in for the app's own. */
export const appNavigation = { routes, home: ENTRY_ROUTE } as const;

/** A fake navigator over the app's route table, back from a lone screen leading to the entry screen. */
export function createAppFakeNavigator(options: Omit<FakeNavigatorOptions, 'routes'> = {}): FakeNavigator {
  return createFakeNavigator({ ...appNavigation, ...options });
}
