import type { LocalStore } from './localStore';

/**
 * Signed in while a Customer record is stored. Sign-in writes `token` and `customer` together and every way out
 * removes both, so `customer` alone decides, as the screens that read it directly do.
 */
export function checkIsLogin(store: LocalStore): boolean {
  return Boolean(store.get('customer'));
}
