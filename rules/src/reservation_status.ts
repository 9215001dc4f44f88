/** The reservation's life, from the draft to its end, and who may move it where. */
export const RESERVATION_STATUSES = [
  'DRAFT',
  'PAYMENT_PENDING',
  'MATCHING',
  'MATCHED',
  'EN_ROUTE',
  'AT_ADDRESS',
  'SERVICE_STARTED',
  'COMPLETED',
  'DISPUTED',
  'CANCELLED',
  'AWAITING_CHOICE',
] as const;

export type ReservationStatus = (typeof RESERVATION_STATUSES)[number];

/**
 * The provider's job, in order: from the match to the completed work, one step at a time. Each
 * step's next one is the only forward move a provider makes.
 */
export const JOB_STEPS = [
  'MATCHED',
  'EN_ROUTE',
  'AT_ADDRESS',
  'SERVICE_STARTED',
  'COMPLETED',
] as const satisfies readonly ReservationStatus[];

export type JobStep = (typeof JOB_STEPS)[number];

/** The steps a provider moves a job to: every step after the match. */
export type JobMove = typeof JOB_STEPS extends readonly [JobStep, ...infer Moves extends JobStep[]]
  ? Moves[number]
  : never;

/** A job's steps between setting off and completing it: the job is under way. */
export const UNDER_WAY_STEPS = JOB_STEPS.slice(1, -1) as readonly JobMove[];

/** The moves besides a job's next step. */
const OTHER_MOVES: Record<ReservationStatus, readonly ReservationStatus[]> = {
  DRAFT: ['PAYMENT_PENDING', 'CANCELLED'],
  PAYMENT_PENDING: ['MATCHING', 'CANCELLED'],
  MATCHING: ['MATCHED', 'CANCELLED'],
  // Back to MATCHING when the provider is suspended before setting off, or the job is moved to a
  // slot its provider is not open for. AWAITING_CHOICE when the provider gives the job back or
  // never comes: the customer then chooses another provider or the refund.
  MATCHED: ['CANCELLED', 'MATCHING', 'AWAITING_CHOICE'],
  EN_ROUTE: ['CANCELLED', 'AWAITING_CHOICE'],
  AT_ADDRESS: ['CANCELLED', 'AWAITING_CHOICE'],
  SERVICE_STARTED: ['CANCELLED', 'DISPUTED', 'AWAITING_CHOICE'],
  COMPLETED: ['DISPUTED'],
  CANCELLED: ['DISPUTED'],
  DISPUTED: [],
  AWAITING_CHOICE: ['MATCHING', 'CANCELLED'],
};

/** Created but not paid yet: the customer can pay it, and cancelling it costs nothing. */
export const AWAITING_PAYMENT = [
  'DRAFT',
  'PAYMENT_PENDING',
] as const satisfies readonly ReservationStatus[];

export function isAwaitingPayment(status: string): boolean {
  return (AWAITING_PAYMENT as readonly string[]).includes(status);
}

export function isReservationStatus(value: string): value is ReservationStatus {
  return (RESERVATION_STATUSES as readonly string[]).includes(value);
}

/** The provider's next step from a status; null when no job step follows it. */
export function nextJobStep(status: string): JobMove | null {
  const index = (JOB_STEPS as readonly string[]).indexOf(status);
  return index === -1 ? null : ((JOB_STEPS[index + 1] as JobMove | undefined) ?? null);
}

/** A provider holds the job from the match until it is completed. */
export function isJobInProgress(status: string): boolean {
  return nextJobStep(status) !== null;
}

/**
 * Over: no step or move takes it further but a dispute (completed, cancelled, in dispute). The
 * back office no longer cancels it.
 */
export function isEnded(status: ReservationStatus): boolean {
  return nextJobStep(status) === null && OTHER_MOVES[status].every((to) => to === 'DISPUTED');
}

export function canTransition(from: ReservationStatus, to: ReservationStatus): boolean {
  return nextJobStep(from) === to || OTHER_MOVES[from].includes(to);
}
