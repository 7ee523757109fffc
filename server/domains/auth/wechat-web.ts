import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fromDbDate, toDbDate } from '../../db/values.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { escapeHtml } from '../../http/html.ts';
import { insideWechat } from '../../http/user-agent.ts';
import { authorizationUrl, wechatUserOfCode, type WechatApp } from '../../providers/wechat-oauth.ts';
import { storedFileUrl } from '../files/urls.ts';
import { findOrCreateWeChatCustomer } from './repository.ts';
import { signInResult } from './routes.ts';

export const WEB_SIGN_IN_PATHS = {
  start: '/api/auth/wechat/web/start',
  callback: '/api/auth/wechat/web/callback',
  ticket: '/api/auth/wechat/web/ticket',
} as const;

const SESSION_COOKIE = 'tavrin_wx_session';
const STATE_MS = 10 * 60_000;
const TICKET_MS = 2 * 60_000;
// The sign-in screen's `from` values go back to it as they came; anything else is dropped.
const FROM = /^[A-Za-z]{0,20}$/;

const hash = (value: string) => createHash('sha256').update(value).digest('hex');
const fresh = () => randomBytes(24).toString('base64url');

function cookieOf(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=') || null;
  }
  return null;
}

function page(reply: FastifyReply, status: number, text: string, back: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>微信登录</title></head>` +
        `<body style="font-family:sans-serif;text-align:center;padding:48px 20px"><p>${escapeHtml(text)}</p>` +
        `<p><a href="${escapeHtml(back)}">返回登录</a></p></body></html>`,
    );
}

/**
 * WeChat sign-in in a browser by WeChat's web authorisation. `start` sends the browser to WeChat (inside WeChat the
 * official account's snsapi_userinfo page, elsewhere the website's QR-code page) with a state that belongs to this
 * browser alone (its hash is stored with the hash of a session cookie); `callback` accepts WeChat's answer only for
 * that state from that same browser, once, takes the user from WeChat and hands the app a one-time ticket in the
 * address's fragment (never sent to a server, never logged); `ticket` turns it into the sign-in result.
 */
export function registerWechatWebSignIn(app: FastifyInstance, ctx: AppContext): void {
  const settings = ctx.settings.providers.wechatWeb;
  const loginScreen = (from: string) => `${ctx.settings.publicBaseUrl}/pages/login/login${from ? `?from=${from}` : ''}`;
  const secure = ctx.settings.publicBaseUrl.startsWith('https:') ? '; Secure' : '';

  app.get<{ Querystring: { from?: string } }>(WEB_SIGN_IN_PATHS.start, async (request, reply) => {
    const from = FROM.test(request.query.from ?? '') ? (request.query.from ?? '') : '';
    const kind: WechatApp = insideWechat(request.headers['user-agent']) ? 'officialAccount' : 'website';
    if (!ctx.settings.wechatLogin || settings[kind].appId === '' || settings[kind].secret === '') {
      return page(reply, 503, '微信登录暂未开通，请使用手机号登录', loginScreen(from));
    }
    const session = cookieOf(request) ?? fresh();
    const state = fresh();
    const now = ctx.now();
    await ctx.db
      .insertInto('web_sign_ins')
      .values({
        state_hash: hash(state),
        session_hash: hash(session),
        kind,
        from_route: from,
        created_at: toDbDate(now),
        expires_at: toDbDate(new Date(now.getTime() + STATE_MS)),
      })
      .execute();
    const callback = `${ctx.settings.publicBaseUrl}${WEB_SIGN_IN_PATHS.callback}`;
    return reply
      .header(
        'set-cookie',
        `${SESSION_COOKIE}=${session}; Path=/api/auth/wechat/web; Max-Age=${STATE_MS / 1000}; HttpOnly; SameSite=Lax${secure}`,
      )
      .header('cache-control', 'no-store')
      .redirect(authorizationUrl(settings, kind, callback, state), 302);
  });

  app.get<{ Querystring: { code?: string; state?: string } }>(WEB_SIGN_IN_PATHS.callback, async (request, reply) => {
    const now = ctx.now();
    const session = cookieOf(request);
    const row = await ctx.db
      .selectFrom('web_sign_ins')
      .selectAll()
      .where('state_hash', '=', hash(request.query.state ?? ''))
      .executeTakeFirst();
    // A state this browser did not ask for (a link someone else made), one used already or run out: refused.
    if (
      !row ||
      session === null ||
      row.session_hash !== hash(session) ||
      row.ticket_hash !== null ||
      fromDbDate(row.expires_at) <= now
    ) {
      request.log.warn('WeChat sign-in answer with a state of no request of this browser refused');
      return page(reply, 403, '登录请求无效或已过期，请返回重新登录', loginScreen(''));
    }
    const code = request.query.code ?? '';
    if (code === '') return reply.redirect(loginScreen(row.from_route), 302);
    const outcome = await wechatUserOfCode(settings, row.kind, code, request.log);
    if (!outcome.ok) {
      const text = outcome.reason === 'unavailable' ? '微信服务暂不可用，请稍后再试' : '微信授权无效，请重新授权';
      return page(reply, outcome.reason === 'unavailable' ? 503 : 403, text, loginScreen(row.from_route));
    }
    const { user } = outcome;
    const customer = await ctx.db.transaction().execute((trx) =>
      findOrCreateWeChatCustomer(
        trx,
        {
          openid: user.openid,
          unionid: user.unionid,
          nickName: user.nickname,
          // WeChat: 1 male, 2 female, 0 unknown; the Customer record knows 0 male and 1 female.
          sex: user.sex === 2 ? 1 : 0,
          headerImageUrl: /^https?:\/\/\S+$/i.test(user.headimgurl)
            ? storedFileUrl(ctx.settings, user.headimgurl)
            : null,
        },
        now,
      ),
    );
    const ticket = fresh();
    const taken = await ctx.db
      .updateTable('web_sign_ins')
      .set({
        ticket_hash: hash(ticket),
        customer_id: customer.id,
        expires_at: toDbDate(new Date(now.getTime() + TICKET_MS)),
      })
      .where('id', '=', row.id)
      .where('ticket_hash', 'is', null)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1)
      return page(reply, 403, '登录请求无效或已过期，请返回重新登录', loginScreen(''));
    return reply.header('cache-control', 'no-store').redirect(`${loginScreen(row.from_route)}#wxticket=${ticket}`, 302);
  });

  serve(app, ctx, 'wechatWebTicket', { signIn: 'none' }, async ({ body }) => {
    const ticket = body.ticket;
    const now = ctx.now();
    const row = await ctx.db
      .updateTable('web_sign_ins')
      .set({ used_at: toDbDate(now) })
      .where('ticket_hash', '=', hash(ticket))
      .where('used_at', 'is', null)
      .where('expires_at', '>', toDbDate(now))
      .returning(['customer_id'])
      .executeTakeFirst();
    if (!row?.customer_id) return fail(403, '微信登录已失效，请重新登录');
    const customer = await ctx.db
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', row.customer_id)
      .executeTakeFirst();
    if (!customer) return fail(403, '微信登录已失效，请重新登录');
    return ok(await signInResult(ctx, customer), { msg: '登录成功' });
  });
}
