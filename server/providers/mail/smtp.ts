import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { MailSender } from '../../domains/account/mail.ts';

export const MAIL_REFUSED_MSG = '邮件发送失败，请检查邮箱地址或稍后再试';

/**
 * Mail over SMTP through nodemailer. A refusal (a 5xx for the recipient, a bad account) or an unreachable server
 * is one clear message for the user; the server's own words go to the log.
 */
export function smtpMailSender(
  config: { url: string; from: string },
  log: FastifyBaseLogger,
  timeoutMs = 15_000,
): MailSender {
  const url = new URL(config.url);
  const transport = nodemailer.createTransport({
    host: url.hostname,
    port: Number(url.port) || (url.protocol === 'smtps:' ? 465 : 587),
    secure: url.protocol === 'smtps:',
    auth: url.username ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } : undefined,
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
  });
  return {
    async send(message) {
      try {
        await transport.sendMail({
          from: config.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
          html: message.html,
        });
        return { ok: true };
      } catch (error) {
        const failure = error as { code?: string; responseCode?: number; message?: string };
        log.warn(
          { smtpCode: failure.responseCode ?? null, code: failure.code ?? null, detail: failure.message },
          'SMTP server did not take the mail',
        );
        return { ok: false, msg: MAIL_REFUSED_MSG };
      }
    },
  };
}
