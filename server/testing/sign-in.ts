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
  checkCode(mobile: string, code: string, regionCode?: string): Promise<{ code: number; msg: string }>;
  login(mobile: string, regCode?: string, loginType?: number): Promise<{ code: number; msg: string; data: any }>;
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
    checkCode: (mobile, code, regionCode = '+86') => get('/api/auth/checkverifycode', { regionCode, mobile, code }),
    login: async (mobile, regCode = '+86', loginType = 0) =>
      (
        await harness.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { loginType, userInfo: { regCode, mobile } },
        })
      ).json(),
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
