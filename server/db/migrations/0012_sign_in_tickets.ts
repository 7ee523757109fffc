import type { Kysely, Migration } from 'kysely';

/**
 * A confirmed code hands its caller a one-time ticket; only its SHA-256 is kept on the code's row, and the sign-in
 * (or the change of number) that presents it uses the code up.
 */
export const signInTicketsMigration: Migration = {
  up: async (db: Kysely<unknown>) => {
    await db.schema.alterTable('verification_codes').addColumn('ticket_hash', 'text').execute();
  },
  down: async (db: Kysely<unknown>) => {
    await db.schema.alterTable('verification_codes').dropColumn('ticket_hash').execute();
  },
};
