import type { Kysely } from 'kysely';

import { identityKey, sqlIn, widenChecks } from './helpers.ts';

// The back office in the service: operator accounts, the back office's own cancellations, the
// outcome of a dispute and the audit log of every operator action.
export async function up(db: Kysely<any>): Promise<void> {
  await widenChecks(db, [
    { table: 'users', column: 'role', values: ['CUSTOMER', 'PROVIDER', 'OPERATOR'] },
    {
      table: 'reservations',
      column: 'cancelled_by',
      values: ['CUSTOMER', 'PROVIDER', 'OPERATOR'],
    },
  ]);

  await db.schema
    .alterTable('disputes')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('OPEN')
        .check(sqlIn('status', ['OPEN', 'RESOLVED'])),
    )
    .execute();
  await db.schema
    .alterTable('disputes')
    .addColumn('outcome', 'text', (c) => c.check(sqlIn('outcome', ['CUSTOMER', 'PROVIDER'])))
    .execute();
  await db.schema.alterTable('disputes').addColumn('resolution_note', 'text').execute();
  await db.schema.alterTable('disputes').addColumn('resolved_at', 'text').execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('at', 'text', (c) => c.notNull())
    // The operator's account, or none for the command line.
    .addColumn('actor_id', 'text', (c) => c.references('users.id'))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().check(sqlIn('source', ['CONSOLE', 'CLI'])))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('summary', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  await db.schema
    .createIndex('audit_log_record')
    .on('audit_log')
    .columns(['record_type', 'record_id'])
    .execute();
  await db.schema
    .createIndex('audit_log_actor')
    .on('audit_log')
    .columns(['actor_id', 'at'])
    .execute();
  await db.schema
    .createIndex('disputes_status')
    .on('disputes')
    .columns(['status', 'created_at'])
    .execute();
  await db.schema
    .createIndex('tickets_status')
    .on('tickets')
    .columns(['status', 'updated_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropIndex('tickets_status').execute();
  await db.schema.dropIndex('disputes_status').execute();
  for (const column of ['resolved_at', 'resolution_note', 'outcome', 'status']) {
    await db.schema.alterTable('disputes').dropColumn(column).execute();
  }
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
