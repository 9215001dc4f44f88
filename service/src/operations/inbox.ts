import type { AppContext } from '../context.ts';
import * as inbox from '../db/repositories/inbox.ts';
import type { NotificationRow } from '../db/repositories/inbox.ts';
import type { UserRow } from '../db/schema.ts';
import { notFound } from '../errors.ts';
import { publish } from '../live/publish.ts';
import type * as A from '../routes/answers.ts';

const LIST_LIMIT = 100;

export type NotificationRecord = A.Answered<typeof A.notification>;

function notificationRecord(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    deepLink: row.deepLink,
    createdAt: row.createdAt,
    readAt: row.readAt,
  };
}

export async function list(ctx: AppContext, user: UserRow): Promise<NotificationRecord[]> {
  const rows = await inbox.listForUser(ctx.db, user.id, LIST_LIMIT);
  return rows.map(notificationRecord);
}

export function unreadCount(ctx: AppContext, user: UserRow): Promise<number> {
  return inbox.countUnread(ctx.db, user.id);
}

/** Marks one of the user's notifications read; one already read keeps its first reading time. */
export async function markRead(
  ctx: AppContext,
  user: UserRow,
  id: string,
): Promise<NotificationRecord> {
  await readAndTell(ctx, user, id);
  const row = await inbox.findForUser(ctx.db, user.id, id);
  if (row === undefined) throw notFound('Bildirim bulunamadı.');
  return notificationRecord(row);
}

export function markAllRead(ctx: AppContext, user: UserRow): Promise<number> {
  return readAndTell(ctx, user);
}

/** Marks one or all read; when the unread count changed, the user's streams hear of it. */
function readAndTell(ctx: AppContext, user: UserRow, id?: string): Promise<number> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const updated = await inbox.markRead(trx, user.id, now.toISOString(), id);
    if (updated > 0) publish(trx, now, { kind: 'notification', userId: user.id });
    return updated;
  });
}
