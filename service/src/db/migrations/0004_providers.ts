import { sql, type Kysely } from 'kysely';

import { sqlIn } from './helpers.ts';

const PROVIDER_STATUSES = ['APPLIED', 'VERIFICATION', 'ACTIVE', 'SUSPENDED', 'INACTIVE'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('provider_profiles')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().check(sqlIn('status', PROVIDER_STATUSES)))
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('district_id', 'text', (c) => c.notNull().references('districts.id'))
    .addColumn('experience_years', 'integer', (c) => c.notNull())
    .addColumn('bio', 'text')
    .addColumn('iban', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_holder_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('iban_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('provider_profiles_district')
    .on('provider_profiles')
    .columns(['district_id', 'status'])
    .execute();

  await db.schema
    .createTable('provider_availability')
    .addColumn('provider_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull().check(sql`slot between 0 and 3`))
    .addPrimaryKeyConstraint('provider_availability_pk', ['provider_id', 'date', 'slot'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('provider_availability').execute();
  await db.schema.dropTable('provider_profiles').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
