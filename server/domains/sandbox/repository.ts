import { randomBytes, randomInt } from 'node:crypto';
import { hashToken } from '../../session/tokens.ts';
import type { Db } from '../../db/connection.ts';
import type { WeChatSandboxAccountRow } from '../../db/tables/wechat-sandbox.table.ts';
import { toDbDate } from '../../db/values.ts';

/** WeChat's app authorisations last two hours. */
export const SANDBOX_GRANT_SECONDS = 7200;

// Shaped like WeChat's identifiers (28 characters, "o" first) so nothing downstream treats them differently.
function wechatStyleId(first: string): string {
  // 20 bytes are 160 bits, which unpadded base64url writes in 27 characters; the prefix makes 28.
  return first + randomBytes(20).toString('base64url');
}

export async function findSandboxAccount(db: Db, openid: string): Promise<WeChatSandboxAccountRow | undefined> {
  return db.selectFrom('wechat_sandbox_accounts').selectAll().where('openid', '=', openid).executeTakeFirst();
}

/**
 * `randomInt` excludes its upper bound: the nickname's number runs from 1000 to 9999 and the
 * gender from 0 to 2.
 */
export async function createSandboxAccount(db: Db, avatarUrl: string, now: Date): Promise<WeChatSandboxAccountRow> {
  return db
    .insertInto('wechat_sandbox_accounts')
    .values({
      openid: wechatStyleId('o'),
      unionid: wechatStyleId('u'),
      nick_name: `微信用户${randomInt(1000, 10000)}`,
      gender: randomInt(0, 3),
      province: '上海',
      city: '上海',
      country: '中国',
      avatar_url: avatarUrl,
      created_at: toDbDate(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A new access token for the account; only its hash is kept. */
export async function grantSandboxAccess(db: Db, accountId: number, now: Date): Promise<string> {
  // The return value is the only copy of the raw token; it can't be recovered from the stored row.
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('wechat_sandbox_grants')
    .values({
      account_id: accountId,
      token_hash: hashToken(token),
      created_at: toDbDate(now),
      expires_at: toDbDate(new Date(now.getTime() + SANDBOX_GRANT_SECONDS * 1000)),
    })
    .execute();
  return token;
}

/**
 * Expired grants are found too: `expires_at` is returned, not compared here.
 */
export async function findSandboxGrant(db: Db, accessToken: string) {
  return db
    .selectFrom('wechat_sandbox_grants')
    .innerJoin('wechat_sandbox_accounts', 'wechat_sandbox_accounts.id', 'wechat_sandbox_grants.account_id')
    .select(['wechat_sandbox_accounts.openid', 'wechat_sandbox_accounts.unionid', 'wechat_sandbox_grants.expires_at'])
    .where('wechat_sandbox_grants.token_hash', '=', hashToken(accessToken))
    .executeTakeFirst();
}
