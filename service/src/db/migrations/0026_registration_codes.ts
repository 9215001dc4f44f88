import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The kind of client a registration came from (`app:ios`, `web:chrome:windows`, …), one of a
  // fixed set read from its headers: its code mail names it. Null for registrations before.
  await db.schema.alterTable('registrations').addColumn('client', 'text').execute();
  // Every try of a one-time code is written here, in the same transaction as the try counted on
  // the code (when there is one): whether or not the address has a code, a try then costs one
  // commit, and its time tells nothing. Rows of addresses not tried for a while are dropped.
  await db.schema
    .createTable('code_tries')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('last_try_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('code_tries_pk', ['email', 'purpose'])
    .execute();
  await db.schema.createIndex('code_tries_last').on('code_tries').column('last_try_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('code_tries').execute();
  await db.schema.alterTable('registrations').dropColumn('client').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
