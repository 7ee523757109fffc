/*
 * Builds the migration as a pair of closures over the dialect: `up` adds seven tables, two columns
 * on `orders` and the indexes their readers use, and `down` takes these away again. Each statement
 * is awaited before the next because order matters: a table must exist before an index or a
 * foreign key names it, so `staff` comes before `staff_sessions`. `orders` and `order_items` must
 * already be there. Going down, the dependent tables are dropped first.
 */
import type { Kysely, Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { createTableWithId } from '../dialect.ts';

/**
 * The back office: staff and their sessions, the audit log, and what the order workflow records beside the
 * shopper's status code — the inspection centre's sub-step, every status change with who made it, each item's
 * inspection, refunds and the payment stand-in's refunds.
 */
export function backOfficeMigration(dialect: DatabaseDialect): Migration {
  // Kysely passes `up` and `down` only the database, so the dialect is captured here.
  return {
    up: async (db: Kysely<unknown>) => {
      // Each call starts a fresh builder; nothing reaches the database until its `execute()` is
      // awaited.
      const table = (name: string) => createTableWithId(db, dialect, name);
      await table('staff')
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('totp_secret', 'text')
        .addColumn('totp_last_step', 'integer')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // `staff_id` is not unique, so one person can hold several sessions at once, each with its
      // own `token_hash`. Deleting a staff row deletes its sessions.
      await table('staff_sessions')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('csrf_hash', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .execute();
      // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, the
      // cascade from `staff` would scan every session.
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

      // Rows are only ever inserted: who, when, from where, what, and the values before and after.
      await table('audit_log')
        .addColumn('staff_id', 'integer')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute();
      // `staff_id` in the log has no foreign key, so deleting a staff row leaves its entries in
      // place, still readable through `staff_name`. With the id first, one person's entries come
      // off the index in time order.
      await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'created_at']).execute();
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'created_at']).execute();

      // The inspection centre's sub-steps of a paid order, which the shopper's status code does not tell apart.
      await db.schema.alterTable('orders').addColumn('workflow_step', 'text').execute();
      // A separate statement because SQLite adds one column per `alter table`. Orders already
      // stored get null in both columns.
      await db.schema.alterTable('orders').addColumn('signed_at', 'text').execute();

      // Both statuses are required, so an event that moves only the sub-step has to give the same
      // code twice. `staff_id` may be null but `actor` may not: a change made by no staff member
      // still names its maker.
      await table('order_events')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('step', 'text', (c) => c.notNull())
        .addColumn('from_status', 'integer', (c) => c.notNull())
        .addColumn('to_status', 'integer', (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Ordering by `id` within an order keeps events with an equal `created_at` in a fixed
      // sequence.
      await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute();

      // The unique `order_item_id` allows one inspection per item, so a second insert for the same
      // item fails. `certificate_no` is unique too, yet many rows may leave it null, since nulls
      // do not collide in a unique index.
      await table('item_inspections')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('order_item_id', 'integer', (c) =>
          c.notNull().unique().references('order_items.id').onDelete('cascade'),
        )
        .addColumn('passed', 'integer', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('photos_json', 'text', (c) => c.notNull())
        .addColumn('certificate_no', 'text', (c) => c.unique())
        .addColumn('inspector_id', 'integer', (c) => c.notNull())
        .addColumn('inspector_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The unique constraint already indexes `order_item_id`, but not `order_id`.
      await db.schema.createIndex('item_inspections_order').on('item_inspections').column('order_id').execute();

      // One refund per order: asking again finds this row instead of refunding twice.
      await table('refunds')
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
        .addColumn('refund_no', 'text', (c) => c.notNull().unique())
        .addColumn('payment_id', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('provider_refund_id', 'text')
        .addColumn('staff_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // No foreign keys here: deleting an order removes its `refunds` row but leaves this one. A
      // repeated `refund_no` is refused.
      await table('paysandbox_refunds')
        .addColumn('refund_no', 'text', (c) => c.notNull().unique())
        .addColumn('prepay_id', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('refund_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The console's lists: newest first within a status, and the payment method's filter.
      await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();
    },
    down: async (db: Kysely<unknown>) => {
      // Dropped by name because `orders` stays; the other indexes disappear with their tables.
      await db.schema.dropIndex('orders_created').ifExists().execute();
      // `staff_sessions` goes before `staff`, as PostgreSQL refuses to drop a table that a foreign
      // key still references.
      for (const name of [
        'paysandbox_refunds',
        'refunds',
        'item_inspections',
        'order_events',
        'audit_log',
        'staff_sessions',
        'staff',
      ]) {
        await db.schema.dropTable(name).ifExists().execute();
      }
      // Unlike the drops above, these have no `ifExists`, so they fail when the column is absent.
      await db.schema.alterTable('orders').dropColumn('signed_at').execute();
      await db.schema.alterTable('orders').dropColumn('workflow_step').execute();
    },
  };
}
