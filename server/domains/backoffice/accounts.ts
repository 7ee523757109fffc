import type { AdminCustomerState } from '../../../contract/records/admin-desks.ts';
import type { Db } from '../../db/connection.ts';
import { fromDbDate, toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import { shopDateTime } from '../../http/shopTime.ts';

export const CUSTOMER_MISSING_MSG = '顾客不存在';
/** The reason a disabled account's posts hide with it; enabling shows again exactly those. */
export const ACCOUNT_HIDDEN_REASON = '账号已停用';

function stateOf(row: { id: number; disabled_at: string | Date | null }): AdminCustomerState {
  return {
    id: row.id,
    disabled: row.disabled_at !== null,
    disabledAt: row.disabled_at === null ? null : shopDateTime(fromDbDate(row.disabled_at)),
  };
}

/**
 * Disables or enables a customer's account in the caller's transaction. Disabling revokes every bearer token at
 * once (sign-in is then refused where tokens are issued) and, by choice, hides the customer's posts; enabling shows
 * again the posts that were hidden with the account, not those a moderator hid.
 */
export async function setCustomerDisabled(
  trx: Db,
  customerId: number,
  disable: boolean,
  options: { hidePosts?: boolean },
  now: Date,
): Promise<{ state: AdminCustomerState; before: Record<string, unknown>; after: Record<string, unknown> }> {
  const row = await trx
    .selectFrom('customers')
    .select(['id', 'disabled_at'])
    .where('id', '=', customerId)
    .executeTakeFirst();
  if (!row) throw new BusinessError(404, CUSTOMER_MISSING_MSG);
  const disabledAt = disable ? (row.disabled_at ?? toDbDate(now)) : null;
  await trx.updateTable('customers').set({ disabled_at: disabledAt }).where('id', '=', customerId).execute();
  let revokedTokens = 0;
  let postsHidden = 0;
  let postsShown = 0;
  if (disable) {
    const deleted = await trx.deleteFrom('tokens').where('customer_id', '=', customerId).executeTakeFirst();
    revokedTokens = Number(deleted.numDeletedRows);
    if (options.hidePosts) {
      const hidden = await trx
        .updateTable('posts')
        .set({ is_approve: 0, hidden_at: toDbDate(now), hidden_reason: ACCOUNT_HIDDEN_REASON })
        .where('publisher_id', '=', customerId)
        .where('hidden_at', 'is', null)
        .executeTakeFirst();
      postsHidden = Number(hidden.numUpdatedRows);
    }
  } else {
    const shown = await trx
      .updateTable('posts')
      .set({ is_approve: 1, hidden_at: null, hidden_reason: null })
      .where('publisher_id', '=', customerId)
      .where('hidden_reason', '=', ACCOUNT_HIDDEN_REASON)
      .executeTakeFirst();
    postsShown = Number(shown.numUpdatedRows);
  }
  const state = stateOf({ id: row.id, disabled_at: disabledAt });
  return {
    state,
    before: { disabled: row.disabled_at !== null },
    after: disable ? { disabled: true, revokedTokens, postsHidden } : { disabled: false, postsShown },
  };
}
