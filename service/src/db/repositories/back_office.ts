import type { AuditSource, ReservationStatus } from '@koventa/rules';

import { sql, type ExpressionBuilder, type Selectable } from 'kysely';

import { containsPattern } from '../../domain/search_text.ts';
import type { Db } from '../database.ts';
import type { Database, ProviderStatus, ReservationNotesTable } from '../schema.ts';
import type { AuditRow } from '../schema_audit.ts';
import type { TicketStatus } from '../../domain/tickets.ts';
import type { DisputeStatus } from '../schema_support.ts';
import type { PayoutStatus } from '../../domain/earnings.ts';
import {
  firstRows,
  orEmpty,
  pageQuery,
  readPage,
  startsWith,
  type Orders,
  type PageAsked,
  type Paged,
} from './paged_list.ts';

// The back office's lists: filtered, sorted and paged in the database (`paged_list.ts`), each
// sort read by an index of its keys.

export type Page<Sort extends string> = PageAsked<Sort>;
export type { Paged };

// ------------------------------------------------------------------------------------- providers

export interface ProviderFilter {
  status?: ProviderStatus[];
  districtId?: string;
  /** Part of the e-mail or the display name. */
  q?: string;
  /** Only those suspended for review after a no-show report that stands. */
  forReview?: boolean;
}

export const PROVIDER_SORTS = ['createdAt', 'updatedAt', 'displayName', 'status'] as const;

const PROVIDER_ORDERS: Orders<(typeof PROVIDER_SORTS)[number]> = {
  createdAt: ['providerProfiles.createdAt', 'providerProfiles.userId'],
  updatedAt: ['providerProfiles.updatedAt', 'providerProfiles.userId'],
  displayName: ['providerProfiles.displayName', 'providerProfiles.userId'],
  status: ['providerProfiles.status', 'providerProfiles.createdAt', 'providerProfiles.userId'],
};

function providerQuery(db: Db, filter: ProviderFilter) {
  let query = db
    .selectFrom('providerProfiles')
    .innerJoin('users', 'users.id', 'providerProfiles.userId')
    .innerJoin('districts', 'districts.id', 'providerProfiles.districtId');
  if (filter.status !== undefined)
    query = query.where('providerProfiles.status', 'in', filter.status);
  if (filter.districtId !== undefined) {
    query = query.where('providerProfiles.districtId', '=', filter.districtId);
  }
  if (filter.forReview === true) {
    query = query
      .where('providerProfiles.status', '=', 'SUSPENDED')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('noShowReports')
            .select('noShowReports.id')
            .whereRef('noShowReports.providerId', '=', 'providerProfiles.userId')
            .where('noShowReports.status', '=', 'OPEN')
            .where('noShowReports.suspended', '=', 1),
        ),
      );
  }
  if (filter.q !== undefined) {
    const like = `%${filter.q.toLowerCase()}%`;
    query = query.where((eb) =>
      eb.or([
        eb('users.email', 'like', like),
        eb(eb.fn('lower', ['providerProfiles.displayName']), 'like', like),
      ]),
    );
  }
  return query;
}

function providerColumns(db: Db, filter: ProviderFilter) {
  return providerQuery(db, filter).select([
    'providerProfiles.userId as id',
    'users.email',
    'users.firstName',
    'users.lastName',
    'providerProfiles.displayName',
    'providerProfiles.phone',
    'providerProfiles.status',
    'providerProfiles.statusReason',
    'providerProfiles.districtId',
    'districts.name as districtName',
    'providerProfiles.experienceYears',
    'providerProfiles.bio',
    'providerProfiles.iban',
    'providerProfiles.accountHolderName',
    'providerProfiles.ibanVerified',
    'providerProfiles.createdAt',
    'providerProfiles.updatedAt',
    (eb) =>
      eb
        .selectFrom('noShowReports')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('noShowReports.providerId', '=', 'providerProfiles.userId')
        .where('noShowReports.status', '=', 'OPEN')
        .as('noShows'),
  ]);
}

export type ProviderListRow = Awaited<
  ReturnType<ReturnType<typeof providerColumns>['execute']>
>[number];

export function listProviders(
  db: Db,
  filter: ProviderFilter,
  page: Page<(typeof PROVIDER_SORTS)[number]>,
): Promise<Paged<ProviderListRow>> {
  return readPage(providerColumns(db, filter), PROVIDER_ORDERS, page);
}

export function findProvider(db: Db, userId: string): Promise<ProviderListRow | undefined> {
  return providerColumns(db, {}).where('providerProfiles.userId', '=', userId).executeTakeFirst();
}

// ------------------------------------------------------------------------------------- customers

export interface CustomerFilter {
  /** Part of the e-mail, the name or the phone, letter case and Turkish letters aside. */
  q?: string;
  blocked?: boolean;
}

export const CUSTOMER_SORTS = ['createdAt', 'email', 'lastName'] as const;

const CUSTOMER_ORDERS: Orders<(typeof CUSTOMER_SORTS)[number]> = {
  createdAt: ['users.createdAt', 'users.id'],
  email: ['users.email', 'users.id'],
  lastName: ['users.lastName', 'users.firstName', 'users.id'],
};

function customerQuery(db: Db, filter: CustomerFilter) {
  let query = db.selectFrom('users').where('users.role', '=', 'CUSTOMER');
  if (filter.q !== undefined) {
    const pattern = containsPattern(filter.q);
    query = query.where(sql<boolean>`${sql.ref('users.searchText')} like ${pattern} escape '\\'`);
  }
  if (filter.blocked !== undefined) {
    query = query.where('users.blockedAt', filter.blocked ? 'is not' : 'is', null);
  }
  return query;
}

function customerColumns(db: Db, filter: CustomerFilter) {
  return customerQuery(db, filter).select([
    'users.id',
    'users.email',
    'users.firstName',
    'users.lastName',
    'users.phone',
    'users.emailVerifiedAt',
    'users.blockedAt',
    'users.blockedReason',
    'users.createdAt',
  ]);
}

export type CustomerListRow = Awaited<
  ReturnType<ReturnType<typeof customerColumns>['execute']>
>[number];

/**
 * Customers in the order asked. A search reads every customer's search text (a part anywhere in
 * it is matched, which no index of either database serves): a page stops once it is full.
 */
export function listCustomers(
  db: Db,
  filter: CustomerFilter,
  page: Page<(typeof CUSTOMER_SORTS)[number]>,
): Promise<Paged<CustomerListRow>> {
  return readPage(customerColumns(db, filter), CUSTOMER_ORDERS, page);
}

export function findCustomer(db: Db, id: string): Promise<CustomerListRow | undefined> {
  return customerColumns(db, {}).where('users.id', '=', id).executeTakeFirst();
}

// ---------------------------------------------------------------------------------- reservations

export interface ReservationFilter {
  id?: string;
  customerId?: string;
  /** The first characters of the reservation's number. */
  idPrefix?: string;
  customerEmail?: string;
  providerId?: string;
  status?: ReservationStatus[];
  /** Days of the cleaning, inclusive, `YYYY-MM-DD`. */
  from?: string;
  to?: string;
  /** Only those whose status last changed before this instant. */
  changedBefore?: string;
}

/** By day, by the last change, by price or by status (the newest booked: the customer's list). */
export const RESERVATION_SORTS = ['scheduledDate', 'updatedAt', 'totalPrice', 'status'] as const;

const RESERVATION_ORDERS: Orders<(typeof RESERVATION_SORTS)[number]> = {
  scheduledDate: ['reservations.scheduledDate', 'reservations.slot', 'reservations.id'],
  updatedAt: ['reservations.updatedAt', 'reservations.id'],
  totalPrice: ['reservations.totalPrice', 'reservations.id'],
  status: [
    'reservations.status',
    'reservations.scheduledDate',
    'reservations.slot',
    'reservations.id',
  ],
};

/**
 * The reservations a filter keeps, on the reservations table alone: an e-mail becomes its
 * account's id through the users' index, so the customer's reservations are read through theirs.
 */
function filteredReservations(db: Db, filter: ReservationFilter) {
  let query = db.selectFrom('reservations');
  if (filter.id !== undefined) query = query.where('reservations.id', '=', filter.id);
  if (filter.customerId !== undefined) {
    query = query.where('reservations.customerId', '=', filter.customerId);
  }
  if (filter.idPrefix !== undefined) {
    query = query.where(startsWith(db, 'reservations.id', filter.idPrefix));
  }
  if (filter.customerEmail !== undefined) {
    const email = filter.customerEmail.toLowerCase();
    query = query.where('reservations.customerId', '=', (eb) =>
      eb.selectFrom('users').select('users.id').where('users.email', '=', email),
    );
  }
  if (filter.providerId !== undefined) {
    query = query.where('reservations.providerId', '=', filter.providerId);
  }
  if (filter.status !== undefined) query = query.where('reservations.status', 'in', filter.status);
  if (filter.from !== undefined)
    query = query.where('reservations.scheduledDate', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('reservations.scheduledDate', '<=', filter.to);
  if (filter.changedBefore !== undefined) {
    query = query.where('reservations.updatedAt', '<', filter.changedBefore);
  }
  return query;
}

/** With what a row shows: every reservation has its customer, district and package. */
function reservationQuery(db: Db, filter: ReservationFilter) {
  return filteredReservations(db, filter)
    .innerJoin('users as customer', 'customer.id', 'reservations.customerId')
    .leftJoin('users as provider', 'provider.id', 'reservations.providerId')
    .innerJoin('districts', 'districts.id', 'reservations.districtId')
    .innerJoin('packages', 'packages.slug', 'reservations.packageSlug');
}

function reservationColumns(db: Db, filter: ReservationFilter) {
  return reservationQuery(db, filter).select([
    'reservations.id',
    'reservations.status',
    'reservations.scheduledDate',
    'reservations.slot',
    'reservations.totalPrice',
    'reservations.customerId',
    'customer.email as customerEmail',
    'reservations.providerId',
    'provider.email as providerEmail',
    'districts.name as districtName',
    'packages.name as packageName',
    'reservations.cancelledBy',
    'reservations.createdAt',
    'reservations.updatedAt',
  ]);
}

export type ReservationListRow = Awaited<
  ReturnType<ReturnType<typeof reservationColumns>['execute']>
>[number];

export function listReservations(
  db: Db,
  filter: ReservationFilter,
  page: Page<(typeof RESERVATION_SORTS)[number]>,
): Promise<Paged<ReservationListRow>> {
  return readPage(reservationColumns(db, filter), RESERVATION_ORDERS, page);
}

/** A customer's bookings by time, on the customer's own index (`reservations_customer_latest`). */
const CUSTOMER_BOOKINGS: Orders<'createdAt'> = {
  createdAt: ['reservations.createdAt', 'reservations.id'],
};

/** A customer's latest bookings, the newest first; one more than `limit` tells of more. */
export function reservationsOf(db: Db, customerId: string, limit: number) {
  return readPage(reservationColumns(db, { customerId }), CUSTOMER_BOOKINGS, {
    sort: 'createdAt',
    order: 'desc',
    limit,
  });
}

/** The back office's notes on a reservation, oldest first. */
export function notesOf(db: Db, reservationId: string) {
  return db
    .selectFrom('reservationNotes')
    .select(['id', 'author', 'body', 'createdAt'])
    .where('reservationId', '=', reservationId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
}

export async function insertNote(db: Db, note: Selectable<ReservationNotesTable>): Promise<void> {
  await db.insertInto('reservationNotes').values(note).execute();
}

export function findReservation(db: Db, id: string): Promise<ReservationListRow | undefined> {
  return reservationColumns(db, { id }).executeTakeFirst();
}

export function paymentsOf(db: Db, reservationId: string) {
  return db
    .selectFrom('paymentIntents')
    .select([
      'id',
      'amount',
      'currency',
      'status',
      'createdAt',
      'confirmedAt',
      'provider',
      'checkoutSessionId',
      'expiresAt',
      'providerPaymentId',
    ])
    .where('reservationId', '=', reservationId)
    .orderBy('createdAt')
    .execute();
}

export function offersOf(db: Db, reservationId: string) {
  return db
    .selectFrom('offers')
    .innerJoin('users', 'users.id', 'offers.providerId')
    .select([
      'offers.id',
      'offers.providerId',
      'users.email as providerEmail',
      'offers.status',
      'offers.expiresAt',
      'offers.createdAt',
      'offers.respondedAt',
    ])
    .where('offers.reservationId', '=', reservationId)
    .orderBy('offers.createdAt')
    .execute();
}

// --------------------------------------------------------------------------------------- tickets

export interface TicketFilter {
  status?: TicketStatus[];
  /** Only those waiting for support: open, and the reporter spoke last. */
  waiting?: boolean;
  reservationId?: string;
  reporterId?: string;
  reporterEmail?: string;
}

export const TICKET_SORTS = ['updatedAt', 'createdAt', 'status'] as const;

/**
 * Who wrote a ticket's last message, the service's own notes aside: `USER` (its reporter) or
 * `SUPPORT`. A ticket opens with its reporter's message.
 */
function lastSpeaker(eb: ExpressionBuilder<Database, 'tickets'>) {
  return eb.fn.coalesce(
    eb
      .selectFrom('ticketMessages')
      .select('ticketMessages.authorRole')
      .whereRef('ticketMessages.ticketId', '=', 'tickets.id')
      .where('ticketMessages.authorRole', '!=', 'SYSTEM')
      .orderBy('ticketMessages.id', 'desc')
      .limit(1),
    sql.lit('USER'),
  );
}

/** Waiting for support: not closed, and the reporter spoke last. */
const waitingForSupport = (eb: ExpressionBuilder<Database, 'tickets'>) =>
  eb.and([eb('tickets.status', '!=', 'CLOSED'), eb(lastSpeaker(eb), '=', 'USER')]);

const TICKET_ORDERS: Orders<(typeof TICKET_SORTS)[number]> = {
  updatedAt: ['tickets.updatedAt', 'tickets.id'],
  createdAt: ['tickets.createdAt', 'tickets.id'],
  status: ['tickets.status', 'tickets.updatedAt', 'tickets.id'],
};

function ticketQuery(db: Db, filter: TicketFilter) {
  let query = db.selectFrom('tickets').innerJoin('users', 'users.id', 'tickets.reporterId');
  if (filter.status !== undefined) query = query.where('tickets.status', 'in', filter.status);
  if (filter.waiting === true) query = query.where(waitingForSupport);
  if (filter.reservationId !== undefined) {
    query = query.where('tickets.reservationId', '=', filter.reservationId);
  }
  if (filter.reporterId !== undefined) {
    query = query.where('tickets.reporterId', '=', filter.reporterId);
  }
  if (filter.reporterEmail !== undefined) {
    // Through the users' index to the account, and its tickets through theirs.
    const email = filter.reporterEmail.toLowerCase();
    query = query.where('tickets.reporterId', '=', (eb) =>
      eb.selectFrom('users as reporter').select('reporter.id').where('reporter.email', '=', email),
    );
  }
  return query;
}

function ticketColumns(db: Db, filter: TicketFilter) {
  return ticketQuery(db, filter).select((eb) => [
    'tickets.id',
    'tickets.subject',
    'tickets.category',
    'tickets.status',
    'tickets.reservationId',
    'tickets.csat',
    'tickets.reporterId',
    'users.email as reporterEmail',
    'users.role as reporterRole',
    'tickets.createdAt',
    'tickets.updatedAt',
    lastSpeaker(eb).$castTo<'USER' | 'SUPPORT'>().as('lastSpeaker'),
    eb
      .selectFrom('ticketMessages')
      .select((m) => m.fn.countAll<number>().as('n'))
      .whereRef('ticketMessages.ticketId', '=', 'tickets.id')
      .as('messageCount'),
  ]);
}

export type TicketListRow = Awaited<
  ReturnType<ReturnType<typeof ticketColumns>['execute']>
>[number];

export function listTickets(
  db: Db,
  filter: TicketFilter,
  page: Page<(typeof TICKET_SORTS)[number]>,
): Promise<Paged<TicketListRow>> {
  return readPage(ticketColumns(db, filter), TICKET_ORDERS, page);
}

/** A reservation's tickets, the first opened first. */
export function ticketsOf(db: Db, reservationId: string, limit: number) {
  return firstRows(ticketColumns(db, { reservationId }), TICKET_ORDERS, 'createdAt', 'asc', limit);
}

/** A reporter's latest tickets, the last changed first. */
export function ticketsBy(db: Db, reporterId: string, limit: number) {
  return firstRows(ticketColumns(db, { reporterId }), TICKET_ORDERS, 'updatedAt', 'desc', limit);
}

export function findTicket(db: Db, id: string): Promise<TicketListRow | undefined> {
  return ticketColumns(db, {}).where('tickets.id', '=', id).executeTakeFirst();
}

// -------------------------------------------------------------------------------------- disputes

export interface DisputeFilter {
  status?: DisputeStatus;
  reservationId?: string;
}

export const DISPUTE_SORTS = ['createdAt', 'resolvedAt'] as const;

const DISPUTE_ORDERS: Orders<(typeof DISPUTE_SORTS)[number]> = {
  createdAt: ['disputes.createdAt', 'disputes.id'],
  resolvedAt: [orEmpty('disputes.resolvedAt'), 'disputes.id'],
};

function disputeQuery(db: Db, filter: DisputeFilter) {
  let query = db
    .selectFrom('disputes')
    .innerJoin('reservations', 'reservations.id', 'disputes.reservationId')
    .innerJoin('users as customer', 'customer.id', 'disputes.customerId')
    .leftJoin('users as provider', 'provider.id', 'reservations.providerId');
  if (filter.status !== undefined) query = query.where('disputes.status', '=', filter.status);
  if (filter.reservationId !== undefined) {
    query = query.where('disputes.reservationId', '=', filter.reservationId);
  }
  return query;
}

function disputeColumns(db: Db, filter: DisputeFilter) {
  return disputeQuery(db, filter).select([
    'disputes.id',
    'disputes.reservationId',
    'disputes.ticketId',
    'disputes.claim',
    'disputes.status',
    'disputes.outcome',
    'disputes.resolutionNote',
    'disputes.resolvedAt',
    'disputes.createdAt',
    'disputes.customerId',
    'customer.email as customerEmail',
    'reservations.providerId',
    'provider.email as providerEmail',
    'reservations.status as reservationStatus',
    'reservations.scheduledDate',
    'reservations.slot',
    'reservations.totalPrice',
  ]);
}

export type DisputeListRow = Awaited<
  ReturnType<ReturnType<typeof disputeColumns>['execute']>
>[number];

export function listDisputes(
  db: Db,
  filter: DisputeFilter,
  page: Page<(typeof DISPUTE_SORTS)[number]>,
): Promise<Paged<DisputeListRow>> {
  return readPage(disputeColumns(db, filter), DISPUTE_ORDERS, page);
}

export function findDispute(db: Db, id: string): Promise<DisputeListRow | undefined> {
  return disputeColumns(db, {}).where('disputes.id', '=', id).executeTakeFirst();
}

export async function resolveDispute(
  db: Db,
  id: string,
  resolution: { outcome: 'CUSTOMER' | 'PROVIDER'; resolutionNote: string; resolvedAt: string },
): Promise<boolean> {
  const result = await db
    .updateTable('disputes')
    .set({ status: 'RESOLVED', ...resolution })
    .where('id', '=', id)
    .where('status', '=', 'OPEN')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// --------------------------------------------------------------------------------------- payouts

export interface PayoutFilter {
  providerId?: string;
  status?: PayoutStatus[];
}

export const PAYOUT_SORTS = ['createdAt', 'periodEnd', 'netAmount'] as const;

const PAYOUT_ORDERS: Orders<(typeof PAYOUT_SORTS)[number]> = {
  createdAt: ['payouts.createdAt', 'payouts.id'],
  periodEnd: ['payouts.periodEnd', 'payouts.id'],
  netAmount: ['payouts.netAmount', 'payouts.id'],
};

function payoutQuery(db: Db, filter: PayoutFilter) {
  let query = db.selectFrom('payouts').innerJoin('users', 'users.id', 'payouts.providerId');
  if (filter.providerId !== undefined) {
    query = query.where('payouts.providerId', '=', filter.providerId);
  }
  if (filter.status !== undefined) query = query.where('payouts.status', 'in', filter.status);
  return query;
}

export function listPayouts(
  db: Db,
  filter: PayoutFilter,
  page: Page<(typeof PAYOUT_SORTS)[number]>,
) {
  return readPage(payoutColumns(db, filter), PAYOUT_ORDERS, page);
}

function payoutColumns(db: Db, filter: PayoutFilter) {
  return payoutQuery(db, filter).selectAll('payouts').select('users.email as providerEmail');
}

// --------------------------------------------------------------------------------------- coupons

export interface CouponFilter {
  email?: string;
}

export const COUPON_SORTS = ['createdAt', 'amount'] as const;

const COUPON_ORDERS: Orders<(typeof COUPON_SORTS)[number]> = {
  createdAt: ['couponLedger.createdAt', 'couponLedger.id'],
  amount: ['couponLedger.amount', 'couponLedger.id'],
};

/** Coupons granted by hand: the ledger's credits that no reservation gave back. */
function grantQuery(db: Db, filter: CouponFilter) {
  let query = db
    .selectFrom('couponLedger')
    .innerJoin('users', 'users.id', 'couponLedger.userId')
    .where('couponLedger.amount', '>', 0)
    .where('couponLedger.reservationId', 'is', null);
  if (filter.email !== undefined) {
    const email = filter.email.toLowerCase();
    query = query.where('couponLedger.userId', '=', (eb) =>
      eb.selectFrom('users as holder').select('holder.id').where('holder.email', '=', email),
    );
  }
  return query;
}

export function listGrants(
  db: Db,
  filter: CouponFilter,
  page: Page<(typeof COUPON_SORTS)[number]>,
) {
  return readPage(
    grantQuery(db, filter).select([
      'couponLedger.id',
      'couponLedger.userId',
      'users.email',
      'couponLedger.amount',
      'couponLedger.reason',
      'couponLedger.createdAt',
    ]),
    COUPON_ORDERS,
    page,
  );
}

// ---------------------------------------------------------------------------------------- counts

export async function counts(db: Db, searchingSince: string) {
  const scalar = (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) =>
    query.executeTakeFirstOrThrow().then((row) => Number(row.n));
  const [applications, tickets, disputes, searching, failedPayouts] = await Promise.all([
    scalar(
      db
        .selectFrom('providerProfiles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', 'in', ['APPLIED', 'VERIFICATION']),
    ),
    scalar(
      db
        .selectFrom('tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(waitingForSupport),
    ),
    scalar(
      db
        .selectFrom('disputes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'OPEN'),
    ),
    scalar(
      db
        .selectFrom('reservations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'MATCHING')
        .where('updatedAt', '<', searchingSince),
    ),
    scalar(
      db
        .selectFrom('payouts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'FAILED'),
    ),
  ]);
  return { applications, tickets, disputes, searching, failedPayouts };
}

// ------------------------------------------------------------------------------------- audit log

export interface AuditFilter {
  actor?: string;
  action?: string;
  recordType?: string;
  recordId?: string;
  source?: AuditSource;
  from?: string;
  to?: string;
}

export const AUDIT_SORTS = ['at', 'id'] as const;

const AUDIT_ORDERS: Orders<(typeof AUDIT_SORTS)[number]> = {
  at: ['auditLog.at', 'auditLog.id'],
  id: ['auditLog.id'],
};

function auditQuery(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('auditLog');
  if (filter.actor !== undefined) query = query.where('actor', '=', filter.actor);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.recordType !== undefined) query = query.where('recordType', '=', filter.recordType);
  if (filter.recordId !== undefined) query = query.where('recordId', '=', filter.recordId);
  if (filter.source !== undefined) query = query.where('source', '=', filter.source);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  return query;
}

export function listAudit(
  db: Db,
  filter: AuditFilter,
  page: Page<(typeof AUDIT_SORTS)[number]>,
): Promise<Paged<AuditRow>> {
  return readPage(auditQuery(db, filter).selectAll(), AUDIT_ORDERS, page);
}

/** The operator accounts, by e-mail: whose actions the audit log can be filtered by. */
export function listOperators(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'firstName', 'lastName'])
    .where('role', '=', 'OPERATOR')
    .orderBy('email')
    .limit(500)
    .execute();
}

export function findAudit(db: Db, id: number): Promise<AuditRow | undefined> {
  return db.selectFrom('auditLog').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertAudit(db: Db, entry: Omit<AuditRow, 'id'>): Promise<void> {
  await db.insertInto('auditLog').values(entry).execute();
}

// -------------------------------------------------------------------------------------- no-shows

export interface NoShowFilter {
  status?: 'OPEN' | 'REVERSED';
  providerId?: string;
}

export const NO_SHOW_SORTS = ['reportedAt', 'reversedAt'] as const;

const NO_SHOW_ORDERS: Orders<(typeof NO_SHOW_SORTS)[number]> = {
  reportedAt: ['noShowReports.reportedAt', 'noShowReports.id'],
  reversedAt: [orEmpty('noShowReports.reversedAt'), 'noShowReports.id'],
};

function noShowQuery(db: Db, filter: NoShowFilter) {
  let query = db
    .selectFrom('noShowReports')
    .innerJoin('users as customer', 'customer.id', 'noShowReports.customerId')
    .innerJoin('users as provider', 'provider.id', 'noShowReports.providerId')
    .innerJoin('providerProfiles', 'providerProfiles.userId', 'noShowReports.providerId')
    .innerJoin('reservations', 'reservations.id', 'noShowReports.reservationId');
  if (filter.status !== undefined) query = query.where('noShowReports.status', '=', filter.status);
  if (filter.providerId !== undefined) {
    query = query.where('noShowReports.providerId', '=', filter.providerId);
  }
  return query;
}

function noShowColumns(db: Db, filter: NoShowFilter) {
  return noShowQuery(db, filter).select([
    'noShowReports.id',
    'noShowReports.reservationId',
    'noShowReports.providerId',
    'provider.email as providerEmail',
    'providerProfiles.displayName as providerName',
    'providerProfiles.status as providerStatus',
    'noShowReports.customerId',
    'customer.email as customerEmail',
    'noShowReports.scheduledDate',
    'noShowReports.slot',
    'noShowReports.status',
    'noShowReports.suspended',
    'noShowReports.reportedAt',
    'noShowReports.reversedAt',
    'noShowReports.reversalNote',
    'reservations.status as reservationStatus',
  ]);
}

export type NoShowListRow = Awaited<
  ReturnType<ReturnType<typeof noShowColumns>['execute']>
>[number];

export function listNoShows(
  db: Db,
  filter: NoShowFilter,
  page: Page<(typeof NO_SHOW_SORTS)[number]>,
): Promise<Paged<NoShowListRow>> {
  return readPage(noShowColumns(db, filter), NO_SHOW_ORDERS, page);
}

/** A provider's reports, the latest first. */
export function noShowsOf(db: Db, providerId: string, limit: number) {
  return firstRows(noShowColumns(db, { providerId }), NO_SHOW_ORDERS, 'reportedAt', 'desc', limit);
}

export function findNoShow(db: Db, id: string): Promise<NoShowListRow | undefined> {
  return noShowColumns(db, {}).where('noShowReports.id', '=', id).executeTakeFirst();
}

// ------------------------------------------------------------------------------ the statements

/** The statement of one page of each large list, as it runs (for the plan tests). */
export const pageStatements = {
  reservations: (
    db: Db,
    filter: ReservationFilter,
    page: Page<(typeof RESERVATION_SORTS)[number]>,
  ) => pageQuery(reservationColumns(db, filter), RESERVATION_ORDERS, page),
  tickets: (db: Db, filter: TicketFilter, page: Page<(typeof TICKET_SORTS)[number]>) =>
    pageQuery(ticketColumns(db, filter), TICKET_ORDERS, page),
  payouts: (db: Db, filter: PayoutFilter, page: Page<(typeof PAYOUT_SORTS)[number]>) =>
    pageQuery(payoutColumns(db, filter), PAYOUT_ORDERS, page),
  providers: (db: Db, filter: ProviderFilter, page: Page<(typeof PROVIDER_SORTS)[number]>) =>
    pageQuery(providerColumns(db, filter), PROVIDER_ORDERS, page),
  audit: (db: Db, filter: AuditFilter, page: Page<(typeof AUDIT_SORTS)[number]>) =>
    pageQuery(auditQuery(db, filter).selectAll(), AUDIT_ORDERS, page),
};
