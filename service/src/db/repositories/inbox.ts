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

/**
 * Compiled once: every notice tells the streams its user's unread count, in its transaction.
 * The count is a number the database keeps beside the notices (its triggers change it in the
 * statement that writes one), so reading it costs the same however many a user holds.
 */
const unreadCount = compiledOnce((db: Db, userId: string) =>
  db.selectFrom('notificationCounts').select('unread').where('userId', '=', userId),
);

export async function countUnread(db: Db, userId: string): Promise<number> {
  const [row] = await unreadCount(db, userId);
  return Number(row?.unread ?? 0);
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
