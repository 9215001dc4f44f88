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
] as const;

export type ReservationStatus = (typeof RESERVATION_STATUSES)[number];

const TRANSITIONS: Record<ReservationStatus, readonly ReservationStatus[]> = {
  DRAFT: ['PAYMENT_PENDING', 'CANCELLED'],
  PAYMENT_PENDING: ['MATCHING', 'CANCELLED'],
  MATCHING: ['MATCHED', 'CANCELLED'],
  // Back to MATCHING only when the provider is suspended before setting off.
  MATCHED: ['EN_ROUTE', 'CANCELLED', 'MATCHING'],
  EN_ROUTE: ['AT_ADDRESS', 'CANCELLED'],
  AT_ADDRESS: ['SERVICE_STARTED', 'CANCELLED'],
  SERVICE_STARTED: ['COMPLETED', 'CANCELLED', 'DISPUTED'],
  COMPLETED: ['DISPUTED'],
  CANCELLED: ['DISPUTED'],
  DISPUTED: [],
};

export function canTransition(from: ReservationStatus, to: ReservationStatus): boolean {
  return TRANSITIONS[from].includes(to);
}

/** The provider's steps on a job, one at a time. */
const JOB_STEPS: Partial<Record<ReservationStatus, ReservationStatus>> = {
  MATCHED: 'EN_ROUTE',
  EN_ROUTE: 'AT_ADDRESS',
  AT_ADDRESS: 'SERVICE_STARTED',
  SERVICE_STARTED: 'COMPLETED',
};

export function nextJobStep(status: ReservationStatus): ReservationStatus | null {
  return JOB_STEPS[status] ?? null;
}

/** A provider holds the job from the match until it is completed. */
export function isJobInProgress(status: ReservationStatus): boolean {
  return nextJobStep(status) !== null;
}
