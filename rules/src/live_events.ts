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
] as const;

export type LiveChangeKind = (typeof LIVE_CHANGE_KINDS)[number];
