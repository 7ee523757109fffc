/*
 * Adds two tables, accounts and the grants that belong to them, and one index on a table that
 * already exists. The index is on `verification_codes`, so the initial migration must have run
 * first. Both directions follow the foreign key: accounts are created before grants and dropped
 * after them.
 */
import type { Kysely, Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { createTableWithId } from '../dialect.ts';

/**
 * The WeChat stand-in's accounts and grants, so a grant it hands out can be confirmed later exactly as WeChat would
 * confirm one, across restarts of the service.
 */
export function wechatSandboxMigration(dialect: DatabaseDialect): Migration {
  const table = (db: Kysely<unknown>, name: string) => createTableWithId(db, dialect, name);
  return {
    up: async (db: Kysely<unknown>) => {
      await table(db, 'wechat_sandbox_accounts')
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('unionid', 'text', (c) => c.notNull())
        .addColumn('nick_name', 'text', (c) => c.notNull())
        .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('avatar_url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Only a hash of the token is stored, and it is unique, so a presented token must be hashed
      // to find its single grant. Deleting an account deletes its grants.
      await table(db, 'wechat_sandbox_grants')
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('wechat_sandbox_accounts.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // The verification codes of one number are read newest first.
      await db.schema
        .createIndex('verification_codes_number_created')
        .ifNotExists()
        .on('verification_codes')
        .columns(['mobile', 'region_code', 'created_at'])
        .execute();
    },
    down: async (db: Kysely<unknown>) => {
      // Only the index is removed, because `verification_codes` itself belongs to the initial
      // migration.
      await db.schema.dropIndex('verification_codes_number_created').ifExists().execute();
      // Grants refer to accounts, so they have to go first.
      await db.schema.dropTable('wechat_sandbox_grants').ifExists().execute();
      await db.schema.dropTable('wechat_sandbox_accounts').ifExists().execute();
    },
  };
}
