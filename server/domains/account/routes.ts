import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { escapeHtml } from '../../http/html.ts';
import { serve } from '../../http/route.ts';
import { parsePhoneNumber } from '../auth/rules.ts';
import { activate, parseEmail, requestActivation, withdrawActivation, type ActivationOutcome } from './email.ts';
import { createMailSender, sunkMail, type MailSender } from './mail.ts';
import { changeNumber, numberHolder, takePhoneChangeTry, type PhoneChange } from './repository.ts';
import { RATE_LIMITED_MSG } from '../../http/limits.ts';
import { activationMail } from './activation-mail.ts';
import { activationPage } from './activationPage.ts';

/** Where a mailed link leads; outside the endpoint table, opened in a browser. */
export const ACTIVATION_PATH = '/account/email/activate';
/** The development page listing what the mail sink holds. */
export const DEV_MAIL_PATH = '/dev/mail';

export const SAME_NUMBER_MSG = '不能绑定原手机号';
export const NUMBER_TAKEN_MSG = '该手机号已被其他账号使用';
export const CODE_UNCONFIRMED_MSG = '验证码未验证或已失效，请重新获取';
export const BAD_EMAIL_MSG = '请检查邮箱格式';

/**
 * Leaving 'changed' out of the keys makes the compiler demand a message for each refusal,
 * including one added to PhoneChange later.
 */
const PHONE_REFUSALS: Record<Exclude<PhoneChange, 'changed'>, string> = {
  same: SAME_NUMBER_MSG,
  taken: NUMBER_TAKEN_MSG,
  unconfirmed: CODE_UNCONFIRMED_MSG,
};

const EMAIL_REFUSALS = {
  boundHere: '该邮箱已绑定',
  boundElsewhere: '该邮箱已被其他账号绑定',
  tooSoon: '邮件发送过于频繁，请稍后再试',
} as const;

const ACTIVATION_PAGES: Record<ActivationOutcome, [status: number, text: string, hint: string]> = {
  bound: [200, '邮箱绑定成功', '以后可用这个邮箱找回和保护您的账号。'],
  unknown: [404, '激活链接无效或已使用', '如果邮箱还未绑定，请在App的账号与安全中重新提交。'],
  expired: [410, '激活链接已过期，请在App中重新提交邮箱', '链接只在有限时间内有效，重新提交后会收到新的邮件。'],
  boundElsewhere: [409, '该邮箱已被其他账号绑定', '请在App中换一个邮箱绑定。'],
};

/**
 * The title is escaped here, but the body goes in as given, so callers escape the values they put
 * into it.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `</head><body>${body}</body></html>`;
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

/** Changing the account's phone number and binding a security e-mail address. */
export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  mail: MailSender = createMailSender(ctx.settings, ctx.now, app.log),
): void {
  const { db, settings } = ctx;

  // The screen confirms the code with the "+86" prefix, so the new number is taken with it.
  serve(
    app,
    ctx,
    'changePhone',
    { signIn: 'required', alsoServes: ['changetelephone'] },
    async ({ query, customer, request }) => {
      const parsed = parsePhoneNumber('+86', query.telephone);
      if (!parsed.ok) return fail(400, parsed.msg);
      if (!(await takePhoneChangeTry(ctx, customer.id, request.ip))) return fail(429, RATE_LIMITED_MSG);
      const outcome = await changeNumber(db, customer.id, parsed.number, query.ticket, ctx.now());
      return outcome === 'changed' ? ok(null, { msg: '更换成功' }) : fail(400, PHONE_REFUSALS[outcome]);
    },
  );

  // Asked before a code is sent, so nobody waits for a code to a number that cannot be taken; saving checks again.
  // It tells whether a number has an account, so it is bounded like the change itself: no sweep of the numbers.
  serve(app, ctx, 'checkNewPhone', { signIn: 'required' }, async ({ query, customer, request }) => {
    const parsed = parsePhoneNumber('+86', query.telephone);
    if (!parsed.ok) return fail(400, parsed.msg);
    if (!(await takePhoneChangeTry(ctx, customer.id, request.ip))) return fail(429, RATE_LIMITED_MSG);
    const holder = await numberHolder(db, customer.id, parsed.number);
    return holder === 'free' ? ok(null) : fail(400, PHONE_REFUSALS[holder]);
  });

  serve(app, ctx, 'bindEmail', { signIn: 'required' }, async ({ body, customer }) => {
    const email = parseEmail(body.email);
    if (email === null) return fail(400, BAD_EMAIL_MSG);
    const ttlMinutes = settings.userCentre.emailLinkTtlMinutes;
    const requested = await requestActivation(db, customer.id, email, ctx.now(), ttlMinutes);
    if (!requested.ok) return fail(400, EMAIL_REFUSALS[requested.reason]);
    const link = `${settings.publicBaseUrl}${ACTIVATION_PATH}?token=${requested.token}`;
    const sent = await mail.send({ to: email, ...activationMail(link, ttlMinutes), link });
    if (!sent.ok) {
      // No mail, no pending address: the account screen would otherwise wait for a link that never comes.
      await withdrawActivation(db, customer.id, requested.token, requested.previous);
      return fail(503, sent.msg);
    }
    return ok(null, { msg: '验证邮件已发送' });
  });

  // The token travels as "token", which request logging masks.
  app.get<{ Querystring: { token?: string } }>(
    ACTIVATION_PATH,
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 128 } } } } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const outcome: ActivationOutcome = token === '' ? 'unknown' : await activate(db, token, ctx.now());
      const [status, title, hint] = ACTIVATION_PAGES[outcome];
      const html = activationPage({ ok: outcome === 'bound', title, hint });
      return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
    },
  );

  // The sink's messages hold working links: a page for developers, never served in production.
  if (settings.environment !== 'production') {
    app.get(DEV_MAIL_PATH, async (_request, reply) => {
      const messages = await sunkMail(settings);
      const items = messages
        .map(
          (m) =>
            `<li><p><time>${escapeHtml(m.sentAt)}</time> → ${escapeHtml(m.to)}：${escapeHtml(m.subject)}</p>` +
            `<pre>${escapeHtml(m.text)}</pre><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></li>`,
        )
        .join('');
      const body = `<h1>开发邮箱</h1>${messages.length === 0 ? '<p>暂无邮件</p>' : `<ol>${items}</ol>`}`;
      return sendPage(reply, 200, '开发邮箱', body);
    });
  }
}
