import {
  AUDIT_ACTIONS,
  AUDIT_RECORD_TYPES,
  AUDIT_SOURCES,
  NUMBER_FIELD_BOUNDS,
  PAYOUT_STATUSES,
  PROVIDER_STATUSES,
  RESERVATION_STATUSES,
  TEXT_FIELD_BOUNDS as TEXT,
  type TextBounds,
} from '@koventa/rules';
import { z } from 'zod';

import { TICKET_STATUSES } from '../domain/tickets.ts';
import {
  AUDIT_SORTS,
  COUPON_SORTS,
  CUSTOMER_SORTS,
  DISPUTE_SORTS,
  NO_SHOW_SORTS,
  PAYOUT_SORTS,
  PROVIDER_SORTS,
  RESERVATION_SORTS,
  TICKET_SORTS,
} from '../db/repositories/back_office.ts';
import { PLAN_SORTS } from '../db/repositories/plans.ts';
import { REFUND_SORTS } from '../db/repositories/refunds.ts';
import { invalid } from '../errors.ts';
import { named } from '../http/validation.ts';
import { LIST_OF } from './operation.ts';
import { dayKey } from './readers.ts';

// The back office's request shapes: the console's routes and the command line read them alike.

const { ticketMessage } = TEXT;
/**
 * One text for a missing, too short or too long message, so the sender sees the full range
 * whichever check fails.
 */
const BODY_MESSAGE = `Mesaj ${ticketMessage.min} ile ${ticketMessage.max} karakter arasında olmalı.`;

const text = (name: string, { min = 1, max }: TextBounds) =>
  named(
    z
      .string({ error: `${name} ${min} ile ${max} karakter arasında olmalı.` })
      .trim()
      .min(min, { error: `${name} ${min} ile ${max} karakter arasında olmalı.` })
      .max(max, { error: `${name} ${min} ile ${max} karakter arasında olmalı.` }),
    name,
  );

export const supportMessage = z.strictObject({
  body: z
    .string({ error: BODY_MESSAGE })
    .trim()
    .min(ticketMessage.min, { error: BODY_MESSAGE })
    .max(ticketMessage.max, { error: BODY_MESSAGE }),
});

export const rejectBody = z.strictObject({ reason: text('Gerekçe', TEXT.rejectionReason) });

export const suspendBody = z.strictObject({ reason: text('Gerekçe', TEXT.suspensionReason) });

export const noteBody = z.strictObject({ body: text('Not', TEXT.reservationNote) });

export const reassignBody = z.strictObject({
  providerId: z
    .string({ error: 'Hizmet veren seçin.' })
    .trim()
    .toLowerCase()
    .pipe(z.uuid({ error: 'Hizmet veren seçin.' })),
  reason: text('Gerekçe', TEXT.reassignReason),
});

export const cancelBody = z.strictObject({
  reason: text('İptal gerekçesi', TEXT.backOfficeCancelReason),
});

const REFUND_MESSAGE = 'İade tutarı 1 liradan büyük bir tam sayı olmalı.';
const refundAmount = z
  .number({ error: REFUND_MESSAGE })
  .int({ error: REFUND_MESSAGE })
  .min(1, { error: REFUND_MESSAGE })
  .max(1_000_000, { error: REFUND_MESSAGE });

export const resolveBody = z.strictObject({
  outcome: z.enum(['CUSTOMER', 'PROVIDER'], { error: 'Kimin lehine sonuçlandığını seçin.' }),
  note: text('Not', TEXT.disputeResolutionNote),
  /** What goes back to the customer with the decision, up to what is left of the payment. */
  refundAmount: refundAmount.optional(),
});

export const refundBody = z.strictObject({
  amount: refundAmount,
  reason: text('İade gerekçesi', TEXT.backOfficeCancelReason),
});

const COUPON = NUMBER_FIELD_BOUNDS.couponAmount;
const COUPON_MESSAGE = `Kupon tutarı ${COUPON.min} ile ${COUPON.max} lira arasında bir tam sayı olmalı.`;

export const couponBody = z.strictObject({
  email: z
    .string({ error: 'Müşterinin e-posta adresini yazın.' })
    .meta({ format: 'email' })
    .trim()
    .toLowerCase()
    .pipe(z.email({ error: 'Geçerli bir e-posta adresi yazın.' })),
  amount: z
    .number({ error: COUPON_MESSAGE })
    .int({ error: COUPON_MESSAGE })
    .min(COUPON.min, { error: COUPON_MESSAGE })
    .max(COUPON.max, { error: COUPON_MESSAGE }),
  reason: text('Açıklama', TEXT.couponReason),
});

// ------------------------------------------------------------------------------------- queries

const MAX_PER_PAGE = 100;

export const PAGE_MESSAGE = 'Sayfa bu sıralamaya ait değil: listeyi baştan açın.';

/**
 * Where a page starts: the keys of the last row of the page before, in the order they were read
 * in (`sort`, `order`), as one opaque text the answer gives (`next`) and the next request sends.
 */
export interface Cursor {
  sort: string;
  order: 'asc' | 'desc';
  keys: (string | number)[];
}

const cursorShape = z.strictObject({
  s: z.string().max(40),
  o: z.enum(['asc', 'desc']),
  k: z
    .array(z.union([z.string().max(400), z.number().finite()]))
    .min(1)
    .max(8),
});

export const encodeCursor = (cursor: Cursor | null) =>
  cursor === null
    ? null
    : Buffer.from(JSON.stringify({ s: cursor.sort, o: cursor.order, k: cursor.keys })).toString(
        'base64url',
      );

function decodeCursor(text: string): Cursor | null {
  try {
    const read = cursorShape.safeParse(JSON.parse(Buffer.from(text, 'base64url').toString()));
    return read.success ? { sort: read.data.s, order: read.data.o, keys: read.data.k } : null;
  } catch {
    return null;
  }
}

const cursor = z
  .string()
  .max(4000)
  .transform((text, context) => {
    const decoded = decodeCursor(text);
    if (decoded === null) context.addIssue({ code: 'custom', message: PAGE_MESSAGE });
    return decoded ?? undefined;
  })
  .optional();

/**
 * Paging and sorting as the console sends them: `order` ASC or DESC, and the page as the cursor
 * the answer before gave (`cursor`), or by its number from 1 (`page`) when there is none (a page
 * reopened from its address).
 */
function pageOf<S extends readonly [string, ...string[]]>(
  sorts: S,
  sort: S[number],
  order: 'asc' | 'desc',
) {
  return {
    page: z.coerce.number().int().min(1).max(100_000).default(1),
    perPage: z.coerce.number().int().min(1).max(MAX_PER_PAGE).default(25),
    sort: z.enum(sorts).default(sort),
    order: z
      .enum(['ASC', 'DESC', 'asc', 'desc'])
      .default(order)
      .transform((value) => value.toLowerCase() as 'asc' | 'desc'),
    cursor,
  };
}

/** The paging fields of every list's query. */
export interface PageQuery<Sort extends string = string> {
  page: number;
  perPage: number;
  sort: Sort;
  order: 'asc' | 'desc';
  cursor?: Cursor | undefined;
}

/** The page a list's query asks; a cursor of another order is refused. */
export function pageFrom<Sort extends string>(query: PageQuery<Sort>) {
  const { cursor: after } = query;
  if (after !== undefined && (after.sort !== query.sort || after.order !== query.order)) {
    throw invalid(PAGE_MESSAGE);
  }
  return {
    limit: query.perPage,
    sort: query.sort,
    order: query.order,
    ...(after === undefined ? { offset: (query.page - 1) * query.perPage } : { after: after.keys }),
  };
}

/** One or more of the allowed values, comma-separated. */
const oneOf = <T extends readonly [string, ...string[]]>(values: T) =>
  z
    .string()
    .max(500)
    // The API document shows it as the list it is (see `api_document.ts`).
    .meta({ [LIST_OF]: values })
    .transform((value) => value.split(',').filter((part) => part !== ''))
    .pipe(z.array(z.enum(values)).min(1))
    .optional();

/**
 * Lower-cased before the check, so an id pasted in capitals is compared in the lower-case form the
 * service's answers use.
 */
const uuid = z.string().trim().toLowerCase().pipe(z.uuid()).optional();
/**
 * Not held to the form of an address, unlike the coupon's e-mail, so an incomplete one still
 * passes as a filter.
 */
const email = z.string().trim().toLowerCase().max(254).optional();

export const providerQuery = z.strictObject({
  ...pageOf(PROVIDER_SORTS, 'createdAt', 'desc'),
  status: oneOf(PROVIDER_STATUSES),
  districtId: uuid,
  q: z.string().trim().min(1).max(100).optional(),
  /** Only those suspended for review after a no-show. */
  forReview: z.enum(['true']).optional(),
});

export const customerQuery = z.strictObject({
  ...pageOf(CUSTOMER_SORTS, 'createdAt', 'desc'),
  q: z.string().trim().min(1).max(100).optional(),
  blocked: z.enum(['true', 'false']).optional(),
});

export const blockBody = z.strictObject({ reason: text('Gerekçe', TEXT.blockReason) });

export const noShowQuery = z.strictObject({
  ...pageOf(NO_SHOW_SORTS, 'reportedAt', 'desc'),
  status: z.enum(['OPEN', 'REVERSED']).optional(),
  providerId: uuid,
});

const PLAN_STATUSES = ['CARD_PENDING', 'ACTIVE', 'PAUSED', 'ENDED'] as const;

export const planQuery = z.strictObject({
  ...pageOf(PLAN_SORTS, 'createdAt', 'desc'),
  status: oneOf(PLAN_STATUSES),
});

export const planStopBody = z.strictObject({
  reason: text('Gerekçe', TEXT.planOperatorReason),
});

export const reverseBody = z.strictObject({ note: text('Gerekçe', TEXT.noShowReversalNote) });

/** A reservation's number or its first characters, as the console shows them. */
const idPrefix = z
  .string()
  .trim()
  .toLowerCase()
  .regex(/^[0-9a-f-]{1,36}$/)
  .optional();

export const reservationQuery = z.strictObject({
  ...pageOf(RESERVATION_SORTS, 'scheduledDate', 'desc'),
  id: idPrefix,
  customerEmail: email,
  providerId: uuid,
  status: oneOf(RESERVATION_STATUSES),
  from: dayKey.optional(),
  to: dayKey.optional(),
  /** Only those still searching for a cleaner for longer than the back office allows. */
  searching: z.enum(['true']).optional(),
});

export const ticketQuery = z.strictObject({
  ...pageOf(TICKET_SORTS, 'updatedAt', 'asc'),
  status: oneOf(TICKET_STATUSES),
  /** Only those waiting for support: open, and the reporter spoke last. */
  waiting: z.enum(['true']).optional(),
  reservationId: uuid,
  reporterEmail: email,
});

/**
 * Takes a single status, not a list: "OPEN,RESOLVED" is refused.
 */
export const disputeQuery = z.strictObject({
  ...pageOf(DISPUTE_SORTS, 'createdAt', 'asc'),
  status: z.enum(['OPEN', 'RESOLVED']).optional(),
  reservationId: uuid,
});

export const refundQuery = z.strictObject({
  ...pageOf(REFUND_SORTS, 'updatedAt', 'desc'),
  status: z.enum(['ASKED', 'DONE', 'FAILED']).optional(),
});

export const payoutQuery = z.strictObject({
  ...pageOf(PAYOUT_SORTS, 'createdAt', 'desc'),
  providerId: uuid,
  status: oneOf(PAYOUT_STATUSES),
});

export const couponQuery = z.strictObject({
  ...pageOf(COUPON_SORTS, 'createdAt', 'desc'),
  email,
});

export const auditQuery = z.strictObject({
  ...pageOf(AUDIT_SORTS, 'at', 'desc'),
  actor: z.string().trim().min(1).max(254).optional(),
  action: z.enum(AUDIT_ACTIONS).optional(),
  recordType: z.enum(AUDIT_RECORD_TYPES).optional(),
  recordId: z.string().trim().toLowerCase().min(1).max(100).optional(),
  source: z.enum(AUDIT_SOURCES).optional(),
  /** Days of the action, inclusive. */
  from: dayKey.optional(),
  to: dayKey.optional(),
});

/**
 * Serves bodies as well as queries: whatever takes no input is parsed with it, and only an object
 * without keys passes.
 */
export const noQuery = z.strictObject({});
