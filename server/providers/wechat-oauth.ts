/*
 * Signs a browser user in through WeChat's OAuth in two steps: one function builds the page
 * address to redirect to, the other exchanges the returned code for a profile. The chosen
 * application selects the page, the scope and the credentials, so the same one must be passed to
 * both steps. Failures come back as outcomes: refused when WeChat's answer lacks what is needed,
 * unavailable when a request fails.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { WechatWebSettings } from '../settings.ts';

export type WechatApp = 'officialAccount' | 'website';

export interface WechatWebUser {
  openid: string;
  unionid: string | null;
  nickname: string | null;
  /** As WeChat says: 1 male, 2 female, 0 unknown. */
  sex: number;
  headimgurl: string;
}

export type WechatWebOutcome = { ok: true; user: WechatWebUser } | { ok: false; reason: 'refused' | 'unavailable' };

/** The authorisation page an application sends the browser to, with our callback and the state. */
export function authorizationUrl(
  settings: WechatWebSettings,
  app: WechatApp,
  redirectUri: string,
  state: string,
): string {
  const inWechat = app === 'officialAccount';
  // The official account uses the authorise page and the website the QR login page; each goes with
  // its own scope below.
  const url = new URL(inWechat ? '/connect/oauth2/authorize' : '/connect/qrconnect', settings.openBase);
  url.searchParams.set('appid', settings[app].appId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', inWechat ? 'snsapi_userinfo' : 'snsapi_login');
  url.searchParams.set('state', state);
  // The fragment is added after serialising, so it follows the whole query, in which
  // `redirect_uri` and `state` are already percent-encoded.
  return `${url.toString()}#wechat_redirect`;
}

/** Takes the code WeChat came back with: the access token and openid for it, then the user's information. */
export async function wechatUserOfCode(
  settings: WechatWebSettings,
  app: WechatApp,
  code: string,
  log: FastifyBaseLogger,
  timeoutMs = 5000,
): Promise<WechatWebOutcome> {
  // The timeout applies to each request, so the two in sequence can take about 10 s with the
  // default. A non-2xx status throws and ends as unavailable.
  const get = async (path: string, query: Record<string, string>) => {
    const url = new URL(path, settings.apiBase);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    const answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  try {
    const token = await get('/sns/oauth2/access_token', {
      appid: settings[app].appId,
      secret: settings[app].secret,
      code,
      grant_type: 'authorization_code',
    });
    // A refusal can arrive with a successful HTTP status, so it is recognised by the missing
    // strings.
    if (typeof token.access_token !== 'string' || typeof token.openid !== 'string') {
      // The address and answer carry the secret and the token: only the code WeChat gave is logged.
      log.warn({ errcode: token.errcode }, 'WeChat refused the authorisation code');
      return { ok: false, reason: 'refused' };
    }
    const info = await get('/sns/userinfo', { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' });
    // An error answer has no openid and so fails this comparison too; a match ties the profile to
    // the user the token was issued for.
    if (info.openid !== token.openid) {
      log.warn({ errcode: info.errcode }, 'WeChat refused the user information');
      return { ok: false, reason: 'refused' };
    }
    // The profile's unionid comes first, then the token answer's; null when neither is a string.
    const unionid =
      typeof info.unionid === 'string' ? info.unionid : typeof token.unionid === 'string' ? token.unionid : null;
    return {
      ok: true,
      user: {
        openid: token.openid,
        unionid,
        nickname: typeof info.nickname === 'string' && info.nickname.trim() !== '' ? info.nickname.trim() : null,
        sex: typeof info.sex === 'number' ? info.sex : 0,
        headimgurl: typeof info.headimgurl === 'string' ? info.headimgurl : '',
      },
    };
  } catch (error) {
    log.warn({ reason: (error as Error).message }, 'WeChat could not be asked about the authorisation');
    return { ok: false, reason: 'unavailable' };
  }
}
