import type { Navigator } from '../kit/navigator/definitions';
import type { LocalStore } from './localStore';
import { routeTo, type LoginFrom } from './routeTo';

/**
 * Signed in while a Customer record is stored. Sign-in writes `token` and `customer` together and every way out
 * removes both, so `customer` alone decides, as the screens that read it directly do.
 */
export function checkIsLogin(store: LocalStore): boolean {
  return Boolean(store.get('customer'));
}

/** What the sign-in gate needs of a screen (its context has both). */
export interface SignInGate {
  checkIsLogin(): boolean;
  nav: Pick<Navigator, 'navigateTo'>;
}

export interface RequireSignInOptions {
  /** Handed to the sign-in screen; left out, it is opened without a parameter. */
  from?: LoginFrom;
  /**
   * Further things the action needs that only a sign-in leaves behind (the token, the sign-in result): when one of
   * them is missing the user counts as signed out here too.
   */
  needs?: readonly unknown[];
}

/**
 * The gate before an action for the signed-in user: true when the user is signed in; otherwise opens the sign-in
 * screen above the current one with `from` and answers false, and the caller does nothing more.
 */
export function requireSignIn(ctx: SignInGate, options: RequireSignInOptions = {}): boolean {
  if (ctx.checkIsLogin() && (options.needs ?? []).every(Boolean)) return true;
  void ctx.nav.navigateTo({ url: routeTo.login(options.from) });
  return false;
}
