// What the back office reads: the counts that need a person, and the lists and records behind
// them. Reads only; the actions are in back_office.ts.

import type { Store } from '../context.ts';
import * as backOffice from '../db/repositories/back_office.ts';
import type {
  AuditFilter,
  CouponFilter,
  DisputeFilter,
  Page,
  PayoutFilter,
  ProviderFilter,
  ReservationFilter,
  TicketFilter,
} from '../db/repositories/back_office.ts';
import * as coupons from '../db/repositories/coupons.ts';
import * as homes from '../db/repositories/homes.ts';
import * as paymentRows from '../db/repositories/payments.ts';
import * as sessions from '../db/repositories/sessions.ts';
import * as payouts from '../db/repositories/payouts.ts';
import * as refundRows from '../db/repositories/refunds.ts';
import type { RefundStatus } from '../db/schema.ts';
import * as reservations from '../db/repositories/reservations.ts';
import * as tickets from '../db/repositories/tickets.ts';
import * as users from '../db/repositories/users.ts';
import type { AuditRow } from '../db/schema_audit.ts';
import { addDays } from '@koventa/rules';
import { notFound } from '../errors.ts';
import { RESERVATION_NOT_FOUND } from './reservation_lifecycle.ts';
import { homeRecord } from './homes.ts';
import { refundable as refundableOf, refundRecord } from './refunds.ts';
import { reservationRecord } from './reservations.ts';

/** A reservation still searching for a cleaner after this long needs a person. */
export const SEARCHING_ALERT_MS = 2 * 60 * 60 * 1000;

const searchingSince = (ctx: Store) =>
  new Date(ctx.now().getTime() - SEARCHING_ALERT_MS).toISOString();

export async function summary(ctx: Store) {
  return backOffice.counts(ctx.db, searchingSince(ctx));
}

const flag = (value: number) => value === 1;

export async function listProviders(
  ctx: Store,
  filter: ProviderFilter,
  page: Page<(typeof backOffice.PROVIDER_SORTS)[number]>,
) {
  const { rows, next } = await backOffice.listProviders(ctx.db, filter, page);
  return { rows: rows.map(providerView), next };
}

const providerView = (row: backOffice.ProviderListRow) => ({
  ...row,
  ibanVerified: flag(row.ibanVerified),
  noShows: Number(row.noShows ?? 0),
});

const noShowView = (row: backOffice.NoShowListRow) => ({
  ...row,
  suspended: flag(row.suspended),
});

export async function listNoShows(
  ctx: Store,
  filter: backOffice.NoShowFilter,
  page: Page<(typeof backOffice.NO_SHOW_SORTS)[number]>,
) {
  const { rows, next } = await backOffice.listNoShows(ctx.db, filter, page);
  return { rows: rows.map(noShowView), next };
}

/** A no-show report, with the provider's other reports: their record. */
export async function noShowDetail(ctx: Store, id: string) {
  const row = await backOffice.findNoShow(ctx.db, id);
  if (row === undefined) throw notFound('Bildirim bulunamadı.');
  const record = await backOffice.noShowsOf(ctx.db, row.providerId, 50);
  return { ...noShowView(row), providerReports: record.map(noShowView) };
}

/** The provider's profile and account, with the payouts made to it. */
export async function providerDetail(ctx: Store, id: string) {
  const row = await backOffice.findProvider(ctx.db, id);
  if (row === undefined) throw notFound('Hizmet veren bulunamadı.');
  const history = await payouts.listForProvider(ctx.db, id, 50);
  const reports = await backOffice.noShowsOf(ctx.db, id, 50);
  return { ...providerView(row), payouts: history, noShowReports: reports.map(noShowView) };
}

export function listOperators(ctx: Store) {
  return backOffice.listOperators(ctx.db);
}

export function listCustomers(
  ctx: Store,
  filter: backOffice.CustomerFilter,
  page: Page<(typeof backOffice.CUSTOMER_SORTS)[number]>,
) {
  return backOffice.listCustomers(ctx.db, filter, page);
}

/** What the back office reads of one customer: how many of each it lists at most. */
const CUSTOMER_SHOWS = 50;

/**
 * A customer's account with their homes, coupon balance, latest reservations and tickets, and
 * sessions (each live while neither revoked nor run out).
 */
export async function customerDetail(ctx: Store, id: string) {
  const row = await backOffice.findCustomer(ctx.db, id);
  if (row === undefined) throw notFound('Müşteri bulunamadı.');
  const [homeRows, balance, bookings, ticketList, sessionRows] = await Promise.all([
    homes.listForOwner(ctx.db, id),
    coupons.balance(ctx.db, id),
    backOffice.reservationsOf(ctx.db, id, CUSTOMER_SHOWS),
    backOffice.ticketsBy(ctx.db, id, CUSTOMER_SHOWS),
    sessions.listForUser(ctx.db, id, CUSTOMER_SHOWS),
  ]);
  const now = ctx.now().toISOString();
  return {
    ...row,
    homes: homeRows.map(homeRecord),
    couponBalance: balance,
    reservations: bookings.rows,
    moreReservations: bookings.next !== null,
    tickets: ticketList.map((ticket) => ({
      ...ticket,
      messageCount: Number(ticket.messageCount),
    })),
    sessions: sessionRows.map((session) => ({
      ...session,
      live: session.revokedAt === null && session.expiresAt > now,
    })),
  };
}

export async function listReservations(
  ctx: Store,
  { searching, ...filter }: ReservationFilter & { searching?: boolean },
  page: Page<(typeof backOffice.RESERVATION_SORTS)[number]>,
) {
  return backOffice.listReservations(
    ctx.db,
    searching === true
      ? { ...filter, status: ['MATCHING'], changedBefore: searchingSince(ctx) }
      : filter,
    page,
  );
}

/** The reservation as its customer sees it, with who booked and serves it, its payments, offers and tickets. */
export async function reservationDetail(ctx: Store, id: string) {
  const [row, listed] = await Promise.all([
    reservations.findById(ctx.db, id),
    backOffice.findReservation(ctx.db, id),
  ]);
  if (row === undefined || listed === undefined) throw notFound(RESERVATION_NOT_FOUND);
  const [record, customer, payments, refunds, refundable, offers, ticketList, notes] =
    await Promise.all([
      reservationRecord(ctx.db, row),
      users.findById(ctx.db, row.customerId),
      backOffice.paymentsOf(ctx.db, id),
      refundRows.forReservation(ctx.db, id),
      refundableOf(ctx.db, id),
      backOffice.offersOf(ctx.db, id),
      backOffice.ticketsOf(ctx.db, id, 50),
      backOffice.notesOf(ctx.db, id),
    ]);
  return {
    ...record,
    customerId: listed.customerId,
    customerEmail: listed.customerEmail,
    customerName: `${customer?.firstName ?? ''} ${customer?.lastName ?? ''}`.trim(),
    providerId: listed.providerId,
    providerEmail: listed.providerEmail,
    districtName: listed.districtName,
    packageName: listed.packageName,
    payments,
    refunds: refunds.map(refundRecord),
    /** What an operator can still give back. */
    refundable: refundable.reduce((sum, payment) => sum + payment.left, 0),
    offers,
    tickets: ticketList.map((ticket) => ({
      ...ticket,
      messageCount: Number(ticket.messageCount),
    })),
    notes,
  };
}

export async function listTickets(
  ctx: Store,
  filter: TicketFilter,
  page: Page<(typeof backOffice.TICKET_SORTS)[number]>,
) {
  const { rows, next } = await backOffice.listTickets(ctx.db, filter, page);
  return { rows: rows.map((row) => ({ ...row, messageCount: Number(row.messageCount) })), next };
}

/** The ticket with its whole thread, as the reporter sees it. */
export async function ticketDetail(ctx: Store, id: string) {
  const row = await backOffice.findTicket(ctx.db, id);
  if (row === undefined) throw notFound('Destek talebi bulunamadı.');
  const thread = await tickets.messages(ctx.db, id);
  return {
    ...row,
    messageCount: Number(row.messageCount),
    messages: thread.map((message) => ({
      id: message.id,
      authorRole: message.authorRole,
      isSystem: message.authorRole === 'SYSTEM',
      body: message.body,
      createdAt: message.createdAt,
    })),
  };
}

export function listDisputes(
  ctx: Store,
  filter: DisputeFilter,
  page: Page<(typeof backOffice.DISPUTE_SORTS)[number]>,
) {
  return backOffice.listDisputes(ctx.db, filter, page);
}

export async function disputeDetail(ctx: Store, id: string) {
  const row = await backOffice.findDispute(ctx.db, id);
  if (row === undefined) throw notFound('Uyuşmazlık bulunamadı.');
  const refundable = await refundableOf(ctx.db, row.reservationId);
  // What a resolution can still give back of the reservation's payment.
  return { ...row, refundable: refundable.reduce((sum, payment) => sum + payment.left, 0) };
}

export function listPayouts(
  ctx: Store,
  filter: PayoutFilter,
  page: Page<(typeof backOffice.PAYOUT_SORTS)[number]>,
) {
  return backOffice.listPayouts(ctx.db, filter, page);
}

export function listCoupons(
  ctx: Store,
  filter: CouponFilter,
  page: Page<(typeof backOffice.COUPON_SORTS)[number]>,
) {
  return backOffice.listGrants(ctx.db, filter, page);
}

function auditRecord(row: AuditRow) {
  return {
    ...row,
    before: row.before === null ? null : (JSON.parse(row.before) as unknown),
    after: row.after === null ? null : (JSON.parse(row.after) as unknown),
  };
}

export async function listAudit(
  ctx: Store,
  { from, to, ...filter }: Omit<AuditFilter, 'from' | 'to'> & { from?: string; to?: string },
  page: Page<(typeof backOffice.AUDIT_SORTS)[number]>,
) {
  const { rows, next } = await backOffice.listAudit(
    ctx.db,
    // Days are inclusive: an entry of the last day is before the next day begins.
    { ...filter, from, to: to === undefined ? undefined : addDays(to, 1) },
    page,
  );
  return { rows: rows.map(auditRecord), next };
}

export async function auditDetail(ctx: Store, id: number) {
  const row = await backOffice.findAudit(ctx.db, id);
  if (row === undefined) throw notFound('Kayıt bulunamadı.');
  return auditRecord(row);
}

/** Refunds in one state (failed ones first of all: they need a person), newest change first. */
export async function listRefunds(
  ctx: Store,
  filter: { status?: RefundStatus },
  page: Page<(typeof refundRows.REFUND_SORTS)[number]>,
) {
  const { rows, next } = await refundRows.listed(ctx.db, filter.status, page);
  return { rows: rows.map(refundRecord), next };
}

export async function refundDetail(ctx: Store, id: string) {
  const row = await refundRows.findById(ctx.db, id);
  if (row === undefined) throw notFound('İade bulunamadı.');
  return refundRecord(row);
}

/** The provider's notices that could not be applied: the provider sends them again. */
/** One notice of the payment provider, as the console shows it. */
export async function paymentEvent(ctx: Store, id: string) {
  const row = await paymentRows.findEvent(ctx.db, id);
  if (row === undefined) throw notFound('Ödeme bildirimi bulunamadı.');
  return row;
}

export async function failedPaymentEvents(ctx: Store) {
  const rows = await paymentRows.failedEvents(ctx.db, 100);
  return { rows, next: null };
}
