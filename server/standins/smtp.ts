import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import type { StandInCredentials } from '../providers/standin-credentials.ts';
import type { Inbox } from './inbox.ts';
import { same } from './acs3.ts';
import type { PlannedRefusal } from './sms.ts';

const LINK = /https?:\/\/[^\s"'<>]+/g;

/**
 * A submission server: AUTH with the stand-ins' account is required, each mail is parsed and put in the inbox with
 * the links of its plain-text body. A planned refusal answers the next mail with that SMTP code.
 */
export function createSmtpStandIn(credentials: StandInCredentials, inbox: Inbox, refusals: PlannedRefusal[]) {
  return new SMTPServer({
    name: 'smtp.standin.local',
    // Plain text on loopback only; the service's transport is told the same (no STARTTLS offered).
    secure: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    size: 1024 * 1024,
    logger: false,
    onAuth(auth, _session, callback) {
      const { user, pass } = credentials.smtp;
      if (same(auth.username ?? '', user) && same(auth.password ?? '', pass)) return callback(null, { user });
      return callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((mail) => {
          const planned = refusals.shift();
          if (planned) {
            return callback(Object.assign(new Error(planned.message), { responseCode: Number(planned.code) || 550 }));
          }
          const text = mail.text ?? '';
          inbox.add({
            kind: 'mail',
            to: session.envelope.rcptTo.map((r) => r.address),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            subject: mail.subject ?? '',
            text,
            html: typeof mail.html === 'string' ? mail.html : '',
            links: [...new Set(text.match(LINK) ?? [])],
            at: new Date().toISOString(),
          });
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  });
}
