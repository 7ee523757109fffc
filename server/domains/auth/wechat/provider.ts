/** What the app hands in as proof of a WeChat authorisation. */
export interface WeChatGrant {
  openid: string;
  accessToken: string;
}

/**
 * unknown: the provider does not know the token (or the openid); otherAccount: the token belongs to another openid;
 * expired: the grant has run out; unavailable: the provider could not be asked.
 */
export type GrantRefusal = 'unknown' | 'otherAccount' | 'expired' | 'unavailable';

export type GrantCheck = { ok: true; unionid: string | null } | { ok: false; reason: GrantRefusal };

/** Confirms that an access token was granted to the openid it comes with, before anyone is signed in on it. */
export interface WeChatProvider {
  checkGrant(grant: WeChatGrant): Promise<GrantCheck>;
}
