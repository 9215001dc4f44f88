// The shapes of the service's answers, for the API document and for the tests that hold every
// answer to its route's shape. Records are closed: each names every key it carries, and an
// answer with a key more or a key less does not fit. A key added to a record is added here in
// the same change (the tests fail until it is).
import { z } from 'zod';

import {
  AUDIT_SOURCES,
  BACK_OFFICE_CHANGE_KINDS,
  LIVE_CHANGE_KINDS,
  PLAN_DISCOUNT_LABEL,
  PLAN_STATUSES,
  RECURRING_FREQUENCIES,
  type RecurringFrequency,
  type BackOfficeChangeKind,
  type LiveChangeKind,
  RESERVATION_STATUSES,
  SLOT_COUNT,
  slotTimeRange,
} from '@koventa/rules';
import type { ErrorCode } from '../errors.ts';
import { TICKET_CATEGORIES, TICKET_STATUSES } from '../domain/tickets.ts';

const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// The service's own check holds ids to lower case; the document says `format: uuid`.
export const id = z
  .string()
  .refine((value) => LOWER_UUID.test(value), 'a lower-case UUID')
  .meta({ format: 'uuid' })
  .describe('UUID, lower case');
export const instant = z.iso.datetime().describe('ISO 8601 instant, UTC');
export const day = z.iso.date().describe('day, YYYY-MM-DD');
const email = z.email();
const lira = z.number().int().describe('whole Turkish lira');
const count = z.number().int().min(0);
const LAST_SLOT = SLOT_COUNT - 1;
const slot = z
  .number()
  .int()
  .min(0)
  .max(LAST_SLOT)
  .describe(`time slot 0–${LAST_SLOT} (${slotTimeRange(0)} … ${slotTimeRange(LAST_SLOT)})`);
const reservationStatus = z.enum(RESERVATION_STATUSES);
const planStatus = z.enum(PLAN_STATUSES);
const frequency = z.enum(RECURRING_FREQUENCIES as [RecurringFrequency]);

/** A plan's visit, wherever a reservation is listed: its plan and its number in it. */
const planMark = z
  .strictObject({ id, visitNumber: z.number().int().min(1) })
  .nullable()
  .describe('a plan’s visit: its plan and its number in it; null for a single booking')
  .meta({ id: 'PlanMark' });
const ticketStatus = z.enum(TICKET_STATUSES);
const roleName = z.enum(['CUSTOMER', 'PROVIDER', 'OPERATOR']);
const PROVIDER_STATUSES = ['APPLIED', 'VERIFICATION', 'ACTIVE', 'SUSPENDED', 'INACTIVE'] as const;
const providerStatus = z.enum(PROVIDER_STATUSES);
const payoutStatus = z.enum(['PAID', 'HELD', 'FAILED']);
const offerStatus = z.enum(['PENDING', 'ACCEPTED', 'DECLINED', 'WITHDRAWN', 'EXPIRED']);
const paymentStatus = z.enum(['REQUIRES_CONFIRMATION', 'SUCCEEDED', 'CANCELED']);
const refundStatus = z.enum(['ASKED', 'DONE', 'FAILED']);

/**
 * What a record builder in `operations/` returns for an answer's schema: a key the builder and
 * the schema disagree on fails to compile.
 */
export type Answered<Schema extends z.ZodType> = z.output<Schema>;

/** `{ ok: true, data }` around the data of a success. */
export function answer<Shape extends z.ZodRawShape>(data: Shape) {
  return z.strictObject({ ok: z.literal(true), data: z.strictObject(data) });
}

/** The error code each refusal status carries. */
export const REFUSAL_CODES = {
  400: 'VALIDATION_ERROR',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'INVALID_STATE',
  413: 'VALIDATION_ERROR',
  415: 'VALIDATION_ERROR',
  429: 'RATE_LIMITED',
  500: 'INTERNAL',
  503: 'SERVICE_UNAVAILABLE',
} as const satisfies Record<number, ErrorCode>;

export type RefusalStatus = keyof typeof REFUSAL_CODES;

const FAILURE_NAMES: Record<RefusalStatus, string> = {
  400: 'ValidationFailure',
  401: 'UnauthorizedFailure',
  403: 'ForbiddenFailure',
  404: 'NotFoundFailure',
  409: 'InvalidStateFailure',
  413: 'TooLargeFailure',
  415: 'MediaTypeFailure',
  429: 'RateLimitedFailure',
  500: 'InternalFailure',
  503: 'UnavailableFailure',
};

/** `{ ok: false, error: { code, message } }` of one refusal status, with its code. */
export const failures = Object.fromEntries(
  Object.entries(REFUSAL_CODES).map(([status, code]) => [
    status,
    z
      .strictObject({
        ok: z.literal(false),
        error: z.strictObject({
          code: z.literal(code),
          message: z.string().describe('Turkish, shown to the user unchanged'),
        }),
      })
      .meta({ id: FAILURE_NAMES[Number(status) as RefusalStatus] }),
  ]),
) as unknown as Record<RefusalStatus, z.ZodType>;

/** A route's success; its refusals come from what the route is (see `operation.ts`). */
export const answers = <Shape extends z.ZodRawShape>(data: Shape) => ({ 200: answer(data) });

export const user = z
  .strictObject({
    id,
    email,
    firstName: z.string(),
    lastName: z.string(),
    phone: z.string().nullable(),
    role: roleName,
    emailVerified: z.boolean(),
  })
  .meta({ id: 'User' });

export const district = z
  .strictObject({ id, name: z.string(), priceFactor: z.number().positive() })
  .meta({ id: 'District' });

export const cataloguePackage = z
  .strictObject({
    slug: z.string(),
    name: z.string(),
    description: z.string(),
    durationEstimateMinutes: z.number().int().min(0),
    basePrice: lira,
  })
  .meta({ id: 'CatalogPackage' });

export const addon = z
  .strictObject({
    slug: z.string(),
    name: z.string(),
    price: lira,
    unit: z.string(),
    maxUnits: z.number().int().min(1).describe('the most units one booking may take'),
  })
  .meta({ id: 'Addon' });

export const quote = z
  .strictObject({
    packageBase: lira,
    m2Tier: lira,
    roomAdjustment: lira,
    bathAdjustment: lira,
    addons: z.array(
      z.strictObject({
        slug: z.string(),
        units: z.number().int().min(1),
        unitPrice: lira,
        total: lira,
      }),
    ),
    subtotal: lira,
    discounts: lira,
    total: lira,
    planDiscount: z
      .strictObject({
        label: z.literal(PLAN_DISCOUNT_LABEL),
        percent: z.number().int(),
        amount: lira,
      })
      .optional()
      .describe('a plan’s visit from its second on: the plan’s discount, taken off before coupons'),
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
  .strictObject({ id, ...homeFields, createdAt: instant, updatedAt: instant })
  .meta({ id: 'HomeProfile' });

export const homeAsBooked = z
  .strictObject(homeFields)
  .describe('the home as it stood when booked')
  .meta({ id: 'HomeAsBooked' });

export const reservationSummary = z
  .strictObject({
    id,
    status: reservationStatus,
    scheduledDate: day,
    slot,
    package: z.string().nullable(),
    totalPrice: lira,
    createdAt: instant,
    plan: planMark,
  })
  .meta({ id: 'ReservationSummary' });

const reservationFields = {
  id,
  status: reservationStatus,
  scheduledDate: day,
  slot,
  totalPrice: lira,
  currency: z.literal('TRY'),
  package: z
    .strictObject({
      slug: z.string(),
      name: z.string(),
      durationEstimateMinutes: z.number().int(),
    })
    .nullable(),
  home: homeAsBooked,
  provider: z.strictObject({ name: z.string(), phone: z.string() }).nullable(),
  entryNote: z.string().optional(),
  customerNotes: z.string().optional(),
  price: quote,
  cancelledBy: z.enum(['CUSTOMER', 'PROVIDER', 'OPERATOR']).nullable(),
  cancellationFee: lira.nullable(),
  refundAmount: lira.nullable(),
  createdAt: instant,
  updatedAt: instant,
  timeline: z.array(
    z.strictObject({ status: reservationStatus, at: instant, note: z.string().optional() }),
  ),
  plan: planMark,
};

/** A customer's request to move a job, waiting for its provider's answer. */
const moveRequest = z
  .strictObject({
    id,
    fromDate: day,
    fromSlot: slot,
    toDate: day,
    toSlot: slot,
    expiresAt: instant.describe('the old slot’s start'),
  })
  .meta({ id: 'MoveRequest' });

/** What the detail offers a returning customer, decided on the service's clock; the provider gets `moveRequest` alone. */
const returningFields = {
  moveRequest: moveRequest.nullable(),
  moveCount: count.optional(),
  movesLeft: count.optional(),
  canMove: z.boolean().optional(),
  moveNeedsConsent: z.boolean().optional(),
  canReportNoShow: z.boolean().optional(),
  noShowFrom: instant.optional(),
  lostReason: z.enum(['PROVIDER_CANCELLED', 'NO_SHOW']).nullable().optional(),
  rating: z.number().int().min(1).max(5).nullable().optional(),
  canFavorite: z.boolean().optional(),
  favorite: z.boolean().optional(),
  providerId: id.nullable().optional(),
  requestedProvider: z.strictObject({ id, name: z.string() }).nullable().optional(),
  rebook: z
    .strictObject({
      homeId: id,
      packageSlug: z.string(),
      addons: z.array(z.strictObject({ slug: z.string(), units: z.number().int() })),
      favoriteProviderId: id.optional(),
    })
    .optional(),
};

export const reservation = z
  .strictObject({ ...reservationFields, ...returningFields })
  .meta({ id: 'Reservation' });

export const moveOutcome = z.enum(['MOVED', 'REMATCHING', 'REQUESTED']);

export const favorite = z
  .strictObject({
    providerId: id,
    name: z.string(),
    district: z.string(),
    districtId: id,
    available: z.boolean(),
    addedAt: instant,
  })
  .meta({ id: 'Favorite' });

export const paymentIntent = z
  .strictObject({
    id,
    reservationId: id,
    amount: lira,
    currency: z.literal('TRY'),
    status: paymentStatus,
    checkoutUrl: z.url().optional().describe('card payments: the provider’s page to pay on'),
    expiresAt: instant.nullable().optional().describe('card payments: when that page closes'),
  })
  .meta({ id: 'PaymentIntent' });

export const paymentState = z
  .strictObject({
    reservationId: id,
    reservationStatus,
    amount: lira,
    cardPayments: z.boolean(),
    status: paymentStatus.nullable(),
    paymentIntent: paymentIntent.nullable(),
  })
  .meta({ id: 'PaymentState' });

export const review = z
  .strictObject({
    id,
    reservationId: id,
    rating: z.number().int().min(1).max(5),
    comment: z.string().nullable(),
    createdAt: instant,
  })
  .meta({ id: 'Review' });

export const providerProfile = z
  .strictObject({
    status: providerStatus,
    displayName: z.string(),
    phone: z.string(),
    districtId: id,
    district: z.string(),
    experienceYears: z.number().int(),
    bio: z.string().nullable(),
    iban: z.string().nullable().describe('TR and 24 digits; empty or none before one is set'),
    accountHolderName: z.string().nullable(),
    ibanVerified: z.boolean(),
    completedJobs: count,
    cancelledJobs: count,
    noShows: count.describe('no-show reports that stand'),
    createdAt: instant,
  })
  .meta({ id: 'ProviderProfile' });

export const availabilityDay = z
  .strictObject({ date: day, slots: z.array(slot).max(SLOT_COUNT) })
  .meta({ id: 'AvailabilityDay' });

export const offer = z
  .strictObject({
    id,
    status: offerStatus,
    expiresAt: instant,
    createdAt: instant,
    reservation: z.strictObject({
      id,
      package: z.string().nullable(),
      district: z.string().nullable(),
      totalPrice: lira,
      scheduledDate: day,
      slot,
      customerFirstName: z.string(),
      entryNote: z.string().optional(),
    }),
    plan: planMark,
  })
  .meta({ id: 'Offer' });

export const job = z
  .strictObject({
    id,
    status: reservationStatus,
    package: z.string().nullable(),
    address: z.string().nullable(),
    district: z.string().nullable(),
    scheduledDate: day,
    slot,
    totalPrice: lira,
    moveRequest: moveRequest.nullable(),
    plan: z
      .strictObject({
        id,
        visitNumber: z.number().int().min(1),
        canDecline: z.boolean().describe('the plan’s cleaner may still decline this visit'),
      })
      .nullable()
      .describe('a plan’s visit; null for a single booking'),
  })
  .meta({ id: 'Job' });

const visitCharge = z.enum(['NOT_DUE', 'ASKED', 'PAID', 'FAILED']);

/** One of a plan's visits as its customer sees it, decided on the service's clock. */
export const planVisit = z
  .strictObject({
    reservationId: id,
    visitNumber: z.number().int().min(1),
    scheduledDate: day,
    slot,
    status: reservationStatus,
    totalPrice: lira,
    planDiscount: lira,
    chargeAt: instant.describe('when the visit is charged (or confirmed): 48 hours before'),
    charge: visitCharge,
    skipped: z.boolean(),
    canSkip: z.boolean(),
    skipIsFree: z.boolean(),
    skipFee: lira.describe('what skipping it now costs: today’s cancellation fee inside 24 hours'),
  })
  .meta({ id: 'PlanVisit' });

const planFields = {
  id,
  status: planStatus,
  frequency,
  weekday: z.number().int().min(1).max(7).describe('1 Monday … 7 Sunday'),
  slot,
  firstDate: day,
  nextDate: day.nullable().describe('the next visit not made yet; null while paused or ended'),
  home: z.strictObject({ id, label: z.string(), district: z.string() }),
  package: z.strictObject({ slug: z.string(), name: z.string() }),
  addons: z.array(z.strictObject({ slug: z.string(), units: z.number().int() })),
  entryNote: z.string().optional(),
  customerNotes: z.string().optional(),
  provider: z.strictObject({ id, name: z.string() }).nullable(),
  cardPayments: z.boolean(),
  cardSaved: z.boolean(),
  visits: z.array(planVisit),
  createdAt: instant,
  updatedAt: instant,
  pausedAt: instant.nullable(),
  endedAt: instant.nullable(),
  endedBy: z.enum(['CUSTOMER', 'OPERATOR']).nullable(),
};

export const plan = z
  .strictObject({
    ...planFields,
    cardSetupUrl: z
      .url()
      .optional()
      .describe('waiting for a card: the provider’s page to save one'),
  })
  .meta({ id: 'Plan' });

/** A plan as its cleaner sees it: offered to them ("Düzenli müşteri"), or theirs. */
export const providerPlan = z
  .strictObject({
    id,
    status: planStatus,
    role: z.enum(['OFFERED', 'MINE']),
    frequency,
    weekday: z.number().int().min(1).max(7),
    slot,
    firstDate: day,
    nextDate: day.nullable(),
    package: z.string().nullable(),
    district: z.string().nullable(),
    customerFirstName: z.string(),
    visits: z.array(
      z.strictObject({
        reservationId: id,
        visitNumber: z.number().int().min(1),
        scheduledDate: day,
        slot,
        status: reservationStatus,
        mine: z.boolean(),
        canDecline: z.boolean(),
      }),
    ),
    offeredAt: instant.nullable(),
  })
  .meta({ id: 'ProviderPlan' });

export const earningsSummary = z
  .strictObject({
    gross: lira,
    commission: lira,
    penalty: lira,
    netEstimate: lira,
    jobs: count,
  })
  .meta({ id: 'EarningsSummary' });

const payoutFields = {
  id,
  status: payoutStatus,
  periodStart: day,
  periodEnd: day,
  jobs: count,
  gross: lira,
  commission: lira,
  penalty: lira,
  netAmount: lira,
  paidAt: instant.nullable(),
  createdAt: instant,
};

export const payout = z.strictObject(payoutFields).meta({ id: 'Payout' });

const ticketFields = {
  id,
  subject: z.string(),
  category: z.enum(TICKET_CATEGORIES),
  status: ticketStatus,
  reservationId: id.nullable(),
  csat: z.number().int().min(1).max(5).nullable(),
  messageCount: count,
  reporterId: id,
  createdAt: instant,
  updatedAt: instant,
};

export const ticket = z.strictObject(ticketFields).meta({ id: 'Ticket' });

const messageFields = {
  authorRole: z.enum(['USER', 'SUPPORT', 'SYSTEM']),
  isSystem: z.boolean(),
  body: z.string(),
  createdAt: instant,
};

export const ticketMessage = z
  .strictObject({ authorId: id.nullable(), ...messageFields })
  .meta({ id: 'TicketMessage' });

export const dispute = z
  .strictObject({
    id,
    reservationId: id,
    ticketId: id,
    claim: z.string(),
    createdAt: instant,
  })
  .meta({ id: 'Dispute' });

export const notification = z
  .strictObject({
    id,
    title: z.string(),
    body: z.string(),
    deepLink: z.string().nullable().describe('koventa://reservations/<id> or none'),
    createdAt: instant,
    readAt: instant.nullable(),
  })
  .meta({ id: 'AppNotification' });

// The event stream's events: each is `id:` (a number to resume from), `event:` its name and
// `data:` its JSON payload. A change the receiving session's own request made carries `own`.
const own = { own: z.literal(true).optional().describe('the receiving session made this change') };
const liveEvent = (name: string, id: string, data: z.ZodRawShape, about: string) =>
  z
    .strictObject({ event: z.literal(name), data: z.strictObject({ ...data, ...own }) })
    .describe(about)
    .meta({ id });

/** Each kind of change a client hears of, with its payload: a new kind needs its entry here. */
const CHANGE_EVENTS: Record<LiveChangeKind, [id: string, data: z.ZodRawShape, about: string]> = {
  notification: ['NotificationEvent', { count }, 'the unread count changed'],
  reservation: [
    'ReservationEvent',
    { id, status: reservationStatus },
    'one of the customer’s reservations moved',
  ],
  job: ['JobEvent', { id, status: reservationStatus }, 'one of the provider’s jobs moved'],
  plan: [
    'PlanEvent',
    { id, status: planStatus },
    'a plan of the caller’s (or offered to them) changed',
  ],
  offer: ['OfferEvent', { id, change: z.enum(['created', 'withdrawn']) }, 'an offer came or went'],
  ticket: ['TicketEvent', { id }, 'one of the caller’s tickets changed'],
  profile: [
    'ProfileEvent',
    {},
    'the provider’s profile changed by the back office (its status, its IBAN check)',
  ],
};

/** What an operator's stream hears of besides its own: every record the back office lists. */
const BACK_OFFICE_EVENTS: Record<BackOfficeChangeKind, [id: string, about: string]> = {
  'office-reservation': ['OfficeReservationEvent', 'a reservation changed (operators only)'],
  'office-ticket': ['OfficeTicketEvent', 'a ticket changed: a message, a status (operators only)'],
  'office-provider': [
    'OfficeProviderEvent',
    'a provider’s profile changed; `id` is its user (operators only)',
  ],
};

export const liveEvents = z
  .union([
    ...LIVE_CHANGE_KINDS.map((kind) => liveEvent(kind, ...CHANGE_EVENTS[kind])),
    ...BACK_OFFICE_CHANGE_KINDS.map((kind) => {
      const [name, about] = BACK_OFFICE_EVENTS[kind];
      return liveEvent(kind, name, { id }, about);
    }),
    liveEvent('ready', 'ReadyEvent', {}, 'caught up: every missed event has been sent'),
    liveEvent('reset', 'ResetEvent', {}, 'what was missed is no longer kept: load again'),
    liveEvent('ping', 'PingEvent', {}, 'a heartbeat between events (no id)'),
  ])
  .meta({ id: 'LiveEvent' });

/** The OpenAPI security requirement of signed-in routes. */
export const bearer = [{ bearer: [] }];

/** The `:id` of a path. */
export const idPath = z.object({
  id: z.uuid().describe('the record’s UUID, in any letter case'),
});

// ------------------------------------------------------------------------------- back office

const adminProviderFields = {
  id,
  email,
  firstName: z.string(),
  lastName: z.string(),
  displayName: z.string(),
  phone: z.string(),
  status: providerStatus,
  statusReason: z
    .string()
    .nullable()
    .describe('why the back office rejected or suspended the profile; none once approved'),
  districtId: id,
  districtName: z.string(),
  experienceYears: z.number().int(),
  bio: z.string().nullable(),
  iban: z.string(),
  accountHolderName: z.string(),
  ibanVerified: z.boolean(),
  createdAt: instant,
  updatedAt: instant,
  noShows: count.describe('no-show reports that stand'),
};

const adminNoShowFields = {
  id,
  reservationId: id,
  providerId: id,
  providerEmail: email,
  providerName: z.string(),
  providerStatus,
  customerId: id,
  customerEmail: email,
  scheduledDate: day,
  slot,
  status: z.enum(['OPEN', 'REVERSED']),
  suspended: z.boolean().describe('this report suspended the provider for review'),
  reportedAt: instant,
  reversedAt: instant.nullable(),
  reversalNote: z.string().nullable(),
  reservationStatus,
};
const adminNoShow = z.strictObject(adminNoShowFields).meta({ id: 'AdminNoShow' });

const adminPayoutFields = { ...payoutFields, providerId: id };

const adminTicketFields = {
  ...ticketFields,
  reporterEmail: email,
  reporterRole: roleName,
  /** Who wrote the last message, the service's notes aside: the reporter or support. */
  lastSpeaker: z.enum(['USER', 'SUPPORT']),
};

/** Who booked and who serves a reservation, and what and where, as the back office lists it. */
const bookedBy = {
  customerId: id,
  customerEmail: email,
  providerId: id.nullable(),
  providerEmail: email.nullable(),
  districtName: z.string(),
  packageName: z.string(),
};

const adminReservationFields = {
  id,
  status: reservationStatus,
  scheduledDate: day,
  slot,
  totalPrice: lira,
  ...bookedBy,
  cancelledBy: z.enum(['CUSTOMER', 'PROVIDER', 'OPERATOR']).nullable(),
  createdAt: instant,
  updatedAt: instant,
};

const adminTicket = z.strictObject(adminTicketFields).meta({ id: 'AdminTicket' });

const adminCustomerFields = {
  id,
  email,
  firstName: z.string(),
  lastName: z.string(),
  phone: z.string().nullable(),
  emailVerifiedAt: instant.nullable(),
  blockedAt: instant.nullable().describe('when the back office blocked the account'),
  blockedReason: z.string().nullable(),
  createdAt: instant,
};

const refund = z
  .strictObject({
    id,
    reservationId: id,
    paymentIntentId: id,
    amount: lira,
    cause: z.enum([
      'CUSTOMER_CANCELLATION',
      'PROVIDER_CANCELLATION',
      'BACK_OFFICE_CANCELLATION',
      'DISPUTE',
      'OPERATOR',
      'LATE_PAYMENT',
    ]),
    reason: z.string(),
    status: refundStatus,
    requestedBy: z.string().nullable(),
    providerRefundId: z.string().nullable(),
    attempts: count,
    lastError: z.string().nullable(),
    createdAt: instant,
    updatedAt: instant,
    doneAt: instant.nullable(),
  })
  .meta({ id: 'AdminRefund' });

/**
 * What an audit entry keeps of a record before and after an action: the fields the action
 * changed (a status, a role, a balance, …), or the whole payout it made.
 */
const auditState = z
  .strictObject({
    // A payout the action made, whole.
    ...Object.fromEntries(
      Object.entries(adminPayoutFields).map(([key, value]) => [key, value.optional()]),
    ),
    status: z.string().optional(),
    role: roleName.optional(),
    reason: z.string().optional(),
    iban: z.string().optional(),
    ibanVerified: z.boolean().optional(),
    withdrawnOffers: count.optional(),
    rematchedReservations: z.array(id).optional(),
    revokedSessions: count.optional(),
    blocked: z.boolean().optional(),
    expired: count.optional(),
    balance: lira.optional(),
    amount: lira.optional(),
    cancelledBy: z.enum(['CUSTOMER', 'PROVIDER', 'OPERATOR']).optional(),
    refundAmount: lira.optional(),
    outcome: z.enum(['CUSTOMER', 'PROVIDER']).optional(),
    note: z.string().optional(),
    message: z.string().optional(),
    paidAt: instant.nullable().optional(),
    payouts: z.array(id).optional(),
    skipped: count.optional(),
    penaltyTakenBack: z.enum(['DROPPED', 'CREDITED']).optional(),
    // A held payout a dispute's resolution dissolved, its jobs pending again.
    heldPayoutDissolved: id.optional(),
    firstName: z.string().optional(),
    lastName: z.string().optional(),
  })
  .meta({ id: 'AuditState' });

const adminPlanCharge = z
  .strictObject({
    id,
    reservationId: id,
    visitNumber: z.number().int().min(1),
    amount: lira,
    status: z.enum(['ASKED', 'PAID', 'FAILED']),
    attempts: count,
    provider: z.enum(['demo', 'stripe']),
    failureReason: z.string().nullable(),
    createdAt: instant,
    updatedAt: instant,
  })
  .meta({ id: 'AdminPlanCharge' });

export const admin = {
  plan: z
    .strictObject({
      ...planFields,
      customer: z.strictObject({ id, name: z.string(), email }),
      charges: z.array(adminPlanCharge).describe('every visit’s charge, newest first'),
      failures: count.describe('charges that failed'),
    })
    .meta({ id: 'AdminPlan' }),
  summary: z
    .strictObject({
      applications: count,
      tickets: count,
      disputes: count,
      searching: count,
      failedPayouts: count,
    })
    .meta({ id: 'AdminSummary' }),
  provider: z.strictObject(adminProviderFields).meta({ id: 'AdminProvider' }),
  providerDetail: z
    .strictObject({
      ...adminProviderFields,
      payouts: z.array(payout),
      noShowReports: z.array(adminNoShow),
    })
    .meta({ id: 'AdminProviderDetail' }),
  noShow: adminNoShow,
  noShowDetail: z
    .strictObject({ ...adminNoShowFields, providerReports: z.array(adminNoShow) })
    .meta({ id: 'AdminNoShowDetail' }),
  reservation: z.strictObject(adminReservationFields).meta({ id: 'AdminReservation' }),
  reservationDetail: z
    .strictObject({
      ...reservationFields,
      ...bookedBy,
      payments: z.array(
        z.strictObject({
          id,
          amount: lira,
          currency: z.literal('TRY'),
          status: paymentStatus,
          createdAt: instant,
          confirmedAt: instant.nullable(),
          provider: z.enum(['demo', 'stripe', 'coupon']),
          checkoutSessionId: z.string().nullable(),
          expiresAt: instant.nullable(),
          providerPaymentId: z.string().nullable(),
        }),
      ),
      refunds: z.array(refund),
      refundable: lira.min(0).describe('what an operator can still give back'),
      customerName: z.string().describe("the customer's name as the account has it now"),
      offers: z.array(
        z.strictObject({
          id,
          providerId: id,
          providerEmail: email,
          status: offerStatus,
          expiresAt: instant,
          createdAt: instant,
          respondedAt: instant.nullable(),
        }),
      ),
      tickets: z.array(adminTicket),
      notes: z
        .array(z.strictObject({ id, author: z.string(), body: z.string(), createdAt: instant }))
        .describe('the back office’s internal notes, oldest first; never shown to either side'),
    })
    .meta({ id: 'AdminReservationDetail' }),
  customer: z.strictObject(adminCustomerFields).meta({ id: 'AdminCustomer' }),
  customerDetail: z
    .strictObject({
      ...adminCustomerFields,
      homes: z.array(home),
      couponBalance: lira.min(0),
      reservations: z.array(z.strictObject(adminReservationFields)),
      moreReservations: z
        .boolean()
        .describe('the customer has more reservations than the latest 50 listed'),
      tickets: z.array(adminTicket),
      sessions: z.array(
        z.strictObject({
          id,
          createdAt: instant,
          expiresAt: instant,
          revokedAt: instant.nullable(),
          live: z.boolean().describe('neither revoked nor run out'),
        }),
      ),
    })
    .meta({ id: 'AdminCustomerDetail' }),
  ticket: adminTicket,
  ticketDetail: z
    .strictObject({
      ...adminTicketFields,
      messages: z.array(z.strictObject({ id: z.number().int().min(1), ...messageFields })),
    })
    .meta({ id: 'AdminTicketDetail' }),
  dispute: z
    .strictObject({
      id,
      reservationId: id,
      ticketId: id,
      claim: z.string(),
      status: z.enum(['OPEN', 'RESOLVED']),
      outcome: z.enum(['CUSTOMER', 'PROVIDER']).nullable(),
      resolutionNote: z.string().nullable(),
      resolvedAt: instant.nullable(),
      createdAt: instant,
      customerId: id,
      customerEmail: email,
      providerId: id.nullable(),
      providerEmail: email.nullable(),
      reservationStatus,
      scheduledDate: day,
      slot,
      totalPrice: lira,
      refundable: lira
        .min(0)
        .optional()
        .describe('one dispute: what a resolution can still give back of the payment'),
    })
    .meta({ id: 'AdminDispute' }),
  payout: z
    .strictObject({ ...adminPayoutFields, providerEmail: email })
    .meta({ id: 'AdminPayout' }),
  coupon: z
    .strictObject({
      id,
      userId: id,
      email,
      amount: lira,
      reason: z.string().nullable(),
      createdAt: instant,
    })
    .meta({ id: 'AdminCoupon' }),
  refund,
  paymentEvent: z
    .strictObject({
      id: z.string().describe('the payment provider’s event id'),
      provider: z.string(),
      type: z.string(),
      sessionId: z.string().nullable(),
      outcome: z.enum(['APPLIED', 'IGNORED', 'FAILED']),
      problem: z.string().nullable(),
      receivedAt: instant,
    })
    .meta({ id: 'AdminPaymentEvent' }),
  couponGranted: z
    .strictObject({ email, amount: lira, reason: z.string() })
    .meta({ id: 'CouponGrant' }),
  audit: z
    .strictObject({
      id: z.number().int().min(1),
      at: instant,
      actorId: id.nullable(),
      actor: z.string(),
      source: z.enum(AUDIT_SOURCES),
      action: z.string(),
      recordType: z.string(),
      recordId: z.string(),
      before: auditState.nullable(),
      after: auditState.nullable(),
      summary: z.string(),
    })
    .meta({ id: 'AuditEntry' }),
  operator: z
    .strictObject({ id, email, firstName: z.string(), lastName: z.string() })
    .meta({ id: 'AdminOperator' }),
  payoutRun: z
    .strictObject({
      entries: z.array(
        z.strictObject({
          providerId: id,
          email,
          outcome: z.enum(['PAID', 'HELD', 'RELEASED', 'SKIPPED']),
          payoutId: id.nullable(),
          periodStart: day.nullable(),
          periodEnd: day.nullable(),
          jobs: count,
          netAmount: lira,
          reason: z.string().nullable(),
          line: z.string(),
        }),
      ),
    })
    .meta({ id: 'PayoutRun' }),
};
