import type { CheckoutReturn, PlanFrequency, RecurringFrequency } from '@koventa/rules';

import { authServiceProvider } from '../services/auth_service';
import type { AuthStorage } from '../services/auth_storage';
import { createDependency } from '../services/dependency_container';
import { NETWORK_MESSAGE, serviceConnection, serviceConnectionProvider } from './connection';
import { HttpClient, HttpFailure } from './http_client';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';
import { listUnder, objectUnder } from './records';

const FAILED_MESSAGE = 'İşlem başarısız';
const CANCEL_NOTE = 'Mobil uygulamadan iptal';

/** A failure of the service client; `message` is Turkish and shown to the user unchanged. */
export class KoventaApiException extends Error {
  readonly code: string | null;

  constructor(message: string, code: string | null = null) {
    super(message);
    this.name = 'KoventaApiException';
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** The service refused the session (code "UNAUTHORIZED"). */
  get isUnauthorized(): boolean {
    return this.code === 'UNAUTHORIZED';
  }
}

export interface KoventaApiOptions {
  /** The service's base address; default: the build setting, else the local service. */
  readonly baseUrl?: string;
  /** Time allowed until an answer's headers arrive; default 20 s. */
  readonly connectTimeoutMs?: number;
}

/** One add-on of a quote or reservation with its units. */
export interface AddonUnits {
  readonly slug: string;
  readonly units: number;
}

export interface QuoteRequest {
  readonly packageSlug: string;
  readonly m2: number;
  readonly rooms: number;
  readonly bathrooms: number;
  readonly districtId: string;
  readonly addons: readonly AddonUnits[];
  /** How often the booking repeats; a plan's quote also prices its later visits. */
  readonly frequency?: PlanFrequency;
}

export interface ReservationRequest {
  readonly homeProfileId: string;
  readonly packageSlug: string;
  /** The day as year-month-day, e.g. 2025-03-07. */
  readonly scheduledDate: string;
  readonly slot: number;
  readonly addons: readonly AddonUnits[];
  /** Sent only when given and not empty. */
  readonly entryNote?: string | null;
  /** A favourite provider asked first; sent only when given. */
  readonly favoriteProviderId?: string | null;
}

/** A plan: one booking repeated every one, two or four weeks from its first day. */
export interface PlanRequest {
  readonly homeProfileId: string;
  readonly packageSlug: string;
  readonly addons: readonly AddonUnits[];
  readonly frequency: RecurringFrequency;
  /** The first visit's day as year-month-day; the plan keeps its weekday. */
  readonly firstDate: string;
  readonly slot: number;
  /** Sent only when given and not empty. */
  readonly entryNote?: string | null;
  /** A favourite provider asked first; sent only when given. */
  readonly favoriteProviderId?: string | null;
}

/** Another day and slot of a reservation. */
export interface DaySlotRequest {
  readonly scheduledDate: string;
  readonly slot: number;
}

export interface ReviewRequest {
  readonly rating: number;
  /** Sent only when not empty. */
  readonly comment?: string | null;
}

export interface DisputeRequest {
  readonly reservationId: string;
  readonly claim: string;
}

export interface TicketRequest {
  /** Sent whenever given, even empty. */
  readonly category?: string | null;
  readonly subject: string;
  readonly description: string;
  /** Sent whenever given, even empty. */
  readonly reservationId?: string | null;
}

/** An id placed in a path: encoded, so that it can only ever name one path segment. */
const seg = (id: string): string => encodeURIComponent(id);

const addonBodies = (addons: readonly AddonUnits[]): JsonObject[] =>
  addons.map(({ slug, units }) => ({ slug, units }));

/**
 * The app's client of the service. Before every request it reads the stored session and sends
 * its token as bearer; a 401 answer clears the stored session. Nothing is cached or retried.
 */
export class KoventaApi {
  readonly storage: AuthStorage;
  private readonly _http: HttpClient;

  constructor(storage: AuthStorage, options: KoventaApiOptions = {}) {
    this.storage = storage;
    this._http = new HttpClient({
      ...serviceConnection(options),
      onRequest: async (request) => {
        const session = await storage.readSession();
        if (session && session.token !== '') {
          request.headers.Authorization = `Bearer ${session.token}`;
        }
      },
      onError: async (failure) => {
        if (failure.answer?.status === 401) await storage.clear();
      },
    });
  }

  // ---- verbs ----

  /** GET; gives the answer's `data` object. */
  _get(path: string, query?: Record<string, string>): Promise<JsonObject> {
    return this._send('GET', path, { query });
  }

  /** POST with a JSON object body (an empty object when none is given); gives `data`. */
  _post(path: string, body: JsonObject = {}): Promise<JsonObject> {
    return this._send('POST', path, { body });
  }

  /** PUT with a JSON object body; gives `data`. */
  _put(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send('PUT', path, { body });
  }

  private async _send(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    options: { query?: Record<string, string>; body?: JsonObject },
  ): Promise<JsonObject> {
    let body: JsonObject | null;
    try {
      body = await this._http.send(method, path, options);
    } catch (error) {
      if (error instanceof HttpFailure) throw this._error(error);
      throw error;
    }
    return this._unwrap(body);
  }

  /** The `data` of a success envelope (`ok` exactly true); otherwise throws its error. */
  _unwrap(body: JsonObject | null): JsonObject {
    if (body?.ok === true) return isJsonObject(body.data) ? body.data : {};
    const error = body?.error;
    const code = isJsonObject(error) ? optionalText(error.code) : null;
    const message = isJsonObject(error) ? optionalText(error.message) : null;
    throw new KoventaApiException(message ?? FAILED_MESSAGE, code);
  }

  /** The exception for a failure of the HTTP client. */
  _error(failure: HttpFailure): KoventaApiException {
    const body = failure.answer?.body;
    if (isJsonObject(body) && isJsonObject(body.error)) {
      const message = optionalText(body.error.message);
      if (message) return new KoventaApiException(message, optionalText(body.error.code));
    }
    if (failure.kind === 'connection' || failure.kind === 'connectTimeout') {
      return new KoventaApiException(NETWORK_MESSAGE);
    }
    return new KoventaApiException(`${FAILED_MESSAGE} (${failure.answer?.status ?? 'hata'})`);
  }

  // ---- account and profile ----

  /** The signed-in user: data holding `user`. */
  fetchMe(): Promise<JsonObject> {
    return this._get('/v1/auth/me');
  }

  /** Changes the signed-in account's name; answers the `User` record under `user`. */
  async updateMe(body: { firstName: string; lastName: string }): Promise<JsonObject> {
    return objectUnder(await this._put('/v1/auth/me', body), 'user');
  }

  async fetchProviderMe(): Promise<JsonObject> {
    return objectUnder(await this._get('/v1/provider/me'), 'profile');
  }

  async updateProviderMe(body: JsonObject): Promise<JsonObject> {
    return objectUnder(await this._put('/v1/provider/me', body), 'profile');
  }

  async registerProvider(body: JsonObject): Promise<JsonObject> {
    return objectUnder(await this._post('/v1/provider/register', body), 'profile');
  }

  // ---- catalogue and quote ----

  async fetchPackages(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/catalog/packages'), 'packages');
  }

  async fetchAddons(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/catalog/addons'), 'addons');
  }

  async fetchDistricts(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/catalog/districts'), 'districts');
  }

  /** The price of a booking before it is made: data holding `quote`. */
  quote(request: QuoteRequest): Promise<JsonObject> {
    return this._post('/v1/catalog/quote', {
      packageSlug: request.packageSlug,
      m2: request.m2,
      rooms: request.rooms,
      bathrooms: request.bathrooms,
      districtId: request.districtId,
      addons: addonBodies(request.addons),
      ...(request.frequency === undefined ? {} : { frequency: request.frequency }),
    });
  }

  // ---- homes ----

  async fetchHomes(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/homes'), 'homes');
  }

  async createHome(body: JsonObject): Promise<JsonObject> {
    return objectUnder(await this._post('/v1/homes', body), 'home');
  }

  async updateHome(homeId: string, body: JsonObject): Promise<JsonObject> {
    return objectUnder(await this._put(`/v1/homes/${seg(homeId)}`, body), 'home');
  }

  // ---- reservations and payment ----

  /**
   * The customer's reservations in the service's order: its first page, or the page that starts
   * `offset` reservations in.
   */
  async fetchReservations(offset = 0): Promise<JsonObject[]> {
    const query = offset > 0 ? { offset: String(offset) } : undefined;
    return listUnder(await this._get('/v1/reservations', query), 'reservations');
  }

  async fetchReservation(reservationId: string): Promise<JsonObject> {
    return objectUnder(await this._get(`/v1/reservations/${seg(reservationId)}`), 'reservation');
  }

  /** Books a cleaning: data holding `reservation`. */
  createReservation(request: ReservationRequest): Promise<JsonObject> {
    const body: JsonObject = {
      homeProfileId: request.homeProfileId,
      packageSlug: request.packageSlug,
      scheduledDate: request.scheduledDate,
      slot: request.slot,
      addons: addonBodies(request.addons),
    };
    if (request.entryNote) body.entryNote = request.entryNote;
    if (request.favoriteProviderId) body.favoriteProviderId = request.favoriteProviderId;
    return this._post('/v1/reservations', body);
  }

  /** Moves a paid reservation: data holding `outcome` and the `reservation` as it now stands. */
  moveReservation(reservationId: string, to: DaySlotRequest): Promise<JsonObject> {
    return this._post(`/v1/reservations/${seg(reservationId)}/move`, {
      scheduledDate: to.scheduledDate,
      slot: to.slot,
    });
  }

  /** Reports that the provider never came: data holding the `reservation`. */
  reportNoShow(reservationId: string): Promise<JsonObject> {
    return this._post(`/v1/reservations/${seg(reservationId)}/no-show`, {});
  }

  /** Another provider, for the day and slot chosen, after losing one. */
  rematchReservation(reservationId: string, to: DaySlotRequest): Promise<JsonObject> {
    return this._post(`/v1/reservations/${seg(reservationId)}/rematch`, {
      scheduledDate: to.scheduledDate,
      slot: to.slot,
    });
  }

  async fetchFavorites(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/favorites'), 'favorites');
  }

  async addFavorite(reservationId: string): Promise<void> {
    await this._post('/v1/favorites', { reservationId });
  }

  async removeFavorite(providerId: string): Promise<void> {
    await this._post(`/v1/favorites/${seg(providerId)}/remove`, {});
  }

  /** The days (`date`, `slots`) in which a favourite is open and free, up to the horizon. */
  async fetchFavoriteOpenSlots(providerId: string): Promise<JsonObject[]> {
    return listUnder(await this._get(`/v1/favorites/${seg(providerId)}/open-slots`), 'days');
  }

  /** The provider takes a customer's request to move a job: the job moves with them. */
  async acceptMoveRequest(jobId: string): Promise<void> {
    await this._post(`/v1/provider/jobs/${seg(jobId)}/move-request/accept`, {});
  }

  /** The provider turns the request down: the job stays where it was. */
  async declineMoveRequest(jobId: string): Promise<void> {
    await this._post(`/v1/provider/jobs/${seg(jobId)}/move-request/decline`, {});
  }

  cancelReservation(reservationId: string): Promise<JsonObject> {
    return this._post(`/v1/reservations/${seg(reservationId)}/cancel`, { reason: CANCEL_NOTE });
  }

  reviewReservation(reservationId: string, review: ReviewRequest): Promise<JsonObject> {
    const body: JsonObject = { rating: review.rating };
    if (review.comment) body.comment = review.comment;
    return this._post(`/v1/reservations/${seg(reservationId)}/review`, body);
  }

  /** Data holding `paymentIntent`. */
  createPaymentIntent(reservationId: string, returnTo?: CheckoutReturn): Promise<JsonObject> {
    return this._post(
      `/v1/payments/reservations/${seg(reservationId)}/payment-intent`,
      returnTo === undefined ? {} : { returnTo },
    );
  }

  /** Data holding `payment`: where the reservation's payment stands (`cardPayments`, `status`). */
  fetchPaymentState(reservationId: string): Promise<JsonObject> {
    return this._get(`/v1/payments/reservations/${seg(reservationId)}`);
  }

  /** Data holding the payment's `status`. */
  demoConfirm(paymentIntentId: string): Promise<JsonObject> {
    return this._post('/v1/payments/demo/confirm', { paymentIntentId });
  }

  // ---- plans ----

  /** Makes a plan and its first visits: data holding `plan` and `firstVisit`. */
  createPlan(request: PlanRequest): Promise<JsonObject> {
    const body: JsonObject = {
      homeProfileId: request.homeProfileId,
      packageSlug: request.packageSlug,
      addons: addonBodies(request.addons),
      frequency: request.frequency,
      firstDate: request.firstDate,
      slot: request.slot,
    };
    if (request.entryNote) body.entryNote = request.entryNote;
    if (request.favoriteProviderId) body.favoriteProviderId = request.favoriteProviderId;
    return this._post('/v1/plans', body);
  }

  async fetchPlans(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/plans'), 'plans');
  }

  async fetchPlan(planId: string): Promise<JsonObject> {
    return objectUnder(await this._get(`/v1/plans/${seg(planId)}`), 'plan');
  }

  /** No visits are made until it is resumed; data holding `plan` and the visits `kept`. */
  /** Changes a plan's frequency or slot from its next visit not yet made on: data holding `plan`. */
  changePlan(planId: string, change: { frequency?: RecurringFrequency; slot?: number }) {
    return this._put(`/v1/plans/${seg(planId)}`, { ...change });
  }

  pausePlan(planId: string): Promise<JsonObject> {
    return this._post(`/v1/plans/${seg(planId)}/pause`, {});
  }

  resumePlan(planId: string): Promise<JsonObject> {
    return this._post(`/v1/plans/${seg(planId)}/resume`, {});
  }

  /** Data holding `plan` and the visits `kept` (those too near to cancel without their fee). */
  endPlan(planId: string): Promise<JsonObject> {
    return this._post(`/v1/plans/${seg(planId)}/end`, {});
  }

  /** A fresh page of the provider's to save the plan's card on: data holding `plan`. */
  renewPlanCard(planId: string, returnTo?: CheckoutReturn): Promise<JsonObject> {
    return this._post(`/v1/plans/${seg(planId)}/card`, returnTo === undefined ? {} : { returnTo });
  }

  /** Skips one visit of a plan: data holding `free` and the `cancellationFee`. */
  skipVisit(reservationId: string): Promise<JsonObject> {
    return this._post(`/v1/reservations/${seg(reservationId)}/skip`, {});
  }

  // ---- support and disputes ----

  openDispute(request: DisputeRequest): Promise<JsonObject> {
    return this._post('/v1/support/disputes', {
      reservationId: request.reservationId,
      claim: request.claim,
    });
  }

  async fetchTickets(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/support/tickets'), 'tickets');
  }

  /** Data holding `ticket` and its `messages`. */
  fetchTicket(ticketId: string): Promise<JsonObject> {
    return this._get(`/v1/support/tickets/${seg(ticketId)}`);
  }

  createTicket(request: TicketRequest): Promise<JsonObject> {
    const body: JsonObject = {};
    if (request.category !== undefined && request.category !== null) {
      body.category = request.category;
    }
    body.subject = request.subject;
    body.description = request.description;
    if (request.reservationId !== undefined && request.reservationId !== null) {
      body.reservationId = request.reservationId;
    }
    return this._post('/v1/support/tickets', body);
  }

  replyTicket(ticketId: string, message: string): Promise<JsonObject> {
    return this._post(`/v1/support/tickets/${seg(ticketId)}/messages`, { body: message });
  }

  closeTicket(ticketId: string, csat: number): Promise<JsonObject> {
    return this._post(`/v1/support/tickets/${seg(ticketId)}/close`, { csat });
  }

  // ---- notifications ----

  /** Data holding `notifications`. */
  fetchNotifications(): Promise<JsonObject> {
    return this._get('/v1/notifications', {});
  }

  /** The number of unread notifications; 0 when the service sends none. */
  async fetchUnreadCount(): Promise<number> {
    const count = (await this._get('/v1/notifications/unread-count')).count;
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number') throw new TypeError('"count" is not a number');
    return Math.trunc(count);
  }

  async markNotificationRead(notificationId: string): Promise<void> {
    await this._post(`/v1/notifications/${seg(notificationId)}/read`, {});
  }

  async markAllNotificationsRead(): Promise<void> {
    await this._post('/v1/notifications/read-all', {});
  }

  // ---- provider work ----

  /** The open slots per day between two day keys (year-month-day), both included. */
  async fetchAvailability(from: string, to: string): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/provider/availability', { from, to }), 'days');
  }

  async setAvailability(date: string, slots: readonly number[]): Promise<void> {
    await this._post('/v1/provider/availability', { date, slots: [...slots] });
  }

  async fetchOffers(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/provider/offers'), 'offers');
  }

  async acceptOffer(offerId: string): Promise<void> {
    await this._post(`/v1/provider/offers/${seg(offerId)}/accept`, {});
  }

  async declineOffer(offerId: string): Promise<void> {
    await this._post(`/v1/provider/offers/${seg(offerId)}/decline`, {});
  }

  async fetchJobs(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/provider/jobs'), 'jobs');
  }

  /** Moves a job to status `to`: data when it carries the new `status`, else an empty object. */
  async transitionJob(jobId: string, to: string): Promise<JsonObject> {
    const data = await this._post(`/v1/provider/jobs/${seg(jobId)}/transition`, { to });
    if (data.status === undefined || data.status === null) return {};
    if (typeof data.status !== 'string') throw new TypeError('"status" is not a text');
    return data;
  }

  /** The plans offered to the provider ("Düzenli müşteri") first, then those they hold. */
  async fetchProviderPlans(): Promise<JsonObject[]> {
    return listUnder(await this._get('/v1/provider/plans'), 'plans');
  }

  async acceptPlan(planId: string): Promise<void> {
    await this._post(`/v1/provider/plans/${seg(planId)}/accept`, {});
  }

  async declinePlan(planId: string): Promise<void> {
    await this._post(`/v1/provider/plans/${seg(planId)}/decline`, {});
  }

  /** The provider gives the plan up: its later visits go to matching, the plan stays. */
  async leavePlan(planId: string): Promise<void> {
    await this._post(`/v1/provider/plans/${seg(planId)}/leave`, {});
  }

  /** The provider declines one visit of their plan: it goes to matching. */
  async declineVisit(jobId: string): Promise<void> {
    await this._post(`/v1/provider/jobs/${seg(jobId)}/decline-visit`, {});
  }

  cancelJob(jobId: string): Promise<JsonObject> {
    return this._post(`/v1/provider/jobs/${seg(jobId)}/cancel`, { note: CANCEL_NOTE });
  }

  /** Data holding `profile`, `pending` and `payouts`. */
  fetchEarnings(): Promise<JsonObject> {
    return this._get('/v1/provider/earnings');
  }
}

function optionalText(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** The app's one service client: the auth service's session store, the shared connection. */
export const koventaApiProvider = createDependency(
  (container) =>
    new KoventaApi(
      container.read(authServiceProvider).storage,
      container.read(serviceConnectionProvider),
    ),
);
