import type { ColumnType, Generated, Selectable } from 'kysely';

import type { TicketCategory, TicketStatus } from '../domain/tickets.ts';

// Reviews, disputes and support tickets; same conventions as schema.ts.

export interface ReviewsTable {
  id: string;
  reservationId: string;
  customerId: string;
  providerId: string | null;
  rating: number;
  comment: string | null;
  createdAt: string;
}

export interface TicketsTable {
  id: string;
  reporterId: string;
  reservationId: string | null;
  category: TicketCategory;
  subject: string;
  status: TicketStatus;
  csat: number | null;
  createdAt: string;
  updatedAt: string;
}

/** Who wrote a message: the reporter, a support agent, or the service itself. */
export type MessageAuthor = 'USER' | 'SUPPORT' | 'SYSTEM';

export interface TicketMessagesTable {
  id: Generated<number>;
  ticketId: string;
  authorRole: MessageAuthor;
  /** The reporter's id on their own messages; null for support and the service. */
  authorId: string | null;
  body: string;
  createdAt: string;
}

export interface DisputesTable {
  id: string;
  reservationId: string;
  customerId: string;
  ticketId: string;
  claim: string;
  createdAt: string;
  status: ColumnType<DisputeStatus, DisputeStatus | undefined, DisputeStatus>;
  /** Whose favour the back office decided in, once resolved. */
  outcome: ColumnType<DisputeOutcome | null, DisputeOutcome | null | undefined>;
  resolutionNote: ColumnType<string | null, string | null | undefined>;
  resolvedAt: ColumnType<string | null, string | null | undefined>;
}

export type DisputeStatus = 'OPEN' | 'RESOLVED';
export type DisputeOutcome = 'CUSTOMER' | 'PROVIDER';

export type ReviewRow = Selectable<ReviewsTable>;
export type TicketRow = Selectable<TicketsTable>;
export type TicketMessageRow = Selectable<TicketMessagesTable>;
export type DisputeRow = Selectable<DisputesTable>;
