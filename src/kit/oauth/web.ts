import type { Http } from '../http/definitions';
import type { KeyValueStore } from '../store/definitions';
import { KIT_KEY_PREFIX } from '../store/definitions';
import type { OAuth, OAuthLoginResult, OAuthUserInfoResult, WeChatAuthResult, WeChatUserInfo } from './definitions';

export interface WebOAuthDeps {
  http: Http;
  store: KeyValueStore;
  /** Base address of the service whose sandbox provider stands in for WeChat. */
  baseUrl: string;
  /** Asks the user to confirm; the default is a sheet in the page. */
  askConsent?: () => Promise<boolean>;
}

/** The browser keeps one sandbox WeChat account, so signing in again finds the same customer. */
export const SANDBOX_OPENID_KEY = `${KIT_KEY_PREFIX}oauth.wechat.openid`;

export const SHEET_ID = 'tavrin-wechat-auth';

function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

// The sign-in screen's loading indicator blocks clicks on everything in the page (Vant's forbidClick); the sheet
// stands for another app and must stay answerable, so each of its elements takes pointer events back inline.
const ANSWERABLE = 'pointer-events:auto;';

/** The stand-in for the WeChat app's authorisation page: a sheet with confirm and cancel. */
export function askConsentWithSheet(doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    doc.getElementById(SHEET_ID)?.remove();
    const backdrop = doc.createElement('div');
    backdrop.id = SHEET_ID;
    backdrop.style.cssText =
      ANSWERABLE +
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;';
    const sheet = doc.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '微信授权登录');
    sheet.style.cssText =
      ANSWERABLE +
      'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));' +
      'font-size:15px;color:#333;text-align:center;';
    const title = doc.createElement('div');
    title.textContent = '微信授权登录';
    title.style.cssText = 'font-weight:bold;font-size:17px;margin-bottom:10px;';
    const text = doc.createElement('div');
    text.textContent = 'Tavrin 申请获得你的公开信息（昵称、头像、地区及性别）';
    text.style.cssText = 'color:#666;margin-bottom:20px;line-height:1.5;';
    const confirm = doc.createElement('button');
    confirm.type = 'button';
    confirm.textContent = '确认授权';
    confirm.style.cssText =
      ANSWERABLE +
      'display:block;width:100%;height:44px;border:0;border-radius:6px;background:#07c160;color:#fff;font-size:16px;';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    cancel.style.cssText =
      ANSWERABLE +
      'display:block;width:100%;height:44px;margin-top:10px;border:0;border-radius:6px;background:#f2f2f2;color:#333;font-size:16px;';
    const close = (answer: boolean) => {
      backdrop.remove();
      resolve(answer);
    };
    confirm.addEventListener('click', () => close(true));
    cancel.addEventListener('click', () => close(false));
    sheet.append(title, text, confirm, cancel);
    backdrop.appendChild(sheet);
    doc.body.appendChild(backdrop);
  });
}

interface SandboxGrant extends WeChatAuthResult {
  userInfo: WeChatUserInfo;
}

export function createWebOAuth(deps: WebOAuthDeps): OAuth {
  const askConsent = deps.askConsent ?? (() => askConsentWithSheet());
  let lastGrant: SandboxGrant | null = null;

  return {
    async login(): Promise<OAuthLoginResult> {
      // The user information belongs to this login only; a cancelled or failed one has none.
      lastGrant = null;
      if (!(await askConsent())) return { ok: false, reason: 'cancelled' };
      const known = deps.store.get<string>(SANDBOX_OPENID_KEY);
      const answer = await deps.http.request<{ code: number; data: SandboxGrant }>({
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
