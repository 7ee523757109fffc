/*
 * Reads and writes the address book in the addresses table. Queries on existing rows filter on
 * customer_id, so another customer's id gives the same result as a missing one: undefined, or
 * false on removal. Writes that make an address the default run in a transaction that clears the
 * old default first, which leaves a customer with at most one, and possibly none.
 */
import type { Db } from '../../db/connection.ts';
import { toCount, toDbBool, toDbDate } from '../../db/values.ts';

export interface AddressInput {
  addressee: string;
  addresseeMobile: string;
  city: string;
  addressDetail: string;
  isCommonUse: boolean;
}

/** The default address first: order confirmation starts from the first address listed. */
export function listAddresses(db: Db, customerId: number) {
  // Descending order puts flag 1 before 0. The rest follow by latest change, and the id settles
  // equal times so that the order stays stable.
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('is_common_use', 'desc')
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findAddress(db: Db, customerId: number, addressId: number) {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

export async function countAddresses(db: Db, customerId: number): Promise<number> {
  // A count without grouping gives one row even for a customer with no addresses, so that case
  // returns 0 and does not throw.
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return toCount(row.n);
}

// Before an address becomes the default, the customer's other default steps down, in the same transaction.
async function clearDefault(db: Db, customerId: number): Promise<void> {
  // updated_at is left as it was, so the address that steps down keeps its place by date in the
  // list.
  await db
    .updateTable('addresses')
    .set({ is_common_use: 0 })
    .where('customer_id', '=', customerId)
    .where('is_common_use', '=', 1)
    .execute();
}

/**
 * Leaves out customer_id and created_at, so an update built from this can neither move an address
 * to another customer nor reset its creation time.
 */
function columns(input: AddressInput) {
  return {
    addressee: input.addressee,
    addressee_mobile: input.addresseeMobile,
    city: input.city,
    address_detail: input.addressDetail,
    is_common_use: toDbBool(input.isCommonUse),
  };
}

export function createAddress(db: Db, customerId: number, input: AddressInput, now: Date) {
  return db.transaction().execute(async (trx) => {
    // Must come before the insert: clearing afterwards would take the flag from the new row as
    // well.
    if (input.isCommonUse) await clearDefault(trx, customerId);
    const at = toDbDate(now);
    return trx
      .insertInto('addresses')
      .values({ customer_id: customerId, ...columns(input), created_at: at, updated_at: at })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Undefined when the customer has no address of that id; another customer's address is never touched. */
export function updateAddress(db: Db, customerId: number, addressId: number, input: AddressInput, now: Date) {
  return db.transaction().execute(async (trx) => {
    // Must come before clearDefault. Returning undefined does not roll the transaction back, so an
    // unknown id would otherwise cost the customer their present default.
    if (!(await findAddress(trx, customerId, addressId))) return undefined;
    if (input.isCommonUse) await clearDefault(trx, customerId);
    return trx
      .updateTable('addresses')
      .set({ ...columns(input), updated_at: toDbDate(now) })
      .where('id', '=', addressId)
      .where('customer_id', '=', customerId)
      .returningAll()
      .executeTakeFirst();
  });
}

/** Undefined when the customer has no address of that id; the old default steps down in the same transaction. */
export function setDefaultAddress(db: Db, customerId: number, addressId: number, now: Date) {
  return db.transaction().execute(async (trx) => {
    if (!(await findAddress(trx, customerId, addressId))) return undefined;
    await clearDefault(trx, customerId);
    // Choosing the address that is already the default is fine: its flag goes to 0, then back to 1
    // with a new updated_at.
    return trx
      .updateTable('addresses')
      .set({ is_common_use: toDbBool(true), updated_at: toDbDate(now) })
      .where('id', '=', addressId)
      .where('customer_id', '=', customerId)
      .returningAll()
      .executeTakeFirst();
  });
}

export async function removeAddress(db: Db, customerId: number, addressId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('addresses')
    .where('id', '=', addressId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
