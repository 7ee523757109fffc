/*
 * Stands in for the real sign-in in tests: outcomes are set beforehand and no user is asked. The
 * outcome given to nextLogin or nextUserInfo stays in force for later calls until it is replaced.
 * Each login overwrites the granted flag and getUserInfo reads it, so user information comes only
 * after a login whose outcome was ok.
 */
import type { OAuth, OAuthLoginResult, OAuthUserInfoResult, WeChatAuthResult, WeChatUserInfo } from './definitions';

export interface FakeOAuth extends OAuth {
  calls: Array<'login' | 'getUserInfo'>;
  /** The next login's outcome; a grant by default. */
  nextLogin(result: OAuthLoginResult): void;
  nextUserInfo(result: OAuthUserInfoResult): void;
}

export const FAKE_AUTH_RESULT: WeChatAuthResult = {
  openid: 'fake-openid',
  unionid: 'fake-unionid',
  access_token: 'fake-access-token',
  expires_in: 7200,
};

export const FAKE_USER_INFO: WeChatUserInfo = {
  nickName: '微信用户',
  gender: 1,
  province: '上海',
  city: '上海',
  country: '中国',
  avatarUrl: 'https://example.test/avatar.png',
};

export function createFakeOAuth(): FakeOAuth {
  let login: OAuthLoginResult = { ok: true, authResult: { ...FAKE_AUTH_RESULT } };
  let userInfo: OAuthUserInfoResult = { ok: true, userInfo: { ...FAKE_USER_INFO } };
  let granted = false;
  const calls: FakeOAuth['calls'] = [];
  return {
    calls,
    nextLogin(result) {
      login = result;
    },
    nextUserInfo(result) {
      userInfo = result;
    },
    async login() {
      calls.push('login');
      // Set on failure too, so a cancelled login withdraws an earlier grant.
      granted = login.ok;
      return login;
    },
    async getUserInfo() {
      calls.push('getUserInfo');
      if (!granted) return { ok: false, reason: 'failed' };
      return userInfo;
    },
  };
}
