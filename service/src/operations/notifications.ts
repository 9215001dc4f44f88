import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.ts';
import * as notifications from '../db/repositories/notifications.ts';
import { publish } from '../live/publish.ts';

export interface Notice {
  userId: string;
  title: string;
  body: string;
  /** Links the notification to this reservation in the app. */
  reservationId?: string;
}

export const reservationLink = (reservationId: string) => `koventa://reservations/${reservationId}`;

/** Writes in-app notifications; call it inside the transaction of the event it tells about. */
export async function notify(db: Db, now: Date, ...notices: Notice[]): Promise<void> {
  // On its own, the notices and what they tell the streams are one transaction of their own.
  if (!db.isTransaction) return db.transaction().execute((trx) => notify(trx, now, ...notices));
  await notifications.insert(
    db,
    notices.map((notice) => ({
      id: randomUUID(),
      userId: notice.userId,
      title: notice.title,
      body: notice.body,
      deepLink: notice.reservationId === undefined ? null : reservationLink(notice.reservationId),
      createdAt: now.toISOString(),
      readAt: null,
    })),
  );
  const users = new Set(notices.map((notice) => notice.userId));
  publish(db, now, ...[...users].map((userId) => ({ kind: 'notification' as const, userId })));
}
