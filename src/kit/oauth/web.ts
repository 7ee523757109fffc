import type { Http } from '../http/definitions';
import type { KeyValueStore } from '../store/definitions';
import { KIT_KEY_PREFIX } from '../store/definitions';
import { askWithStandInSheet } from '../standIn/sheet';
import type {
  BrowserAuthorisation,
  OAuth,
  OAuthLoginResult,
  OAuthUserInfoResult,
  WeChatAuthResult,
  WeChatUserInfo,
} from './definitions';

export interface WebOAuthDeps {
  http: Http;
  store: KeyValueStore;
  /** Base address of the service whose sandbox provider stands in for WeChat. */
  baseUrl: string;
  /** Asks the user to confirm; the default is a sheet in the page. */
  askConsent?: () => Promise<boolean>;
  /** The page's address; the default is the window's. */
  address?: PageAddress;
}

/** The little of `window.location` and `history` the web authorisation uses. */
export interface PageAddress {
  hash(): string;
  assign(url: string): void;
  /** Drops the fragment without a new history entry. */
  clearHash(): void;
}

const windowAddress: PageAddress = {
  hash: () => window.location.hash,
  assign: (url) => window.location.assign(url),
  clearHash: () =>
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search),
};

const TICKET_FRAGMENT = /^#wxticket=([A-Za-z0-9_-]{1,64})$/;

export function createBrowserAuthorisation(
  baseUrl: string,
  address: PageAddress = windowAddress,
): BrowserAuthorisation {
  // Read as the kit is made: the navigator rewrites the address as it starts. Taken out of the address at once, so a
  // reload or a shared address never presents it again.
  let held: string | null = null;
  const hash = address.hash();
  if (hash.startsWith('#wxticket=')) {
    held = TICKET_FRAGMENT.exec(hash)?.[1] ?? null;
    address.clearHash();
  }
  return {
    leaveFor(path) {
      address.assign(join(baseUrl, path));
    },
    takeTicket() {
      const ticket = held;
      held = null;
      return ticket;
    },
  };
}

/** The browser keeps one sandbox WeChat account, so signing in again finds the same customer. */
export const SANDBOX_OPENID_KEY = `${KIT_KEY_PREFIX}oauth.wechat.openid`;

export const SHEET_ID = 'tavrin-wechat-auth';

function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The stand-in for the WeChat app's authorisation page. */
export function askConsentWithSheet(doc: Document = document): Promise<boolean> {
  return askWithStandInSheet(doc, {
    id: SHEET_ID,
    title: '微信授权登录',
    content: (page) => {
      const text = page.createElement('div');
      text.textContent = 'Tavrin 申请获得你的公开信息（昵称、头像、地区及性别）';
      text.style.cssText = 'color:#666;line-height:1.5;font-size:15px;';
      return [text];
    },
    confirmText: '确认授权',
    confirmColour: '#07c160',
  });
}

interface SandboxGrant extends WeChatAuthResult {
  userInfo: WeChatUserInfo;
}

/** What the sandbox provider answers, as far as the stand-in reads it; the kit knows nothing of the app's contract. */
interface SandboxAnswer {
  code: number;
  data: SandboxGrant | null;
}

export function createWebOAuth(deps: WebOAuthDeps): OAuth {
  const askConsent = deps.askConsent ?? (() => askConsentWithSheet());
  let lastGrant: SandboxGrant | null = null;

  return {
    browser: createBrowserAuthorisation(deps.baseUrl, deps.address),
    async login(): Promise<OAuthLoginResult> {
      // The user information belongs to this login only; a cancelled or failed one has none.
      lastGrant = null;
      if (!(await askConsent())) return { ok: false, reason: 'cancelled' };
      const known = deps.store.get<string>(SANDBOX_OPENID_KEY);
      const answer = await deps.http.request<SandboxAnswer>({
        url: join(deps.baseUrl, '/api/sandbox/wechat/authorize'),
        method: 'POST',
        body: known ? { openid: known } : {},
        headers: { 'content-type': 'application/json' },
      });
      if (!answer.ok || answer.body?.code !== 200 || !answer.body.data?.openid) return { ok: false, reason: 'failed' };
      lastGrant = answer.body.data;
      deps.store.set(SANDBOX_OPENID_KEY, lastGrant.openid);
      const { openid, unionid, access_token, expires_in } = lastGrant;
      return { ok: true, authResult: { openid, unionid, access_token, expires_in } };
    },
    async getUserInfo(): Promise<OAuthUserInfoResult> {
      if (!lastGrant) return { ok: false, reason: 'failed' };
      return { ok: true, userInfo: { ...lastGrant.userInfo } };
    },
  };
}
