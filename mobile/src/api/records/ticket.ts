import type { JsonObject, JsonValue } from '../json';
import { readFlag, readInstant, readList, readObject, readOptionalText, readText } from './read';

// A support `Ticket` and the `TicketMessage`s of its thread.

export function ticketIdOf(ticket: unknown): string {
  return readText(ticket, 'id');
}

export function ticketSubject(ticket: unknown): string {
  return readText(ticket, 'subject');
}

export function ticketStatus(ticket: unknown): string | null {
  return readOptionalText(ticket, 'status');
}

export function ticketCategory(ticket: unknown): string | null {
  return readOptionalText(ticket, 'category');
}

export function ticketUpdatedAt(ticket: unknown): Date | null {
  return readInstant(ticket, 'updatedAt');
}

/** The number of messages, shown as sent; "0" when missing. */
export function ticketMessageCount(ticket: unknown): string {
  return readText(ticket, 'messageCount', '0');
}

/** `fetchTicket`'s data as the ticket and its thread, in the thread's order. */
export function threadOf(data: unknown): { ticket: JsonObject; messages: JsonValue[] } {
  return { ticket: readObject(data, 'ticket'), messages: readList(data, 'messages') };
}

export function messageBody(message: unknown): string {
  return readText(message, 'body');
}

export function isSystemMessage(message: unknown): boolean {
  return readFlag(message, 'isSystem');
}

/** Whether a message is the reporter's own; both ids missing count as equal. */
export function isOwnMessage(ticket: unknown, message: unknown): boolean {
  return readOptionalText(message, 'authorId') === readOptionalText(ticket, 'reporterId');
}
