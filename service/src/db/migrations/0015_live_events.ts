import type { Kysely } from 'kysely';

import { identityKey } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // What changed for whom, written in the transaction of the change and read by every process
  // to tell its open event streams; kept for the resume window, then dropped. The key numbers
  // events in commit order (writers take turns for it), so a cursor over it loses none.
  await db.schema
    .createTable('live_events')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('origin', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('live_events_user')
    .on('live_events')
    .columns(['user_id', 'id'])
    .execute();
  await db.schema
    .createIndex('live_events_created')
    .on('live_events')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('live_events').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
