/*
 * Stores support tickets and the messages written under them. Lists and single look-ups that need
 * the number of messages share one base query, which counts them at read time, so adding a message
 * updates no counter on the ticket. Status changes go through a conditional update that reports
 * whether it took effect.
 */
import type { Insertable, Updateable } from 'kysely';

import type { Db } from '../database.ts';
import type {
  TicketMessageRow,
  TicketMessagesTable,
  TicketRow,
  TicketsTable,
} from '../schema_support.ts';

export type TicketWithCount = TicketRow & { messageCount: number };

/**
 * Counts in a correlated subquery, so each ticket stays one row and one without messages is kept
 * with a count of 0. Kysely types a subquery column as nullable; a count is never null, so the
 * narrowing only corrects the type.
 */
function withMessageCount(db: Db) {
  return db
    .selectFrom('tickets')
    .selectAll('tickets')
    .select((eb) =>
      eb
        .selectFrom('ticketMessages')
        .select((count) => count.fn.countAll<number>().as('n'))
        .whereRef('ticketMessages.ticketId', '=', 'tickets.id')
        .as('messageCount'),
    )
    .$narrowType<{ messageCount: number }>();
}

/** The reporter's tickets, the most recently changed first. */
export function listForReporter(
  db: Db,
  reporterId: string,
  limit: number,
): Promise<TicketWithCount[]> {
  return withMessageCount(db)
    .where('reporterId', '=', reporterId)
    .orderBy('updatedAt', 'desc')
    .orderBy('createdAt', 'desc')
    .limit(limit)
    .execute();
}

export function findWithCount(db: Db, id: string): Promise<TicketWithCount | undefined> {
  return withMessageCount(db).where('id', '=', id).executeTakeFirst();
}

export function findById(db: Db, id: string): Promise<TicketRow | undefined> {
  return db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst();
}

export function messages(db: Db, ticketId: string): Promise<TicketMessageRow[]> {
  // Messages come back in the order of their ids.
  return db
    .selectFrom('ticketMessages')
    .selectAll()
    .where('ticketId', '=', ticketId)
    .orderBy('id')
    .execute();
}

export async function insert(db: Db, ticket: Insertable<TicketsTable>): Promise<void> {
  await db.insertInto('tickets').values(ticket).execute();
}

export async function insertMessage(
  db: Db,
  message: Insertable<TicketMessagesTable>,
): Promise<void> {
  await db.insertInto('ticketMessages').values(message).execute();
}

/** Applies the changes only while the ticket is still in `from`; answers whether it was. */
export async function updateFrom(
  db: Db,
  id: string,
  from: TicketRow['status'],
  changes: Updateable<TicketsTable>,
): Promise<boolean> {
  // The status is tested in the UPDATE itself, so no other change can slip in between a check and
  // the write. When two callers move a ticket out of the same status, the second matches no row
  // and gets false.
  const result = await db
    .updateTable('tickets')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
