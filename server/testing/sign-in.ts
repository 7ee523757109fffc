import type { Db } from '../db/connection.ts';
import { PRODUCTION_PAYMENT_ENV } from './fixtures.ts';
import { createTestApp, type TestApp } from './harness.ts';

export const DEV_CODE = '246810';
export const START = new Date('2026-03-01T08:00:00.000Z');
export const PRODUCTION_ENV = { NODE_ENV: 'production', ...PRODUCTION_PAYMENT_ENV };

let serial = 0;
/** A number no other test uses. */
export function freshMobile(): string {
  serial += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

export interface SignInHarness extends TestApp {
  /** Moves the service's clock on. */
  advance(ms: number): void;
  logLines(): Record<string, unknown>[];
  getCode(mobile: string, regionCode?: string): Promise<{ code: number; msg: string }>;
  /** Confirms a code as the app does; the ticket it hands back is kept as the number's for `login`. */
  checkCode(mobile: string, code: string, regionCode?: string): Promise<{ code: number; msg: string; data: any }>;
  /** The sign-in as the app sends it, with the number's last ticket unless another is given ("" for none). */
  login(
    mobile: string,
    regCode?: string,
    loginType?: number,
    ticket?: string,
  ): Promise<{ code: number; msg: string; data: any }>;
  /** The ticket the number's last confirmation handed out. */
  ticketOf(mobile: string): string | undefined;
  /** Sends, confirms and signs in. */
  signInByPhone(mobile: string): Promise<{ code: number; msg: string; data: any }>;
}

/** The service on a movable clock, its log captured, with the phone sign-in calls as the app makes them. */
export async function signInHarness(env: Record<string, string> = {}): Promise<SignInHarness> {
  let now = START;
  const lines: string[] = [];
  const harness = await createTestApp(
    { TAVRIN_DEV_SMS_CODE: DEV_CODE, LOG_LEVEL: 'info', ...env },
    { now: () => now, logStream: { write: (line) => void lines.push(line) } },
  );
  const get = async (url: string, query: Record<string, string>) =>
    (await harness.app.inject({ url: `${url}?${new URLSearchParams(query)}` })).json();
  const tickets = new Map<string, string>();
  const self: SignInHarness = {
    ...harness,
    advance: (ms) => {
      now = new Date(now.getTime() + ms);
    },
    logLines: () =>
      lines
        .join('')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line)),
    getCode: (mobile, regionCode = '+86') => get('/api/auth/getverifycode', { regionCode, mobile }),
    checkCode: async (mobile, code, regionCode = '+86') => {
      const answer = await get('/api/auth/checkverifycode', { regionCode, mobile, code });
      if (answer.code === 200) tickets.set(mobile, answer.data.ticket);
      return answer;
    },
    login: async (mobile, regCode = '+86', loginType = 0, ticket = tickets.get(mobile) ?? '') =>
      (
        await harness.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { loginType, userInfo: { regCode, mobile }, ticket },
        })
      ).json(),
    ticketOf: (mobile) => tickets.get(mobile),
    signInByPhone: async (mobile) => {
      await self.getCode(mobile);
      await self.checkCode(mobile, env.TAVRIN_DEV_SMS_CODE ?? DEV_CODE);
      return self.login(mobile);
    },
  };
  return self;
}

export function codeRows(db: Db, mobile: string) {
  return db.selectFrom('verification_codes').selectAll().where('mobile', '=', mobile).orderBy('id').execute();
}
