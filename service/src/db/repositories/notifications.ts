import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { NotificationsTable } from '../schema.ts';

export async function insert(db: Db, rows: Insertable<NotificationsTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('notifications').values(rows).execute();
}
