import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { DEFAULT_AVATAR, publicFileUrl } from '../files/urls.ts';
import { createSandboxAccount, findSandboxAccount, grantSandboxAccess, SANDBOX_GRANT_SECONDS } from './repository.ts';

interface AuthorizeBody {
  openid?: string;
}

/**
 * The browser's stand-in for the WeChat app's authorisation. Registered only while WECHAT_SANDBOX is on, so with it
 * off (the production default) the path is simply unknown.
 */
export function registerWeChatSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.settings.signIn.wechatSandbox) return;
  if (ctx.settings.environment === 'production') {
    // Whoever knows a sandbox openid can be granted it: fine for a staging service, never for real customers.
    app.log.warn('WECHAT_SANDBOX is on: WeChat sign-in is confirmed by the stand-in, not by WeChat');
  }

  app.post<{ Body: AuthorizeBody | undefined }>(
    '/api/sandbox/wechat/authorize',
    {
      schema: {
        body: { type: 'object', properties: { openid: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request) => {
      const now = ctx.now();
      const known = request.body?.openid;
      // An openid this sandbox does not know (a reset data folder) gets a new account rather than a refusal.
      const account =
        (known ? await findSandboxAccount(ctx.db, known) : undefined) ??
        (await createSandboxAccount(ctx.db, publicFileUrl(ctx.settings, DEFAULT_AVATAR), now));
      const accessToken = await grantSandboxAccess(ctx.db, account.id, now);
      return ok({
        openid: account.openid,
        unionid: account.unionid,
        access_token: accessToken,
        expires_in: SANDBOX_GRANT_SECONDS,
        userInfo: {
          nickName: account.nick_name,
          gender: account.gender,
          province: account.province,
          city: account.city,
          country: account.country,
          avatarUrl: account.avatar_url,
        },
      });
    },
  );
}
