import type { Selectable } from 'kysely';

import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import type { NotificationsTable } from '../schema.ts';

// Reading and marking a user's notifications; the service writes them at its events.

export type NotificationRow = Selectable<NotificationsTable>;

/** The user's notifications, newest first. */
export function listForUser(db: Db, userId: string, limit: number): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Compiled once: every notice counts the unread ones in its transaction, for the streams. */
const unreadCount = compiledOnce((db: Db, userId: string) =>
  db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('userId', '=', userId)
    .where('readAt', 'is', null),
);

export async function countUnread(db: Db, userId: string): Promise<number> {
  const [row] = await unreadCount(db, userId);
  return Number(row!.count);
}

export function findForUser(
  db: Db,
  userId: string,
  id: string,
): Promise<NotificationRow | undefined> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
}

/** Marks unread notifications read: one when `id` is given, else all of the user's. */
export async function markRead(db: Db, userId: string, at: string, id?: string): Promise<number> {
  let query = db
    .updateTable('notifications')
    .set({ readAt: at })
    .where('userId', '=', userId)
    .where('readAt', 'is', null);
  if (id !== undefined) query = query.where('id', '=', id);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
