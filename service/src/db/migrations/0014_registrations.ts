import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Every registration of an address that waits for verification, each with its own details
  // and its own code: the code that verifies the address chooses whose details become the
  // account's.
  await db.schema
    .createTable('registrations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('registrations_email')
    .on('registrations')
    .columns(['email', 'created_at'])
    .execute();
  // The registration a verification code (and its mail) was made for.
  await db.schema.alterTable('auth_codes').addColumn('registration_id', 'text').execute();
  await db.schema.alterTable('mail_outbox').addColumn('registration_id', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('mail_outbox').dropColumn('registration_id').execute();
  await db.schema.alterTable('auth_codes').dropColumn('registration_id').execute();
  await db.schema.dropTable('registrations').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
