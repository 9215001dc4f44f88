import type { JsonObject } from '../api/json';

/**
 * Every page of the stack by name, with the props it is opened with. The route table
 * (`routes.ts`) maps each name to its component and is checked against this list; screens take
 * their props from here (`PageProps<'ReviewScreen'>`), so nothing here imports a screen.
 */
export interface RouteParams {
  AuthGate: object;
  RegisterScreen: { readonly onAuthenticated: () => void };
  VerifyScreen: {
    readonly email: string;
    readonly password: string;
    /** The registration the code was mailed for, as registering answered it. */
    readonly registrationId: string | null;
    readonly onAuthenticated: () => void;
  };
  ProviderApplyScreen: object;
  OffersScreen: object;
  NotificationsScreen: object;
  /** Opened from a reservation, new tickets started here are about it. */
  SupportScreen: { readonly reservationId?: string | null };
  TicketFormScreen: { readonly reservationId?: string | null };
  TicketDetailScreen: { readonly ticketId: string };
  JobsScreen: object;
  AvailabilityScreen: object;
  EarningsScreen: object;
  HomesScreen: object;
  /** `home` null adds a home; `districts` feed the district picker. */
  HomeFormScreen: { readonly districts: readonly JsonObject[]; readonly home: JsonObject | null };
  /** `rebookFrom`: a completed reservation whose home, package, add-ons (and favourite) it takes. */
  BookingScreen: { readonly rebookFrom?: string | null };
  /** Another day and slot: a move, or the slot of another cleaner after losing one. */
  MoveScreen: { readonly reservationId: string; readonly mode?: 'move' | 'rematch' };
  /** A recurring plan of the customer's; `card`: back from saving its card ("saved", "cancelled"). */
  PlanScreen: { readonly planId: string; readonly card?: string };
  /** The plans offered to a cleaner ("Düzenli müşteri") and those they hold. */
  ProviderPlansScreen: object;
  /** The customer's favourite cleaners. */
  FavoritesScreen: object;
  ProfileScreen: object;
  /** Every reservation of the customer. */
  ReservationsScreen: object;
  PaymentScreen: {
    readonly reservationId: string;
    readonly amount: number;
    /** Back from the provider's payment page: "success" or "cancelled". */
    readonly checkout?: string;
  };
  RequestDetailScreen: {
    /** The reservation's id; in the provider view the job's id, which is the same. */
    readonly reservationId: string;
    /** True when opened from the provider's jobs list; the customer view otherwise. */
    readonly providerView?: boolean;
  };
  ReviewScreen: { readonly reservationId: string };
}

/** What a page hands back to its opener when it closes; pages not listed hand back nothing. */
export interface RouteResults {
  /** The application was sent. */
  ProviderApplyScreen: true;
  /** The reservation was made. */
  BookingScreen: true;
  /**
   * True: the payment succeeded. "answered": the service answered a confirmation that did not
   * succeed (or named no status), so the reservation may have changed.
   */
  PaymentScreen: true | 'answered';
  /** The review was sent. */
  ReviewScreen: true;
  /** The service took the move (or the slot for another cleaner). */
  MoveScreen: true;
}

export type PageName = keyof RouteParams;
/** The props of the page of route `K`. */
export type PageProps<K extends PageName> = RouteParams[K];
export type ResultOf<K extends PageName> = K extends keyof RouteResults ? RouteResults[K] : void;

/** The arguments after the name when opening page `K`: a page without required props may skip them. */
export type ParamsArg<K extends PageName> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends PageProps<K> ? [params?: PageProps<K>] : [params: PageProps<K>];
