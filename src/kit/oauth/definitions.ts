/**
 * Sign-in with an outside account (WeChat). Phone: the WeChat SDK's authorisation.
 * Web: a stand-in sheet asking the user to confirm or cancel; the grant comes from the service's sandbox provider,
 * so the service can confirm it exactly as it would confirm a real one.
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

export interface OAuth {
  login(options: { provider: OAuthProvider }): Promise<OAuthLoginResult>;
  /** The user information of the last successful login. */
  getUserInfo(options: { provider: OAuthProvider }): Promise<OAuthUserInfoResult>;
}
