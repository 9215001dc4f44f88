// Support tickets: categories, states and who may move a ticket where.

import {
  TICKET_CATEGORIES,
  TICKET_STATUSES,
  type TicketCategory,
  type TicketStatus,
} from '@koventa/rules';

export { TICKET_CATEGORIES, TICKET_STATUSES, type TicketCategory, type TicketStatus };

/** The reporter may close a ticket that waits on them; one that support is working on stays open. */
export function canClose(status: TicketStatus): boolean {
  return status === 'OPEN' || status === 'REOPENED' || status === 'RESOLUTION_PROPOSED';
}

/** A reporter's reply reopens a closed ticket and leaves every other state as it is. */
export function statusAfterReporterReply(status: TicketStatus): TicketStatus {
  return status === 'CLOSED' ? 'REOPENED' : status;
}

export type SupportAction = 'answer' | 'propose';

/**
 * Support answers or proposes a resolution on any ticket that is not closed: an answer puts the
 * ticket in progress, a proposal waits for the reporter to accept it by closing the ticket.
 * Null when the action is not allowed.
 */
export function statusAfterSupport(
  status: TicketStatus,
  action: SupportAction,
): TicketStatus | null {
  if (status === 'CLOSED') return null;
  return action === 'answer' ? 'IN_PROGRESS' : 'RESOLUTION_PROPOSED';
}
