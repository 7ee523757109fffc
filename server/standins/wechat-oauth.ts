/*
 * Plays a sign-in by redirect from the consent page to the user's details. The page posts the
 * decision to `/connect/decide`, which stores a grant under a new code and redirects back; the
 * token route trades that code for an access token, and the last two routes check the token. Codes
 * and tokens live in two maps created by the registering call, so they are gone when the process
 * ends. Form posts are read from a raw buffer, so the server must not parse bodies itself.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../http/html.ts';
import type { StandInCredentials } from '../providers/standin-credentials.ts';
import { same } from './acs3.ts';

/**
 * Decides which page is shown and which application secret the code exchange demands.
 */
type Kind = 'officialAccount' | 'website';

/**
 * What the user agreed to. The same shape is stored under a code and later copied under a token,
 * with only the expiry replaced.
 */
interface Grant {
  appid: string;
  kind: Kind;
  openid: string;
  unionid: string;
  scope: string;
  /**
   * Milliseconds since the epoch, compared directly with `Date.now()`.
   */
  expiresAt: number;
}

interface Account {
  openid: string;
  unionid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
}

/**
 * In milliseconds, 300,000 for five minutes, while the token lifetime below is in seconds because
 * it is also sent as `expires_in`. It is multiplied by 1000 where the token's expiry is set.
 */
const CODE_MS = 5 * 60_000;
const TOKEN_S = 7200;

/**
 * WeChat's web authorisation played on loopback: the official account's authorisation page (snsapi_userinfo), the
 * open platform's QR-code sign-in page, and the API that exchanges a code for an access token, answers the user's
 * information and checks a token. A code works once, for the application it was issued to, with that one's secret.
 */
export function registerWechatOauthStandIn(http: FastifyInstance, credentials: StandInCredentials) {
  const secretOf: Record<Kind, string> = {
    officialAccount: credentials.wechatWeb.officialAccountSecret,
    website: credentials.wechatWeb.websiteSecret,
  };
  // An entry leaves this map when an exchange is tried with its code. Expiry is checked on use,
  // not by a timer.
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, Grant>();
  // One WeChat user per stand-in run, as one person signs in with the same account each time.
  const account: Account = {
    openid: `o${randomBytes(12).toString('base64url')}`,
    unionid: `u${randomBytes(12).toString('base64url')}`,
    nickname: '微信用户',
    sex: 1,
    province: '浙江',
    city: '杭州',
    country: '中国',
    headimgurl: '',
  };

  // The title is escaped here but `content` goes in as HTML, so callers must escape any request
  // value they put into it.
  const page = (reply: FastifyReply, title: string, content: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>` +
          `<body style="margin:0;font-family:sans-serif;background:#f2f2f2;text-align:center;color:#1f1f1f">` +
          `<header style="background:#ededed;padding:14px;font-size:17px">${escapeHtml(title)}</header>` +
          `<main style="padding:32px 20px">${content}</main></body></html>`,
      );

  // Returns the handler for one kind of application, with the only scope that page accepts fixed
  // in advance.
  function authorize(kind: Kind, scope: string) {
    return async (
      request: { query: Record<string, string | undefined> },
      reply: FastifyReply,
    ): Promise<FastifyReply> => {
      const { appid = '', redirect_uri = '', response_type, state = '' } = request.query;
      // Wrong parameters are shown on a page instead of being sent back by redirect, since the
      // return address may itself be the bad one.
      if (
        appid === '' ||
        response_type !== 'code' ||
        request.query.scope !== scope ||
        !/^https?:\/\//.test(redirect_uri)
      ) {
        return page(reply, '微信登录', '<p>参数错误（appid、redirect_uri、response_type 或 scope）</p>');
      }
      // Each button is a form of its own that carries the whole request in hidden fields. Nothing
      // is stored between showing the page and the decision, so a field left out here would be
      // lost to `/connect/decide`.
      const form = (decision: string, label: string, colour: string) =>
        `<form method="post" action="/connect/decide">` +
        `<input type="hidden" name="appid" value="${escapeHtml(appid)}"><input type="hidden" name="kind" value="${kind}">` +
        `<input type="hidden" name="scope" value="${escapeHtml(scope)}">` +
        `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect_uri)}">` +
        `<input type="hidden" name="state" value="${escapeHtml(state)}"><input type="hidden" name="decision" value="${decision}">` +
        `<button style="display:block;width:100%;padding:14px;border:0;border-radius:6px;font-size:17px;margin:0 0 12px;${colour}">${label}</button></form>`;
      const what =
        kind === 'website'
          ? '<div style="width:180px;height:180px;margin:0 auto 16px;background:repeating-linear-gradient(45deg,#333 0 6px,#fff 6px 12px)" aria-label="二维码"></div><p>请使用微信扫描二维码登录</p>'
          : '<p>Tavrin 申请获得你的公开信息（昵称、头像、地区及性别）</p>';
      return page(
        reply,
        kind === 'website' ? '微信扫码登录' : '微信授权登录',
        `${what}${form('allow', kind === 'website' ? '已扫码，确认登录' : '允许', 'background:#07c160;color:#fff')}` +
          form('deny', '拒绝', 'background:#fff;color:#07c160'),
      );
    };
  }

  http.get('/connect/oauth2/authorize', authorize('officialAccount', 'snsapi_userinfo') as never);
  http.get('/connect/qrconnect', authorize('website', 'snsapi_login') as never);

  http.post('/connect/decide', async (request, reply) => {
    const form = new URLSearchParams(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    const back = new URL(form.get('redirect_uri') ?? '');
    // The scheme is tested again because this value comes from the posted form, not from the page
    // handler that tested it first.
    if (back.protocol !== 'http:' && back.protocol !== 'https:') return reply.status(400).send('redirect_uri');
    // `set` keeps other query parameters of the return address and replaces a `state` already
    // there: `?next=1` becomes `?next=1&state=abc`, followed by `code` if the user agreed. The
    // state goes back on a refusal too, so the application can match the answer to its request.
    back.searchParams.set('state', form.get('state') ?? '');
    // Refused: WeChat comes back without a code.
    if (form.get('decision') === 'allow') {
      const code = randomBytes(16).toString('hex');
      // Any kind other than `website` is stored as `officialAccount`, so the later secret lookup
      // always finds an entry. The ids are copied from the account at this moment.
      codes.set(code, {
        appid: form.get('appid') ?? '',
        kind: form.get('kind') === 'website' ? 'website' : 'officialAccount',
        openid: account.openid,
        unionid: account.unionid,
        scope: form.get('scope') ?? '',
        expiresAt: Date.now() + CODE_MS,
      });
      back.searchParams.set('code', code);
    }
    return reply.redirect(back.toString(), 302);
  });

  http.get<{ Querystring: Record<string, string | undefined> }>('/sns/oauth2/access_token', async (request) => {
    const { appid = '', secret = '', code = '', grant_type } = request.query;
    const grant = codes.get(code);
    // Deleted before any check, so even a failed attempt uses up the code. After an exchange with
    // a wrong secret, a second try with the right one gets 40029.
    codes.delete(code);
    if (grant_type !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    if (!grant || grant.expiresAt < Date.now()) return { errcode: 40029, errmsg: 'invalid code' };
    if (grant.appid !== appid) return { errcode: 40163, errmsg: 'code been used by another appid' };
    // The secret is chosen by the kind stored with the code, so one application's secret cannot
    // redeem a code issued to the other kind.
    if (!same(secret, secretOf[grant.kind])) return { errcode: 40125, errmsg: 'invalid appsecret' };
    const accessToken = randomBytes(24).toString('base64url');
    // The copy gets a fresh lifetime of 7,200,000 milliseconds, counted from the exchange and not
    // from the consent.
    tokens.set(accessToken, { ...grant, expiresAt: Date.now() + TOKEN_S * 1000 });
    return {
      access_token: accessToken,
      expires_in: TOKEN_S,
      refresh_token: randomBytes(24).toString('base64url'),
      openid: grant.openid,
      scope: grant.scope,
      unionid: grant.unionid,
    };
  });

  // Returns the error body to send, or `null` when the token is good, which lets both routes below
  // use `??`. Missing parameters become empty strings and take the same path as wrong ones. The
  // `openid` must be the one the token was issued for.
  const tokenOf = (accessToken = '', openid = '') => {
    const grant = tokens.get(accessToken);
    if (!grant || grant.expiresAt < Date.now())
      return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    if (grant.openid !== openid) return { errcode: 40003, errmsg: 'invalid openid' };
    return null;
  };

  http.get<{ Querystring: Record<string, string | undefined> }>('/sns/userinfo', async (request) => {
    const refused = tokenOf(request.query.access_token, request.query.openid);
    return refused ?? { ...account, privilege: [] };
  });

  http.get<{ Querystring: Record<string, string | undefined> }>('/sns/auth', async (request) => {
    return tokenOf(request.query.access_token, request.query.openid) ?? { errcode: 0, errmsg: 'ok' };
  });

  // This is the live object, not a copy. A changed field shows in the next user info answer, while
  // grants already issued keep the ids they were given.
  return { account };
}
