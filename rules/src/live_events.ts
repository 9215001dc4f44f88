// What the event stream (`GET /v1/events`) tells a client: the service sends these kinds of
// change, and the app listens for each of them.

/** The kinds of change a client hears of, each named by what changed. */
export const LIVE_CHANGE_KINDS = [
  'notification',
  'reservation',
  'offer',
  'job',
  'ticket',
  'plan',
  'profile',
] as const;

export type LiveChangeKind = (typeof LIVE_CHANGE_KINDS)[number];

/**
 * The kinds of change an operator's stream hears of besides its own, for the back office: any
 * reservation, ticket or provider that changed, named by its id, whoever changed it.
 */
export const BACK_OFFICE_CHANGE_KINDS = [
  'office-reservation',
  'office-ticket',
  'office-provider',
] as const;

export type BackOfficeChangeKind = (typeof BACK_OFFICE_CHANGE_KINDS)[number];
