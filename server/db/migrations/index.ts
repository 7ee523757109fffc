/*
 * Gathers the numbered migrations into one record and drives Kysely's Migrator with it. The record
 * is made for the dialect asked for: some migrations are functions that take it, others plain
 * objects that run alike on every database. From that record come a migrator to step with, the
 * names still to run, and the run to the latest, which turns the failure Kysely returns into a
 * thrown error.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import type { Db } from '../connection.ts';
import { initialMigration } from './0001-initial.ts';
import { goodsRulesMigration } from './0002_goods_rules.ts';
import { ordersIndexesMigration } from './0003_orders_indexes.ts';
import { wechatSandboxMigration } from './0004_auth_wechat_sandbox.ts';
import { luckyDrawsMigration } from './0005_lucky_draws.ts';
import { communityIndexesMigration } from './0006_community_indexes.ts';
import { userCentreMigration } from './0007_user_centre.ts';
import { catalogIndexesMigration } from './0008_catalog_indexes.ts';
import { sharedStateMigration } from './0009_shared_state.ts';
import { mergedNameIndexMigration } from './0010_merged_name_index.ts';
import { unpaidOrdersIndexMigration } from './0011_unpaid_orders_index.ts';
import { signInTicketsMigration } from './0012_sign_in_tickets.ts';
import { backOfficeMigration } from './0013_back_office.ts';
import { webSignInsMigration } from './0014_web_sign_ins.ts';
import { webPushSubscriptionsMigration } from './0015_web_push_subscriptions.ts';
import { memoTopicsMigration } from './0016_memo_topics.ts';
import { accountDeletionMigration } from './0017_account_deletion.ts';
import { searchTermsMigration } from './0018_search_terms.ts';
import { moderationMigration } from './0019_moderation.ts';

/** Migrations live in code so the service carries its schema with it; names sort in the order they run. */
function migrations(dialect: DatabaseDialect): Record<string, Migration> {
  // Kysely records each migration it has run under its key here, and refuses to go on when a
  // recorded name is missing or a new one sorts before one already run. A key therefore stays as
  // it is once a database has run it, the hyphen in '0001-initial' included, and a new migration
  // takes the next number.
  return {
    '0001-initial': initialMigration(dialect),
    '0002_goods_rules': goodsRulesMigration,
    '0003_orders_indexes': ordersIndexesMigration,
    '0004_auth_wechat_sandbox': wechatSandboxMigration(dialect),
    '0005_lucky_draws': luckyDrawsMigration(dialect),
    '0006_community_indexes': communityIndexesMigration,
    '0007_user_centre': userCentreMigration,
    '0008_catalog_indexes': catalogIndexesMigration(dialect),
    '0009_shared_state': sharedStateMigration,
    '0010_merged_name_index': mergedNameIndexMigration(dialect),
    '0011_unpaid_orders_index': unpaidOrdersIndexMigration,
    '0012_sign_in_tickets': signInTicketsMigration,
    '0013_back_office': backOfficeMigration(dialect),
    '0014_web_sign_ins': webSignInsMigration(dialect),
    '0015_web_push_subscriptions': webPushSubscriptionsMigration(dialect),
    '0016_memo_topics': memoTopicsMigration(dialect),
    '0017_account_deletion': accountDeletionMigration,
    '0018_search_terms': searchTermsMigration(dialect),
    '0019_moderation': moderationMigration(dialect),
  };
}

/** A migrator over this build's migrations, to take a database to one of them (a move, an upgrade test). */
export function migratorFor(db: Db, dialect: DatabaseDialect): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  return new Migrator({ db, provider });
}

/** Names of the migrations this build carries that the database has not run. */
export async function pendingMigrations(db: Db, dialect: DatabaseDialect): Promise<string[]> {
  // Kysely fills executedAt from its own bookkeeping table, so a database never migrated gets
  // every name back. Nothing is run here.
  const known = await migratorFor(db, dialect).getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
}

export async function migrateToLatest(db: Db, dialect: DatabaseDialect): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  const migrator = new Migrator({ db, provider });
  // A failure comes back as `error` rather than being thrown; `results` is undefined when it
  // struck before the migrations could be attempted.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    // No migration ran when the database could not be reached at all: say why in the one line an operator reads.
    const what = failed ? `database migration ${failed.migrationName} failed` : 'database migrations failed';
    // If 0018_search_terms fails with "disk full", the message reads "database migration
    // 0018_search_terms failed: disk full", and the original error stays as the cause.
    throw new Error(`${what}: ${error instanceof Error ? error.message : 'see the cause'}`, { cause: error });
  }
}
