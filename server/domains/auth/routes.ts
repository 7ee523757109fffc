import type { FastifyInstance } from 'fastify';
import { hashVerificationCode, newVerificationCode } from './codes.ts';
import { createSmsSender, type SmsSender } from './sms.ts';
import { readBearer } from '../../session/bearer.ts';
import { issueToken, revokeToken } from '../../session/tokens.ts';
import { createWeChatProvider, type GrantRefusal, type WeChatProvider } from './wechat/index.ts';
import type { AppContext } from '../../context.ts';
import type { CustomerRow } from '../../db/tables/customer.table.ts';
import { SEX_NOT_CHOSEN } from '../../db/values.ts';
import type { SignInResult } from '../../../contract/records/customer.ts';
import { BusinessError, fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { toCustomerJson } from '../customer/mapping.ts';
import { customerCounts } from '../customer/repository.ts';
import { storedFileUrl } from '../files/urls.ts';
import { registerWeChatSandboxRoutes } from '../sandbox/routes.ts';
import {
  checkCode,
  findOrCreatePhoneCustomer,
  findOrCreateWeChatCustomer,
  forgetCodeSend,
  recordCodeSend,
  takeConfirmedCode,
} from './repository.ts';
import { parsePhoneNumber } from './rules.ts';
import { cancelDeletion, eraseDueAccounts } from '../account/deletion.ts';

/**
 * The two outside services the handlers call. registerAuthRoutes builds both from the context by
 * default, and a caller that passes this object must supply both.
 */
export interface AuthDependencies {
  sms: SmsSender;
  wechat: WeChatProvider;
}

/**
 * Keyed by the refusal type, so a reason added there does not compile until it has an answer here.
 * Each pair is spread into `fail` as code and message.
 */
const GRANT_REFUSALS: Record<GrantRefusal, [code: number, msg: string]> = {
  unknown: [403, '微信授权无效，请重新授权'],
  otherAccount: [403, '微信授权与账号不符，请重新授权'],
  expired: [403, '微信授权已过期，请重新授权'],
  unavailable: [503, '微信服务暂不可用，请稍后再试'],
};

/**
 * Covers the whole string and allows no whitespace, so an empty value, a relative path or another
 * scheme is stored as no picture.
 */
const HTTP_ADDRESS = /^https?:\/\/\S+$/i;

/** A wrong code, a voided one and none at all are told apart to nobody. */
export const WRONG_CODE_MSG = '验证码错误或已失效，请重新输入或重新获取';

/** A sign-in that withdrew a deletion request says so. */
function signInMsg(keptAccount: boolean): string {
  return keptAccount ? '登录成功，已撤销注销申请' : '登录成功';
}

export const ACCOUNT_DISABLED_MSG = '该账号已被停用，如有疑问请联系客服';

export async function signInResult(ctx: AppContext, customer: CustomerRow): Promise<SignInResult> {
  // The shop disabled the account: no token is issued (its old ones were revoked then).
  if (customer.disabled_at !== null) throw new BusinessError(403, ACCOUNT_DISABLED_MSG);
  const now = ctx.now();
  const { token } = await issueToken(ctx.db, customer.id, {
    ttlHours: ctx.settings.tokenTtlHours,
    now,
    maxPerCustomer: ctx.settings.tokensPerCustomer,
  });
  // Disabled while signing in: the disabling revoked the tokens it saw, so this one goes too.
  const current = await ctx.db
    .selectFrom('customers')
    .select('disabled_at')
    .where('id', '=', customer.id)
    .executeTakeFirst();
  if (current && current.disabled_at !== null) {
    await revokeToken(ctx.db, token);
    throw new BusinessError(403, ACCOUNT_DISABLED_MSG);
  }
  const counts = await customerCounts(ctx.db, customer.id, now);
  return { AccessToken: token, Customer: toCustomerJson(ctx.settings, customer, counts) };
}

/**
 * Sign-in by SMS code and by WeChat, whether WeChat is offered, and the refusal of the QQ and Apple ways. The WeChat
 * stand-in comes with it.
 */
export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  deps: AuthDependencies = { sms: createSmsSender(ctx.settings, app.log), wechat: createWeChatProvider(ctx, app.log) },
): void {
  registerWeChatSandboxRoutes(app, ctx);

  serve(app, ctx, 'isShowOtherLogin', { signIn: 'none' }, () =>
    ctx.settings.wechatLogin ? ok(true) : fail(404, '暂未开放其他登录方式'),
  );

  serve(app, ctx, 'getVerifyCode', { signIn: 'none' }, async ({ query }) => {
    const parsed = parsePhoneNumber(query.regionCode, query.mobile);
    if (!parsed.ok) return fail(400, parsed.msg);
    const { number } = parsed;
    const code = newVerificationCode(ctx.settings.devSmsCode);
    const sent = await recordCodeSend(
      ctx.db,
      number,
      hashVerificationCode(code),
      ctx.now(),
      ctx.settings.signIn.smsDailyLimit,
    );
    if (!sent.ok) {
      return sent.reason === 'tooSoon'
        ? fail(429, `验证码发送过于频繁，请${sent.waitSeconds}秒后再试`)
        : fail(429, '今日验证码发送次数已达上限，请明天再试');
    }
    const delivered = await deps.sms.send({ ...number, code });
    if (!delivered.ok) {
      await forgetCodeSend(ctx.db, sent.id);
      return fail(503, delivered.msg);
    }
    return ok(null, { msg: '短信验证码已发送' });
  });

  serve(app, ctx, 'checkVerifyCode', { signIn: 'none' }, async ({ query }) => {
    const parsed = parsePhoneNumber(query.regionCode, query.mobile);
    if (!parsed.ok) return fail(400, parsed.msg);
    const code = query.code.trim();
    if (code === '') return fail(400, '请输入验证码');
    const checked = await checkCode(ctx.db, parsed.number, code, ctx.now());
    switch (checked.outcome) {
      case 'confirmed':
        return ok({ ticket: checked.ticket }, { msg: '验证成功' });
      // One answer whether a code is open for the number or not, so the check tells nobody which numbers have one.
      case 'void':
      case 'wrong':
        return fail(400, WRONG_CODE_MSG);
    }
  });

  serve(app, ctx, 'mobileLogin', { signIn: 'none' }, async ({ body }) => {
    if (body.loginType !== 0) return fail(400, '不支持的登录方式');
    const parsed = parsePhoneNumber(body.userInfo.regCode, body.userInfo.mobile);
    if (!parsed.ok) return fail(400, parsed.msg);
    const now = ctx.now();
    // An account past its cooling-off period is erased first: the number then signs in to a new account.
    await eraseDueAccounts(ctx.db, now);
    const signedIn = await ctx.db.transaction().execute(async (trx) => {
      if (!(await takeConfirmedCode(trx, parsed.number, body.ticket, now))) return undefined;
      const customer = await findOrCreatePhoneCustomer(trx, parsed.number, now);
      return { customer, kept: await cancelDeletion(trx, customer.id, now) };
    });
    if (!signedIn) return fail(400, '验证码未验证或已失效，请重新获取');
    return ok(await signInResult(ctx, signedIn.customer), { msg: signInMsg(signedIn.kept) });
  });

  // The bearer header is ignored: the grant, confirmed with the provider, is what names the account.
  serve(app, ctx, 'wechatLoginCallback', { signIn: 'none' }, async ({ body: record }) => {
    if (!ctx.settings.wechatLogin) return fail(403, '暂未开放微信登录');
    const check = await deps.wechat.checkGrant({ openid: record.openid, accessToken: record.access_token });
    if (!check.ok) return fail(...GRANT_REFUSALS[check.reason]);
    const nickName = record.nickname?.trim() || null;
    const headimgurl = record.headimgurl?.trim() ?? '';
    await eraseDueAccounts(ctx.db, ctx.now());
    const customer = await ctx.db.transaction().execute((trx) =>
      findOrCreateWeChatCustomer(
        trx,
        {
          openid: record.openid,
          unionid: check.unionid ?? (record.unionid?.trim() || null),
          nickName,
          // WeChat: 1 male, 2 female, 0 unknown; stored 0 male, 1 female, or not chosen.
          sex: record.sex === 1 ? 0 : record.sex === 2 ? 1 : SEX_NOT_CHOSEN,
          headerImageUrl: HTTP_ADDRESS.test(headimgurl) ? storedFileUrl(ctx.settings, headimgurl) : null,
        },
        ctx.now(),
      ),
    );
    const kept = await cancelDeletion(ctx.db, customer.id, ctx.now());
    return ok(await signInResult(ctx, customer), { msg: signInMsg(kept) });
  });

  // Signing out of a token that no longer works has nothing left to end, so it succeeds too.
  serve(app, ctx, 'signOut', { signIn: 'none' }, async ({ request }) => {
    const token = readBearer(request.headers.authorization);
    if (token) await revokeToken(ctx.db, token);
    return ok(null, { msg: '已退出登录' });
  });

  // QQ and Apple sign-in are offered by no control; a caller that tries them anyway is told so.
  for (const key of ['loginQq', 'appleSign'] as const) {
    serve(app, ctx, key, { signIn: 'none' }, () => fail(400, '暂不支持该登录方式'));
  }
}
