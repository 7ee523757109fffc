/**
 * Sign-in with an outside account (WeChat). Phone: the WeChat SDK's authorisation (`login`, `getUserInfo`).
 * Web: WeChat's web authorisation (`browser`): the page leaves for it through the service and comes back with a
 * one-time ticket in its address.
 */
export type OAuthProvider = 'weixin';

/** What the provider's authorisation returns. */
export interface WeChatAuthResult {
  openid: string;
  unionid?: string;
  /** The authorisation's access token; the service confirms it with the provider together with the openid. */
  access_token: string;
  expires_in?: number;
}

/** What the provider says about the user. */
export interface WeChatUserInfo {
  nickName: string;
  /** 1 male, 2 female, 0 unknown. */
  gender: number;
  province: string;
  city: string;
  country: string;
  avatarUrl: string;
}

export type OAuthLoginResult =
  { ok: true; authResult: WeChatAuthResult } | { ok: false; reason: 'cancelled' | 'failed' | 'unavailable' };

export type OAuthUserInfoResult = { ok: true; userInfo: WeChatUserInfo } | { ok: false; reason: 'failed' };

/** WeChat's web authorisation in a browser: the page leaves, and the sign-in screen opens again with a ticket. */
export interface BrowserAuthorisation {
  /** Leaves the app for the service's address `path`, which sends the browser on to WeChat. */
  leaveFor(path: string): void;
  /** The ticket the authorisation left in this page's address (`#wxticket=`), taken out of it; null when none. */
  takeTicket(): string | null;
}

export interface OAuth {
  /** Present in a browser, where WeChat's own app cannot be asked. */
  browser?: BrowserAuthorisation;
  login(options: { provider: OAuthProvider }): Promise<OAuthLoginResult>;
  /** The user information of the last successful login. */
  getUserInfo(options: { provider: OAuthProvider }): Promise<OAuthUserInfoResult>;
}
