import { randomBytes, randomInt } from 'node:crypto';
import { verificationCodeMatches } from './codes.ts';
import { hashToken } from '../../session/tokens.ts';
import { PROFILE_LIMITS } from '../../../contract/endpoints/profile.ts';
import type { Db } from '../../db/connection.ts';
import type { CustomerRow, NewCustomer } from '../../db/tables/customer.table.ts';
import type { VerificationCodeRow } from '../../db/tables/verification-code.table.ts';
import { fromDbDate, SEX_NOT_CHOSEN, toCount, toDbDate } from '../../db/values.ts';
import {
  CODE_VALID_MS,
  CONFIRMATION_VALID_MS,
  MAX_WRONG_TRIES,
  RESEND_INTERVAL_MS,
  sendDay,
  type PhoneNumber,
} from './rules.ts';

// ---- Verification codes: only the newest code of a number and prefix counts.

function latestCode(db: Db, number: PhoneNumber): Promise<VerificationCodeRow | undefined> {
  return db
    .selectFrom('verification_codes')
    .selectAll()
    .where('mobile', '=', number.mobile)
    .where('region_code', '=', number.regionCode)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

function isOpen(row: VerificationCodeRow, now: Date): boolean {
  return row.consumed_at === null && row.tries < MAX_WRONG_TRIES && fromDbDate(row.expires_at) > now;
}

export type SendOutcome = { ok: true; id: number } | { ok: false; reason: 'dailyLimit' } | TooSoon;
type TooSoon = { ok: false; reason: 'tooSoon'; waitSeconds: number };

/** Records a new code unless the number was sent one within the last minute or has used up today's sends. */
export async function recordCodeSend(
  db: Db,
  number: PhoneNumber,
  codeHash: string,
  now: Date,
  dailyLimit: number,
): Promise<SendOutcome> {
  const day = sendDay(now);
  // One transaction, so two requests at the same moment cannot both pass the checks.
  return db.transaction().execute(async (trx): Promise<SendOutcome> => {
    const sentToday = await trx
      .selectFrom('verification_codes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('mobile', '=', number.mobile)
      .where('send_day', '=', day)
      .executeTakeFirstOrThrow();
    if (toCount(sentToday.n) >= dailyLimit) return { ok: false, reason: 'dailyLimit' };

    // The interval holds for the number whatever prefix it was sent with.
    const last = await trx
      .selectFrom('verification_codes')
      .select('created_at')
      .where('mobile', '=', number.mobile)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const since = last ? now.getTime() - fromDbDate(last.created_at).getTime() : Infinity;
    if (since < RESEND_INTERVAL_MS) {
      return { ok: false, reason: 'tooSoon', waitSeconds: Math.ceil((RESEND_INTERVAL_MS - since) / 1000) };
    }

    const row = await trx
      .insertInto('verification_codes')
      .values({
        region_code: number.regionCode,
        mobile: number.mobile,
        purpose: 'signIn',
        code_hash: codeHash,
        send_day: day,
        created_at: toDbDate(now),
        expires_at: toDbDate(new Date(now.getTime() + CODE_VALID_MS)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id };
  });
}

/** A code that could not be delivered counts neither against the interval nor the daily limit. */
export async function forgetCodeSend(db: Db, id: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('id', '=', id).execute();
}

export type CheckOutcome =
  { outcome: 'confirmed'; ticket: string } | { outcome: 'wrong'; triesLeft: number } | { outcome: 'void' };

/**
 * Compares the code with the number's newest one; every wrong try counts, the fifth voids the code. A right code
 * hands back a new one-time ticket (only its hash is kept), which the sign-in must present: knowing the number is
 * not enough to use a code someone else confirmed. Confirming again replaces the ticket.
 */
export async function checkCode(db: Db, number: PhoneNumber, code: string, now: Date): Promise<CheckOutcome> {
  return db.transaction().execute(async (trx): Promise<CheckOutcome> => {
    const row = await latestCode(trx, number);
    if (!row || !isOpen(row, now)) return { outcome: 'void' };
    // Both updates re-test the row, so tries sent in parallel cannot get past the limit on a database that does not
    // serialise these transactions: a right code counts only while fewer than five wrong ones were recorded.
    const stillOpen = trx
      .updateTable('verification_codes')
      .where('id', '=', row.id)
      .where('consumed_at', 'is', null)
      .where('tries', '<', MAX_WRONG_TRIES);
    if (verificationCodeMatches(code, row.code_hash)) {
      const ticket = randomBytes(24).toString('base64url');
      // The first confirmation starts the sign-in window; checking again does not stretch it.
      const confirmed = await stillOpen
        .set((eb) => ({
          confirmed_at: eb.fn.coalesce('confirmed_at', eb.val(toDbDate(now))),
          ticket_hash: hashToken(ticket),
        }))
        .executeTakeFirst();
      return toCount(confirmed.numUpdatedRows) === 1 ? { outcome: 'confirmed', ticket } : { outcome: 'void' };
    }
    const counted = await stillOpen
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .returning('tries')
      .executeTakeFirst();
    if (!counted) return { outcome: 'void' };
    return { outcome: 'wrong', triesLeft: MAX_WRONG_TRIES - counted.tries };
  });
}

/**
 * The number's code if it was confirmed within the last five minutes, not used yet, and `ticket` is the one its
 * confirmation handed out: the proof that the caller holds the phone (sign-in, and a change of the account's number).
 */
export async function findConfirmedCode(
  db: Db,
  number: PhoneNumber,
  ticket: string,
  now: Date,
): Promise<{ id: number; ticketHash: string } | undefined> {
  if (ticket === '') return undefined;
  const row = await latestCode(db, number);
  if (!row || row.confirmed_at === null || row.consumed_at !== null || row.tries >= MAX_WRONG_TRIES) return undefined;
  if (now.getTime() - fromDbDate(row.confirmed_at).getTime() >= CONFIRMATION_VALID_MS) return undefined;
  // Hashes of random tickets: comparing them reveals nothing about the ticket, so a plain comparison is enough.
  const ticketHash = hashToken(ticket);
  return row.ticket_hash === ticketHash ? { id: row.id, ticketHash } : undefined;
}

/** Uses the confirmed code up; false when a racing request used it first. */
export async function useConfirmedCode(db: Db, code: { id: number; ticketHash: string }, now: Date): Promise<boolean> {
  const taken = await db
    .updateTable('verification_codes')
    .set({ consumed_at: toDbDate(now) })
    .where('id', '=', code.id)
    .where('consumed_at', 'is', null)
    .where('ticket_hash', '=', code.ticketHash)
    .executeTakeFirst();
  return toCount(taken.numUpdatedRows) === 1;
}

/** Finds and uses up the number's confirmed code (see findConfirmedCode); true when it was. */
export async function takeConfirmedCode(db: Db, number: PhoneNumber, ticket: string, now: Date): Promise<boolean> {
  const code = await findConfirmedCode(db, number, ticket, now);
  return code !== undefined && (await useConfirmedCode(db, code, now));
}

// ---- Customers

const NAME_PREFIX = 'Tavrin_';
const NAME_LETTERS = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * A new account's name, also its display name until a nickname is set: it fills the nickname's limit exactly, so the
 * nickname editor, which opens on it, takes it whole (5 letters or digits after the prefix, 36^5 names).
 */
export function generateCustomerName(): string {
  let name = NAME_PREFIX;
  while (name.length < PROFILE_LIMITS.nickName) name += NAME_LETTERS[randomInt(NAME_LETTERS.length)];
  return name;
}

type CustomerFields = Omit<NewCustomer, 'customer_name' | 'created_at' | 'updated_at'>;

async function insertCustomer(db: Db, fields: CustomerFields, now: Date): Promise<CustomerRow> {
  for (let attempt = 1; ; attempt += 1) {
    const name = generateCustomerName();
    const taken = await db.selectFrom('customers').select('id').where('customer_name', '=', name).executeTakeFirst();
    if (taken && attempt < 5) continue;
    if (taken) throw new Error('no free account name after 5 attempts');
    const at = toDbDate(now);
    return db
      .insertInto('customers')
      .values({ ...fields, customer_name: name, created_at: at, updated_at: at })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}

export async function findOrCreatePhoneCustomer(db: Db, number: PhoneNumber, now: Date): Promise<CustomerRow> {
  const found = await db
    .selectFrom('customers')
    .selectAll()
    .where('region_code', '=', number.regionCode)
    .where('mobile', '=', number.mobile)
    .executeTakeFirst();
  return (
    found ?? insertCustomer(db, { region_code: number.regionCode, mobile: number.mobile, sex: SEX_NOT_CHOSEN }, now)
  );
}

export interface WeChatProfile {
  openid: string;
  unionid: string | null;
  nickName: string | null;
  sex: number;
  headerImageUrl: string | null;
}

/** The customer of a WeChat account; the first sign-in creates it from the record, later ones leave it as edited. */
export async function findOrCreateWeChatCustomer(db: Db, profile: WeChatProfile, now: Date): Promise<CustomerRow> {
  const found = await db
    .selectFrom('customers')
    .selectAll()
    .where('wechat_openid', '=', profile.openid)
    .executeTakeFirst();
  return (
    found ??
    insertCustomer(
      db,
      {
        wechat_openid: profile.openid,
        wechat_unionid: profile.unionid,
        nick_name: profile.nickName,
        sex: profile.sex,
        header_image_url: profile.headerImageUrl,
      },
      now,
    )
  );
}
