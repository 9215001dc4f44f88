import type { Insertable } from 'kysely';

import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import type { NotificationsTable } from '../schema.ts';

/** One notice (the usual case), compiled once: it is written in the transaction of its event. */
const insertOne = compiledOnce(
  (
    db: Db,
    id: string,
    userId: string,
    title: string,
    body: string,
    deepLink: string | null,
    createdAt: string,
    readAt: string | null,
  ) =>
    db.insertInto('notifications').values({ id, userId, title, body, deepLink, createdAt, readAt }),
);

export async function insert(db: Db, rows: Insertable<NotificationsTable>[]): Promise<void> {
  if (rows.length === 1) {
    const [{ id, userId, title, body, deepLink = null, createdAt, readAt = null }] = rows as [
      Insertable<NotificationsTable>,
    ];
    await insertOne(db, id, userId, title, body, deepLink, createdAt, readAt);
  } else if (rows.length > 1) {
    await db.insertInto('notifications').values(rows).execute();
  }
}
