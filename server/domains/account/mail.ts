import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { smtpMailSender } from '../../providers/mail/smtp.ts';
import type { Settings } from '../../settings.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The same content as HTML, for mail readers that show it. */
  html?: string;
  /** The one link the message exists for, kept apart so the development page can offer it. */
  link: string;
}

export interface SunkMail extends MailMessage {
  sentAt: string;
}

export type MailOutcome = { ok: true } | { ok: false; msg: string };

export interface MailSender {
  send(message: MailMessage): Promise<MailOutcome>;
}

export const MAIL_UNAVAILABLE_MSG = '邮件服务暂不可用，请稍后再试';

/** Where the development sink keeps what it was given to send: one JSON file per message. */
export function mailSinkDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'mail');
}

/**
 * MAIL_TRANSPORT: `smtp` sends through the SMTP server of SMTP_URL; `sink` (development) puts mail in a folder under
 * DATA_DIR instead of anyone's inbox; without either, the service refuses to send rather than pretend it did.
 */
export function createMailSender(
  settings: Pick<Settings, 'dataDir' | 'providers'>,
  now: () => Date,
  log: FastifyBaseLogger,
): MailSender {
  const { mailTransport, smtpUrl, mailFrom } = settings.providers;
  if (mailTransport === 'smtp') return smtpMailSender({ url: smtpUrl, from: mailFrom }, log);
  if (mailTransport === 'none') return { send: async () => ({ ok: false, msg: MAIL_UNAVAILABLE_MSG }) };
  const dir = mailSinkDir(settings);
  return {
    async send(message) {
      const sentAt = now();
      await fs.mkdir(dir, { recursive: true });
      // Named by time first, so a listing sorts by when the mail was sent.
      const name = `${sentAt.getTime().toString().padStart(15, '0')}-${randomBytes(4).toString('hex')}.json`;
      const sunk: SunkMail = { ...message, sentAt: sentAt.toISOString() };
      await fs.writeFile(path.join(dir, name), JSON.stringify(sunk, null, 2), { flag: 'wx' });
      return { ok: true };
    },
  };
}

/** The sink's messages, newest first. */
export async function sunkMail(settings: Pick<Settings, 'dataDir'>): Promise<SunkMail[]> {
  const dir = mailSinkDir(settings);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const files = names.filter((name) => name.endsWith('.json')).sort((a, b) => b.localeCompare(a));
  return Promise.all(
    files.map(async (name) => JSON.parse(await fs.readFile(path.join(dir, name), 'utf8')) as SunkMail),
  );
}
