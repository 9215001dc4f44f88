import { randomUUID } from 'node:crypto';

import { ticketStatusTrLabel } from '@koventa/rules';

import type { AppContext, Store } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as reservations from '../db/repositories/reservations.ts';
import * as tickets from '../db/repositories/tickets.ts';
import type { TicketWithCount } from '../db/repositories/tickets.ts';
import type { TicketMessageRow, TicketRow } from '../db/schema_support.ts';
import type { UserRow } from '../db/schema.ts';
import {
  canClose,
  statusAfterReporterReply,
  statusAfterSupport,
  type SupportAction,
  type TicketCategory,
} from '../domain/tickets.ts';
import { invalidState, notFound } from '../errors.ts';
import { publish } from '../live/publish.ts';
import { recordAction, type AuditEntry, type Operator } from './audit.ts';
import { notify, type Notice } from './notifications.ts';
import { RESERVATION_NOT_FOUND } from './reservation_lifecycle.ts';
import type * as A from '../routes/answers.ts';

const LIST_LIMIT = 100;

export const RECEIPT_MESSAGE =
  'Talebiniz alındı. Destek ekibimiz en kısa sürede size dönüş yapacak.';

export type TicketRecord = A.Answered<typeof A.ticket>;

export type TicketMessageRecord = A.Answered<typeof A.ticketMessage>;

function ticketRecord(ticket: TicketWithCount): TicketRecord {
  return {
    id: ticket.id,
    subject: ticket.subject,
    category: ticket.category,
    status: ticket.status,
    reservationId: ticket.reservationId,
    csat: ticket.csat,
    messageCount: Number(ticket.messageCount),
    reporterId: ticket.reporterId,
    createdAt: ticket.createdAt,
    updatedAt: ticket.updatedAt,
  };
}

function messageRecord(message: TicketMessageRow): TicketMessageRecord {
  return {
    authorId: message.authorId,
    authorRole: message.authorRole,
    isSystem: message.authorRole === 'SYSTEM',
    body: message.body,
    createdAt: message.createdAt,
  };
}

export async function loadTicket(db: Db, id: string): Promise<TicketRecord> {
  const ticket = await tickets.findWithCount(db, id);
  if (ticket === undefined) throw notFound('Destek talebi bulunamadı.');
  return ticketRecord(ticket);
}

/** The ticket when the user reported it; anyone else's ticket is simply not found. */
async function ownTicket(db: Db, user: UserRow, id: string): Promise<TicketRow> {
  const ticket = await tickets.findById(db, id);
  if (ticket === undefined || ticket.reporterId !== user.id) {
    throw notFound('Destek talebi bulunamadı.');
  }
  return ticket;
}

export interface NewTicket {
  reporterId: string;
  category: TicketCategory;
  subject: string;
  description: string;
  reservationId: string | null;
}

/**
 * Opens a ticket inside the caller's transaction: the description is the reporter's first
 * message, and the service confirms receipt in a second one.
 */
export async function openTicket(db: Db, input: NewTicket, now: Date): Promise<string> {
  const at = now.toISOString();
  const id = randomUUID();
  await tickets.insert(db, {
    id,
    reporterId: input.reporterId,
    reservationId: input.reservationId,
    category: input.category,
    subject: input.subject,
    status: 'OPEN',
    csat: null,
    createdAt: at,
    updatedAt: at,
  });
  await tickets.insertMessage(db, {
    ticketId: id,
    authorRole: 'USER',
    authorId: input.reporterId,
    body: input.description,
    createdAt: at,
  });
  await tickets.insertMessage(db, {
    ticketId: id,
    authorRole: 'SYSTEM',
    authorId: null,
    body: RECEIPT_MESSAGE,
    createdAt: at,
  });
  publish(db, now, { kind: 'ticket', userId: input.reporterId, id });
  return id;
}

export async function create(
  ctx: AppContext,
  user: UserRow,
  input: Omit<NewTicket, 'reporterId'>,
): Promise<TicketRecord> {
  // Only a reservation the user booked or holds as its provider may be named.
  if (
    input.reservationId !== null &&
    (await reservations.findForParticipant(ctx.db, input.reservationId, user.id)) === undefined
  ) {
    throw notFound(RESERVATION_NOT_FOUND);
  }
  const id = await ctx.db
    .transaction()
    .execute((trx) => openTicket(trx, { ...input, reporterId: user.id }, ctx.now()));
  return loadTicket(ctx.db, id);
}

export async function list(ctx: AppContext, user: UserRow): Promise<TicketRecord[]> {
  const rows = await tickets.listForReporter(ctx.db, user.id, LIST_LIMIT);
  return rows.map(ticketRecord);
}

export async function get(
  ctx: AppContext,
  user: UserRow,
  id: string,
): Promise<{ ticket: TicketRecord; messages: TicketMessageRecord[] }> {
  await ownTicket(ctx.db, user, id);
  const [ticket, thread] = await Promise.all([
    loadTicket(ctx.db, id),
    tickets.messages(ctx.db, id),
  ]);
  return { ticket, messages: thread.map(messageRecord) };
}

/** Adds a message and moves the ticket to `to`, unless someone changed its state meanwhile. */
async function addMessage(
  ctx: Store,
  ticket: TicketRow,
  to: TicketRow['status'],
  message: { authorRole: TicketMessageRow['authorRole']; authorId: string | null; body: string },
  notice?: Notice,
  audit?: { operator: Operator; entry: AuditEntry },
): Promise<void> {
  const now = ctx.now();
  const at = now.toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await tickets.updateFrom(trx, ticket.id, ticket.status, { status: to, updatedAt: at }))) {
      throw invalidState('Destek talebi bu sırada değişti. Lütfen yeniden yükleyin.');
    }
    await tickets.insertMessage(trx, { ticketId: ticket.id, createdAt: at, ...message });
    if (notice !== undefined) await notify(trx, now, notice);
    if (audit !== undefined) await recordAction(trx, now, audit.operator, audit.entry);
    publish(trx, now, { kind: 'ticket', userId: ticket.reporterId, id: ticket.id });
  });
}

export async function reply(
  ctx: AppContext,
  user: UserRow,
  { id, body }: { id: string; body: string },
): Promise<TicketRecord> {
  const ticket = await ownTicket(ctx.db, user, id);
  await addMessage(ctx, ticket, statusAfterReporterReply(ticket.status), {
    authorRole: 'USER',
    authorId: user.id,
    body,
  });
  return loadTicket(ctx.db, id);
}

export async function close(
  ctx: AppContext,
  user: UserRow,
  { id, csat }: { id: string; csat: number },
): Promise<TicketRecord> {
  const ticket = await ownTicket(ctx.db, user, id);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const closed =
      canClose(ticket.status) &&
      (await tickets.updateFrom(trx, id, ticket.status, {
        status: 'CLOSED',
        csat,
        updatedAt: now.toISOString(),
      }));
    if (!closed) {
      throw invalidState('Bu talep şu anki durumunda kapatılamaz.');
    }
    publish(trx, now, { kind: 'ticket', userId: ticket.reporterId, id });
  });
  return loadTicket(ctx.db, id);
}

/** Support's answer or proposed resolution, from the back office; audited. */
export async function answerAsSupport(
  ctx: Store,
  operator: Operator,
  { id, action, body }: { id: string; action: SupportAction; body: string },
): Promise<TicketRecord> {
  const ticket = await tickets.findById(ctx.db, id);
  if (ticket === undefined) throw notFound('Destek talebi bulunamadı.');
  const to = statusAfterSupport(ticket.status, action);
  if (to === null) throw invalidState('Kapalı bir talebe yanıt verilemez.');
  const notice: Notice =
    action === 'answer'
      ? {
          userId: ticket.reporterId,
          title: 'Destek yanıtı',
          body: `"${ticket.subject}" talebinize yanıt verildi.`,
        }
      : {
          userId: ticket.reporterId,
          title: 'Çözüm önerisi',
          body: `"${ticket.subject}" talebiniz için bir çözüm önerildi. Uygunsa talebi kapatabilirsiniz.`,
        };
  await addMessage(ctx, ticket, to, { authorRole: 'SUPPORT', authorId: null, body }, notice, {
    operator,
    entry: {
      action: action === 'answer' ? 'ticket.answer' : 'ticket.propose-resolution',
      recordType: 'ticket',
      recordId: id,
      before: { status: ticket.status },
      after: { status: to, message: body },
      summary: `Talep ${id} ("${ticket.subject}"): yanıt eklendi, durum ${ticketStatusTrLabel(to)}.`,
    },
  });
  return loadTicket(ctx.db, id);
}
