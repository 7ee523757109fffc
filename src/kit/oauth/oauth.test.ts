// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHttp, type FakeReply } from '../http/fake';
import { createFakeStore } from '../store/fake';
import type { OAuth, WeChatAuthResult, WeChatUserInfo } from './definitions';
import { createFakeOAuth, FAKE_AUTH_RESULT, FAKE_USER_INFO } from './fake';
import { createBrowserAuthorisation, createWebOAuth, SANDBOX_OPENID_KEY, SHEET_ID, type PageAddress } from './web';

const BASE = 'https://api.tavrin.test';
/**
 * The path alone; it is also the whole request address when the base is empty.
 */
const AUTHORIZE = '/api/sandbox/wechat/authorize';

/**
 * These are the exact button texts of the sheet, because pressInSheet finds its button by
 * comparing textContent with the decision.
 */
type Decision = '确认授权' | '取消';

const userInfo = (fields: Partial<WeChatUserInfo> = {}): WeChatUserInfo => ({
  nickName: '沙盒用户',
  gender: 2,
  province: '浙江',
  city: '杭州',
  country: '中国',
  avatarUrl: 'https://sandbox.tavrin.test/avatar/1.png',
  ...fields,
});

/**
 * The unionid and the access token are built from the openid, so 'new-openid' comes with
 * 'token-new-openid' and a test can tell which account was granted. A login accepts the answer
 * only with code 200 and an openid present.
 */
function grantEnvelope(openid = 'sandbox-openid-1', info: WeChatUserInfo = userInfo()) {
  return {
    code: 200,
    msg: '',
    data: { openid, unionid: `union-${openid}`, access_token: `token-${openid}`, expires_in: 7200, userInfo: info },
  };
}

/** Answers the stand-in sheet as soon as it shows. */
async function pressInSheet(text: Decision): Promise<void> {
  // Gives pending promises up to 20 turns to put the sheet in the page and stops as soon as it is
  // there. If it never shows, the button search below finds nothing and throws, so the test fails
  // with a message instead of hanging.
  for (let i = 0; i < 20 && !document.getElementById(SHEET_ID); i += 1) await Promise.resolve();
  const button = [...document.querySelectorAll(`#${SHEET_ID} button`)].find((b) => b.textContent === text);
  if (!button) throw new Error(`no "${text}" in the sheet`);
  (button as HTMLButtonElement).click();
}

/**
 * Hands back the http and the store as well, so a test can check what was sent and what was
 * remembered. The reply is registered before any login, as the request goes out once the sheet is
 * confirmed.
 */
function webWorld(reply: FakeReply = { body: grantEnvelope() }, baseUrl = BASE) {
  const http = createFakeHttp();
  const store = createFakeStore();
  http.on(AUTHORIZE, reply);
  return { http, store, oauth: createWebOAuth({ http, store, baseUrl }) };
}

afterEach(() => {
  // The tests share one document. A sheet left open would be found by its id in the next test, and
  // the press would answer the wrong login.
  document.body.innerHTML = '';
});

/** Each implementation with the way a user's decision reaches it: the fake is told before, the web sheet after. */
interface Subject {
  oauth: OAuth;
  granted: { authResult: WeChatAuthResult; userInfo: WeChatUserInfo };
  before(decision: Decision): void;
  after(decision: Decision): Promise<void>;
}

// Each row holds a factory, not a built subject, so every test starts with an implementation that
// has seen no login.
describe.each<[string, () => Subject]>([
  [
    'web',
    () => {
      const { oauth } = webWorld();
      const { data } = grantEnvelope();
      // Splits the answer the way the interface does: login returns the grant without the user
      // information, and getUserInfo returns that part alone.
      const { userInfo: info, ...authResult } = data;
      return { oauth, granted: { authResult, userInfo: info }, before: () => {}, after: pressInSheet };
    },
  ],
  [
    'fake',
    () => {
      const oauth = createFakeOAuth();
      return {
        oauth,
        granted: { authResult: FAKE_AUTH_RESULT, userInfo: FAKE_USER_INFO },
        before: (decision) => {
          if (decision === '取消') oauth.nextLogin({ ok: false, reason: 'cancelled' });
          else oauth.nextLogin({ ok: true, authResult: { ...FAKE_AUTH_RESULT } });
        },
        after: async () => {},
      };
    },
  ],
])('oauth contract (%s)', (_name, create) => {
  async function login(subject: Subject, decision: Decision) {
    subject.before(decision);
    // The promise is kept, not awaited here: on the web it settles only after the sheet is
    // answered, so awaiting it before the press would never end.
    const outcome = subject.oauth.login({ provider: 'weixin' });
    await subject.after(decision);
    return outcome;
  }

  it('a confirmed login gives the grant, and the user information follows it', async () => {
    const subject = create();
    expect(await login(subject, '确认授权')).toEqual({ ok: true, authResult: subject.granted.authResult });
    expect(await subject.oauth.getUserInfo({ provider: 'weixin' })).toEqual({
      ok: true,
      userInfo: subject.granted.userInfo,
    });
  });

  it('a cancelled login reports cancelled and has no user information', async () => {
    const subject = create();
    expect(await login(subject, '取消')).toEqual({ ok: false, reason: 'cancelled' });
    expect(await subject.oauth.getUserInfo({ provider: 'weixin' })).toEqual({ ok: false, reason: 'failed' });
  });

  // Guards the reset at the start of login. If the web form kept its last grant, or the fake its
  // granted flag, the cancelled second login would still give the first one's user information.
  it('has no user information before any login, nor after a later login was cancelled', async () => {
    const subject = create();
    expect(await subject.oauth.getUserInfo({ provider: 'weixin' })).toEqual({ ok: false, reason: 'failed' });
    await login(subject, '确认授权');
    await login(subject, '取消');
    expect(await subject.oauth.getUserInfo({ provider: 'weixin' })).toEqual({ ok: false, reason: 'failed' });
  });
});

describe('web stand-in', () => {
  it('asks in a dialog with "确认授权" and "取消" and takes the sheet away once answered', async () => {
    const { oauth } = webWorld();
    const outcome = oauth.login({ provider: 'weixin' });
    await Promise.resolve();
    const sheet = document.querySelector(`#${SHEET_ID} [role="dialog"]`);
    expect(sheet?.getAttribute('aria-label')).toBe('微信授权登录');
    // Both lists are sorted, so the test fixes which buttons exist but not their order.
    expect([...sheet!.querySelectorAll('button')].map((b) => b.textContent).sort()).toEqual(
      ['取消', '确认授权'].sort(),
    );
    await pressInSheet('确认授权');
    await outcome;
    expect(document.getElementById(SHEET_ID)).toBeNull();
  });

  it('gets the grant from the service sandbox and sends the remembered openid on the next login', async () => {
    // The service here echoes an openid it is sent and hands out 'new-openid' when there is none,
    // as the real flow needs for a returning account.
    const { oauth, http, store } = webWorld((request) =>
      request.body && (request.body as { openid?: string }).openid
        ? { body: grantEnvelope((request.body as { openid: string }).openid) }
        : { body: grantEnvelope('new-openid') },
    );
    const first = oauth.login({ provider: 'weixin' });
    await pressInSheet('确认授权');
    expect(await first).toMatchObject({
      ok: true,
      authResult: { openid: 'new-openid', access_token: 'token-new-openid' },
    });
    expect(store.get(SANDBOX_OPENID_KEY)).toBe('new-openid');

    const second = oauth.login({ provider: 'weixin' });
    await pressInSheet('确认授权');
    expect(await second).toMatchObject({ ok: true, authResult: { openid: 'new-openid' } });

    // Both logins end with 'new-openid' whether or not the stored one was sent, so only the
    // request bodies prove it: the first is empty, the second carries the openid kept by the
    // first.
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${BASE}${AUTHORIZE}`, {}],
      ['POST', `${BASE}${AUTHORIZE}`, { openid: 'new-openid' }],
    ]);
  });

  it('sends nothing when the user cancels', async () => {
    const { oauth, http, store } = webWorld();
    const outcome = oauth.login({ provider: 'weixin' });
    await pressInSheet('取消');
    await outcome;
    expect(http.requests).toHaveLength(0);
    // The openid is stored only after an accepted grant, so a cancelled login leaves the key
    // unset.
    expect(store.get(SANDBOX_OPENID_KEY)).toBe('');
  });

  // The cases reach login's single failure condition by different ways: a code of 400 instead of
  // 200, a code of 200 without an openid, no answer at all, and an HTTP error. None may get as far
  // as storing the openid.
  it.each<[string, FakeReply]>([
    ['the sandbox refuses', { body: { code: 400, msg: '沙盒未开启', data: null } }],
    ['the grant has no openid', { body: { ...grantEnvelope(), data: { ...grantEnvelope().data, openid: '' } } }],
    ['the service cannot be reached', { failure: 'network' }],
    ['the service answers with an HTTP error', { status: 404, body: { code: 404, msg: 'not found', data: null } }],
  ])('reports failed and remembers nothing when %s', async (_case, reply) => {
    const { oauth, store } = webWorld(reply);
    const outcome = oauth.login({ provider: 'weixin' });
    await pressInSheet('确认授权');
    expect(await outcome).toEqual({ ok: false, reason: 'failed' });
    expect(store.get(SANDBOX_OPENID_KEY)).toBe('');
    expect(await oauth.getUserInfo({ provider: 'weixin' })).toEqual({ ok: false, reason: 'failed' });
  });

  it('asks the page origin when no base address is set', async () => {
    const { oauth, http } = webWorld({ body: grantEnvelope() }, '');
    const outcome = oauth.login({ provider: 'weixin' });
    await pressInSheet('确认授权');
    await outcome;
    // With an empty base, joining leaves just the path with its leading slash, which a browser
    // resolves against the page's own origin.
    expect(http.requests[0].url).toBe(AUTHORIZE);
  });
});

describe('WeChat web authorisation in a browser', () => {
  // Stands in for the window's address: assign only records the url, and clearHash empties
  // page.hash for the test to read. The fragment must be given here, because
  // createBrowserAuthorisation reads it once, as it is made.
  function address(hash: string) {
    const page = { hash, assigned: [] as string[] };
    const held: PageAddress = {
      hash: () => page.hash,
      assign: (url) => void page.assigned.push(url),
      clearHash: () => void (page.hash = ''),
    };
    return { page, browser: createBrowserAuthorisation('https://api.tavrin.test/', held) };
  }

  // Each row is the fragment, the ticket expected and the fragment left behind. 'Ab_9-x' fits the
  // 1 to 64 letters, digits, underscores or hyphens a ticket may have; '<script>' fails on its
  // angle brackets and the third row on its length.
  it.each([
    ['#wxticket=Ab_9-x', 'Ab_9-x', ''],
    // Not a ticket of ours: cleared all the same, so nothing odd is sent or kept.
    ['#wxticket=<script>', null, ''],
    ['#wxticket=', null, ''],
    // Another fragment belongs to someone else and stays.
    ['#section', null, '#section'],
    ['', null, ''],
  ])('address fragment %j gives %j and leaves %j', (hash, ticket, after) => {
    const { page, browser } = address(hash);
    expect(browser.takeTicket()).toBe(ticket);
    expect(page.hash).toBe(after);
    // A second call gives null even after a good ticket, so one ticket cannot start two sign-ins.
    expect(browser.takeTicket()).toBeNull();
  });

  it("leaves for the service's own address", () => {
    const { page, browser } = address('');
    browser.leaveFor('/api/auth/wechat/web/start?from=wish');
    // The base ends in a slash and the path starts with one, yet the result has a single slash
    // between them, and the query is kept.
    expect(page.assigned).toEqual(['https://api.tavrin.test/api/auth/wechat/web/start?from=wish']);
  });
});
