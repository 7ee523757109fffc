import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Receipt limits of coupons and the one default address per customer. The limit defaults to 1 (one per customer);
 * null lifts it. The partial index makes a second default address impossible whatever code writes the rows.
 */
export const goodsRulesMigration: Migration = {
  up: async (db: Kysely<unknown>) => {
    await db.schema
      .alterTable('coupons')
      .addColumn('per_customer_limit', 'integer', (c) => c.defaultTo(1))
      .execute();
    // Rows written before the index: keep the most recently changed default of each customer.
    await sql`
      update addresses set is_common_use = 0
      where is_common_use = 1 and exists (
        select 1 from addresses as newer
        where newer.customer_id = addresses.customer_id and newer.is_common_use = 1
          and (newer.updated_at > addresses.updated_at
            or (newer.updated_at = addresses.updated_at and newer.id > addresses.id))
      )`.execute(db);
    await db.schema
      .createIndex('addresses_one_default')
      .on('addresses')
      .column('customer_id')
      .unique()
      .where(sql<boolean>`is_common_use = 1`)
      .execute();
  },
  down: async (db: Kysely<unknown>) => {
    await db.schema.dropIndex('addresses_one_default').ifExists().execute();
    await db.schema.alterTable('coupons').dropColumn('per_customer_limit').execute();
  },
};
