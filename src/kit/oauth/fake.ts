/*
 * Plays the sign-in in memory, with outcomes a test sets beforehand. A login answers with the
 * outcome last set and notes whether it was a grant, and the user information is given only while
 * that note stands. A set outcome is not used up: it serves later logins until another replaces
 * it.
 */
import type { OAuth, OAuthLoginResult, OAuthUserInfoResult, WeChatAuthResult, WeChatUserInfo } from './definitions';

export interface FakeOAuth extends OAuth {
  calls: Array<'login' | 'getUserInfo'>;
  /** The next login's outcome; a grant by default. */
  nextLogin(result: OAuthLoginResult): void;
  nextUserInfo(result: OAuthUserInfoResult): void;
  /** Makes this a browser's: `browser` present, the address holding `ticket` (or none). */
  inBrowser(ticket: string | null): void;
  /** The addresses the browser authorisation left for. */
  left: string[];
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
  const left: string[] = [];
  const fake: FakeOAuth = {
    calls,
    left,
    inBrowser(ticket) {
      let held = ticket;
      fake.browser = {
        leaveFor: (path) => void left.push(path),
        takeTicket: () => {
          // The ticket is handed over once: with 'abc' held, the first call gives 'abc' and the
          // next gives null.
          const taken = held;
          held = null;
          return taken;
        },
      };
    },
    nextLogin(result) {
      login = result;
    },
    nextUserInfo(result) {
      userInfo = result;
    },
    async login() {
      calls.push('login');
      // Overwritten on each login, so a cancelled one also takes away the user information an
      // earlier grant had opened.
      granted = login.ok;
      return login;
    },
    async getUserInfo() {
      calls.push('getUserInfo');
      if (!granted) return { ok: false, reason: 'failed' };
      return userInfo;
    },
  };
  return fake;
}
