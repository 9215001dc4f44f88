// Whole records as the service sends them, for scripted answers: each takes the keys a test
// cares about over plain values of the rest (null wherever the record allows it, so nothing
// extra shows). A record the service would never send is scripted as it is, marked `offShape`.

/** The keys a test gives a record. */
type Fields = object;

/** An instant as the service writes it. */
export const INSTANT = '2025-03-01T09:00:00.000Z';

export const user = (fields: Fields = {}) => ({
  id: 'u-1',
  email: 'kullanici@koventa.test',
  firstName: 'Ayşe',
  lastName: 'Yılmaz',
  phone: null,
  role: 'CUSTOMER',
  emailVerified: true,
  ...fields,
});

/** The answer of a sign-in: the session and its user. */
export const signedIn = (fields: Fields = {}, userFields: Fields = {}) => ({
  token: 'token-1',
  refreshToken: 'refresh-1',
  expiresAt: '2025-03-02T09:00:00.000Z',
  user: user(userFields),
  ...fields,
});

/** What a home is: also a reservation's home, as it stood when booked. */
const HOME_FIELDS = {
  label: 'Evim',
  districtId: 'd-1',
  district: 'Kadıköy',
  neighborhood: null,
  address: 'Moda Cd. 1',
  m2: 90,
  rooms: 3,
  bathrooms: 1,
  floor: null,
  hasPets: false,
};

export const home = (fields: Fields = {}) => ({
  id: 'h-1',
  ...HOME_FIELDS,
  createdAt: INSTANT,
  updatedAt: INSTANT,
  ...fields,
});

export const cataloguePackage = (fields: Fields = {}) => ({
  slug: 'standard',
  name: 'Standart temizlik',
  description: 'Evin genel temizliği',
  durationEstimateMinutes: 180,
  basePrice: 1200,
  ...fields,
});

export const addon = (fields: Fields = {}) => ({
  slug: 'oven',
  name: 'Fırın içi temizliği',
  price: 150,
  unit: 'adet',
  maxUnits: 2,
  ...fields,
});

export const district = (fields: Fields = {}) => ({
  id: 'd-1',
  name: 'Kadıköy',
  priceFactor: 1,
  ...fields,
});

export const quote = (fields: Fields = {}) => ({
  packageBase: 1200,
  m2Tier: 0,
  roomAdjustment: 0,
  bathAdjustment: 0,
  addons: [],
  subtotal: 1200,
  discounts: 0,
  total: 1200,
  ...fields,
});

/** A reservation as the customer's lists carry it. */
export const reservationSummary = (fields: Fields = {}) => ({
  id: 'r-1',
  status: 'MATCHING',
  scheduledDate: '2025-03-07',
  slot: 0,
  package: null,
  totalPrice: 1200,
  createdAt: INSTANT,
  plan: null,
  ...fields,
});

/** A reservation as its detail carries it. */
export const reservation = (fields: Fields = {}) => ({
  id: 'r-1',
  status: 'MATCHING',
  scheduledDate: '2025-03-07',
  slot: 0,
  totalPrice: 1200,
  currency: 'TRY',
  package: null,
  home: HOME_FIELDS,
  provider: null,
  price: quote(),
  cancelledBy: null,
  cancellationFee: null,
  refundAmount: null,
  createdAt: INSTANT,
  updatedAt: INSTANT,
  timeline: [],
  moveRequest: null,
  plan: null,
  ...fields,
});

export const paymentIntent = (fields: Fields = {}) => ({
  id: 'pi-1',
  reservationId: 'r-1',
  amount: 1200,
  currency: 'TRY',
  status: 'REQUIRES_CONFIRMATION',
  ...fields,
});

export const review = (fields: Fields = {}) => ({
  id: 'rv-1',
  reservationId: 'r-1',
  rating: 5,
  comment: null,
  createdAt: INSTANT,
  ...fields,
});

export const providerProfile = (fields: Fields = {}) => ({
  status: 'ACTIVE',
  displayName: 'Hatice Kaya',
  phone: '+90 532 000 00 00',
  districtId: 'd-1',
  district: 'Kadıköy',
  experienceYears: 3,
  bio: null,
  iban: null,
  accountHolderName: null,
  ibanVerified: false,
  completedJobs: 0,
  cancelledJobs: 0,
  noShows: 0,
  createdAt: INSTANT,
  ...fields,
});

export const offer = (fields: Fields = {}, reservationFields: Fields = {}) => ({
  id: 'o-1',
  status: 'PENDING',
  expiresAt: '2025-03-01T10:00:00.000Z',
  createdAt: INSTANT,
  reservation: {
    id: 'r-1',
    package: null,
    district: null,
    totalPrice: 1200,
    scheduledDate: '2025-03-07',
    slot: 0,
    customerFirstName: 'Ayşe',
    ...reservationFields,
  },
  plan: null,
  ...fields,
});

export const job = (fields: Fields = {}) => ({
  id: 'j-1',
  status: 'MATCHED',
  package: null,
  address: null,
  district: null,
  scheduledDate: '2025-03-07',
  slot: 0,
  totalPrice: 1200,
  moveRequest: null,
  plan: null,
  ...fields,
});

/** A customer's request to move a job, waiting for its provider. */
export const moveRequest = (fields: Fields = {}) => ({
  id: 'mr-1',
  fromDate: '2025-03-07',
  fromSlot: 0,
  toDate: '2025-03-09',
  toSlot: 1,
  expiresAt: INSTANT,
  ...fields,
});

export const earningsSummary = (fields: Fields = {}) => ({
  gross: 0,
  commission: 0,
  penalty: 0,
  netEstimate: 0,
  jobs: 0,
  ...fields,
});

export const payout = (fields: Fields = {}) => ({
  id: 'p-1',
  status: 'PAID',
  periodStart: '2025-02-24',
  periodEnd: '2025-03-02',
  jobs: 0,
  gross: 0,
  commission: 0,
  penalty: 0,
  netAmount: 0,
  paidAt: null,
  createdAt: INSTANT,
  ...fields,
});

export const ticket = (fields: Fields = {}) => ({
  id: 't-1',
  subject: 'Bir sorum var',
  category: 'RESERVATION',
  status: 'OPEN',
  reservationId: null,
  csat: null,
  messageCount: 1,
  reporterId: 'u-1',
  createdAt: INSTANT,
  updatedAt: INSTANT,
  ...fields,
});

export const ticketMessage = (fields: Fields = {}) => ({
  authorId: 'u-1',
  authorRole: 'USER',
  isSystem: false,
  body: 'Merhaba',
  createdAt: INSTANT,
  ...fields,
});

export const dispute = (fields: Fields = {}) => ({
  id: 'ds-1',
  reservationId: 'r-1',
  ticketId: 't-1',
  claim: 'Hizmet eksik yapıldı',
  createdAt: INSTANT,
  ...fields,
});

export const notification = (fields: Fields = {}) => ({
  id: 'n-1',
  title: 'Bildirim',
  body: 'Bir gelişme var',
  deepLink: null,
  createdAt: INSTANT,
  readAt: null,
  ...fields,
});

export const availabilityDay = (fields: Fields = {}) => ({
  date: '2025-03-07',
  slots: [],
  ...fields,
});

/** A favourite cleaner of the customer. */
export const favorite = (fields: Fields = {}) => ({
  providerId: 'p-1',
  name: 'Hatice Demir',
  district: 'Kadıköy',
  districtId: 'd-1',
  available: true,
  addedAt: INSTANT,
  ...fields,
});

/** One visit of a customer's plan, as its plan lists it. */
export const planVisit = (fields: Fields = {}) => ({
  reservationId: 'r-1',
  visitNumber: 1,
  scheduledDate: '2025-03-07',
  slot: 0,
  status: 'MATCHING',
  totalPrice: 1200,
  planDiscount: 0,
  chargeAt: INSTANT,
  charge: 'NOT_DUE',
  skipped: false,
  canSkip: true,
  skipIsFree: true,
  skipFee: 0,
  ...fields,
});

/** A customer's recurring plan. */
export const plan = (fields: Fields = {}) => ({
  id: 'pl-1',
  status: 'ACTIVE',
  frequency: 'WEEKLY',
  weekday: 5,
  slot: 0,
  firstDate: '2025-03-07',
  nextDate: '2025-03-28',
  home: { id: 'h-1', label: 'Evim', district: 'Kadıköy' },
  package: { slug: 'standard', name: 'Standart temizlik' },
  addons: [],
  provider: null,
  cardPayments: false,
  cardSaved: false,
  visits: [],
  createdAt: INSTANT,
  updatedAt: INSTANT,
  pausedAt: null,
  endedAt: null,
  endedBy: null,
  ...fields,
});

/** A plan as its cleaner sees it: offered ("Düzenli müşteri"), or theirs. */
export const providerPlan = (fields: Fields = {}) => ({
  id: 'pl-1',
  status: 'ACTIVE',
  role: 'OFFERED',
  frequency: 'WEEKLY',
  weekday: 5,
  slot: 0,
  firstDate: '2025-03-07',
  nextDate: '2025-03-28',
  package: 'Standart temizlik',
  district: 'Kadıköy',
  customerFirstName: 'Ayşe',
  visits: [],
  offeredAt: INSTANT,
  ...fields,
});
