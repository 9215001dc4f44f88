// The shapes of the service's answers, for the API document and for the tests that hold every
// answer to its route's shape. Records are open objects: the keys named here are checked, and
// a key added later does not break older clients, which read records key by key (so the
// document leaves them open to more).
import { z } from 'zod';

import { RESERVATION_STATUSES, SLOT_COUNT, slotTimeRange } from '@koventa/rules';
import { TICKET_CATEGORIES, TICKET_STATUSES } from '../domain/tickets.ts';

const id = z.string().describe('lower-case UUID');
const instant = z.string().describe('ISO 8601 instant, UTC');
const day = z.string().describe('day, YYYY-MM-DD');
const lira = z.number().int().describe('whole Turkish lira');
const LAST_SLOT = SLOT_COUNT - 1;
const slot = z
  .number()
  .int()
  .min(0)
  .max(LAST_SLOT)
  .describe(`time slot 0–${LAST_SLOT} (${slotTimeRange(0)} … ${slotTimeRange(LAST_SLOT)})`);
const reservationStatus = z.enum(RESERVATION_STATUSES);

/** `{ ok: true, data }` around the data of a success. */
export function answer<Shape extends z.ZodRawShape>(data: Shape) {
  return z.looseObject({ ok: z.literal(true), data: z.looseObject(data) });
}

/** `{ ok: false, error: { code, message } }`: every refusal and failure. */
export const failure = z
  .object({
    ok: z.literal(false),
    error: z.object({
      code: z.enum([
        'VALIDATION_ERROR',
        'UNAUTHORIZED',
        'FORBIDDEN',
        'NOT_FOUND',
        'INVALID_STATE',
        'RATE_LIMITED',
        'INTERNAL',
        'SERVICE_UNAVAILABLE',
      ]),
      message: z.string().describe('Turkish, shown to the user unchanged'),
    }),
  })
  .meta({ id: 'Failure' });

/** A route's answers: its success, and the envelope of every refusal. */
export const answers = <Shape extends z.ZodRawShape>(data: Shape) => ({
  200: answer(data),
  '4xx': failure,
  '5xx': failure,
});

export const user = z
  .looseObject({
    id,
    email: z.string(),
    firstName: z.string(),
    lastName: z.string(),
    phone: z.string().nullable(),
    role: z.enum(['CUSTOMER', 'PROVIDER', 'OPERATOR']),
    emailVerified: z.boolean(),
  })
  .meta({ id: 'User' });

export const district = z
  .looseObject({ id, name: z.string(), priceFactor: z.number() })
  .meta({ id: 'District' });

export const cataloguePackage = z
  .looseObject({
    slug: z.string(),
    name: z.string(),
    description: z.string(),
    durationEstimateMinutes: z.number().int(),
    basePrice: lira,
  })
  .meta({ id: 'CatalogPackage' });

export const addon = z
  .looseObject({
    slug: z.string(),
    name: z.string(),
    price: lira,
    unit: z.string(),
    maxUnits: z.number().int(),
  })
  .meta({ id: 'Addon' });

export const quote = z
  .looseObject({
    packageBase: lira,
    m2Tier: lira,
    roomAdjustment: lira,
    bathAdjustment: lira,
    addons: z.array(
      z.looseObject({ slug: z.string(), units: z.number().int(), unitPrice: lira, total: lira }),
    ),
    subtotal: lira,
    discounts: lira,
    total: lira,
  })
  .meta({ id: 'Quote' });

const homeFields = {
  label: z.string(),
  districtId: id,
  district: z.string(),
  neighborhood: z.string().nullable(),
  address: z.string(),
  m2: z.number().int(),
  rooms: z.number().int(),
  bathrooms: z.number().int(),
  floor: z.number().int().nullable(),
  hasPets: z.boolean(),
};

export const home = z
  .looseObject({ id, ...homeFields, createdAt: instant, updatedAt: instant })
  .meta({ id: 'HomeProfile' });

export const reservationSummary = z
  .looseObject({
    id,
    status: reservationStatus,
    scheduledDate: day,
    slot,
    package: z.string().nullable(),
    totalPrice: lira,
    createdAt: instant,
  })
  .meta({ id: 'ReservationSummary' });

export const reservation = z
  .looseObject({
    id,
    status: reservationStatus,
    scheduledDate: day,
    slot,
    totalPrice: lira,
    currency: z.literal('TRY'),
    package: z
      .object({ slug: z.string(), name: z.string(), durationEstimateMinutes: z.number().int() })
      .nullable(),
    home: z.looseObject(homeFields).describe('the home as it stood when booked'),
    provider: z.looseObject({ name: z.string(), phone: z.string() }).nullable(),
    entryNote: z.string().optional(),
    customerNotes: z.string().optional(),
    price: quote,
    cancelledBy: z.enum(['CUSTOMER', 'PROVIDER', 'OPERATOR']).nullable(),
    cancellationFee: lira.nullable(),
    refundAmount: lira.nullable(),
    createdAt: instant,
    updatedAt: instant,
    timeline: z.array(
      z.looseObject({ status: reservationStatus, at: instant, note: z.string().optional() }),
    ),
  })
  .meta({ id: 'Reservation' });

export const paymentIntent = z
  .looseObject({
    id,
    reservationId: id,
    amount: lira,
    currency: z.string(),
    status: z.enum(['REQUIRES_CONFIRMATION', 'SUCCEEDED', 'CANCELED']),
    provider: z.enum(['demo', 'stripe', 'coupon']).optional(),
    checkoutUrl: z.url().optional().describe('card payments: the provider’s page to pay on'),
    expiresAt: z.string().nullable().optional(),
  })
  .meta({ id: 'PaymentIntent' });

export const paymentState = z
  .looseObject({
    reservationId: id,
    reservationStatus: z.string(),
    amount: lira,
    cardPayments: z.boolean(),
    status: z.enum(['REQUIRES_CONFIRMATION', 'SUCCEEDED', 'CANCELED']).nullable(),
    paymentIntent: paymentIntent.nullable(),
  })
  .meta({ id: 'PaymentState' });

export const review = z
  .looseObject({
    id,
    reservationId: id,
    rating: z.number().int(),
    comment: z.string().nullable(),
    createdAt: instant,
  })
  .meta({ id: 'Review' });

export const providerProfile = z
  .looseObject({
    status: z.enum(['APPLIED', 'VERIFICATION', 'ACTIVE', 'SUSPENDED', 'INACTIVE']),
    displayName: z.string(),
    phone: z.string(),
    districtId: id,
    district: z.string(),
    experienceYears: z.number().int(),
    bio: z.string().nullable(),
    iban: z.string().nullable(),
    accountHolderName: z.string().nullable(),
    ibanVerified: z.boolean(),
    completedJobs: z.number().int(),
    cancelledJobs: z.number().int(),
    createdAt: instant,
  })
  .meta({ id: 'ProviderProfile' });

export const availabilityDay = z
  .looseObject({ date: day, slots: z.array(slot) })
  .meta({ id: 'AvailabilityDay' });

export const offer = z
  .looseObject({
    id,
    status: z.enum(['PENDING', 'ACCEPTED', 'DECLINED', 'WITHDRAWN', 'EXPIRED']),
    expiresAt: instant,
    createdAt: instant,
    reservation: z.looseObject({
      id,
      package: z.string().nullable(),
      district: z.string().nullable(),
      totalPrice: lira,
      scheduledDate: day,
      slot,
      customerFirstName: z.string(),
      entryNote: z.string().optional(),
    }),
  })
  .meta({ id: 'Offer' });

export const job = z
  .looseObject({
    id,
    status: reservationStatus,
    package: z.string().nullable(),
    address: z.string().nullable(),
    district: z.string().nullable(),
    scheduledDate: day,
    slot,
    totalPrice: lira,
  })
  .meta({ id: 'Job' });

export const earningsSummary = z
  .looseObject({
    gross: lira,
    commission: lira,
    penalty: lira,
    netEstimate: lira,
    jobs: z.number().int(),
  })
  .meta({ id: 'EarningsSummary' });

export const payout = z
  .looseObject({
    id,
    status: z.enum(['PAID', 'HELD', 'FAILED']),
    periodStart: day,
    periodEnd: day,
    jobs: z.number().int(),
    gross: lira,
    commission: lira,
    penalty: lira,
    netAmount: lira,
    paidAt: instant.nullable(),
    createdAt: instant,
  })
  .meta({ id: 'Payout' });

export const ticket = z
  .looseObject({
    id,
    subject: z.string(),
    category: z.enum(TICKET_CATEGORIES),
    status: z.enum(TICKET_STATUSES),
    reservationId: id.nullable(),
    csat: z.number().int().nullable(),
    messageCount: z.number().int(),
    reporterId: id,
    createdAt: instant,
    updatedAt: instant,
  })
  .meta({ id: 'Ticket' });

export const ticketMessage = z
  .looseObject({
    authorId: id.nullable(),
    authorRole: z.enum(['USER', 'SUPPORT', 'SYSTEM']),
    isSystem: z.boolean(),
    body: z.string(),
    createdAt: instant,
  })
  .meta({ id: 'TicketMessage' });

export const dispute = z
  .looseObject({
    id,
    reservationId: id,
    ticketId: id,
    claim: z.string(),
    createdAt: instant,
  })
  .meta({ id: 'Dispute' });

export const notification = z
  .looseObject({
    id,
    title: z.string(),
    body: z.string(),
    deepLink: z.string().nullable().describe('koventa://reservations/<id> or none'),
    createdAt: instant,
    readAt: instant.nullable(),
  })
  .meta({ id: 'AppNotification' });

/** The OpenAPI security requirement of signed-in routes. */
export const bearer = [{ bearer: [] }];

/** The `:id` of a path. */
export const idPath = z.object({ id: z.string().describe('the record’s UUID') });

// The back office's records: what the console lists and shows. They carry the rows as the back
// office reads them; the keys every console view relies on are named.
const adminRecord = (name: string, shape: z.ZodRawShape = {}) =>
  z.looseObject({ id, ...shape }).meta({ id: name });

export const admin = {
  summary: z.record(z.string(), z.number()).meta({ id: 'AdminSummary' }),
  provider: adminRecord('AdminProvider', {
    status: z.string(),
    displayName: z.string(),
    ibanVerified: z.boolean(),
  }),
  reservation: adminRecord('AdminReservation', {
    status: reservationStatus,
    scheduledDate: day,
    slot,
  }),
  ticket: adminRecord('AdminTicket', {
    subject: z.string(),
    status: z.enum(TICKET_STATUSES),
    messageCount: z.number().int(),
  }),
  dispute: adminRecord('AdminDispute', { reservationId: id, claim: z.string() }),
  payout: adminRecord('AdminPayout', {
    status: z.enum(['PAID', 'HELD', 'FAILED']),
    netAmount: lira,
  }),
  coupon: adminRecord('AdminCoupon', { amount: lira }),
  refund: adminRecord('AdminRefund', {
    reservationId: id,
    amount: lira,
    status: z.enum(['ASKED', 'DONE', 'FAILED']),
  }),
  paymentEvent: z
    .looseObject({ id: z.string(), type: z.string(), outcome: z.string() })
    .meta({ id: 'AdminPaymentEvent' }),
  couponGranted: z.looseObject({ email: z.string(), amount: lira, reason: z.string() }),
  audit: z
    .looseObject({
      id: z.number().int(),
      action: z.string(),
      before: z.unknown(),
      after: z.unknown(),
    })
    .meta({ id: 'AuditEntry' }),
  payoutRun: z.looseObject({ entries: z.array(z.looseObject({ outcome: z.string() })) }),
};
