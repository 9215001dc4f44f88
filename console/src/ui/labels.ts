import {
  PAYOUT_STATUSES,
  PROVIDER_STATUSES,
  RESERVATION_STATUSES,
  TICKET_STATUSES,
  fmtDateOnly,
  fmtDateTime,
  payoutStatusTrLabel,
  planStatusTrLabel,
  providerStatusTrLabel,
  slotLabel,
  statusLabelTr,
  ticketCategoryTrLabel,
  ticketStatusTrLabel,
  tl,
  FREQUENCY_LABELS,
  PLAN_STATUSES,
  isRecurringFrequency,
  type ReservationStatus,
} from '@koventa/rules';

// The labels and formats the app shows (@koventa/rules): a status reads the same in the console
// as in the app.
export {
  fmtDateOnly,
  payoutStatusTrLabel,
  planStatusTrLabel,
  providerStatusTrLabel,
  slotLabel,
  statusLabelTr,
  ticketCategoryTrLabel,
  ticketStatusTrLabel,
  tl,
};

/** A moment from the service (ISO text) as "dd.MM.yyyy HH:mm" in the browser's time. */
export const moment = (text: unknown) =>
  typeof text === 'string' && text !== '' ? fmtDateTime(new Date(text)) : '-';

const choices = (codes: readonly string[], label: (code: string) => string) =>
  codes.map((id) => ({ id, name: label(id) }));

/**
 * Where each reservation status comes in a booking's life, for the filters' order: a booking
 * whose cleaner was lost waits for the customer's choice before it is matched again.
 */
const RESERVATION_LIFECYCLE: Record<ReservationStatus, number> = {
  DRAFT: 0,
  PAYMENT_PENDING: 1,
  MATCHING: 2,
  MATCHED: 3,
  AWAITING_CHOICE: 4,
  EN_ROUTE: 5,
  AT_ADDRESS: 6,
  SERVICE_STARTED: 7,
  COMPLETED: 8,
  DISPUTED: 9,
  CANCELLED: 10,
};

export const PROVIDER_STATUS_CHOICES = choices(PROVIDER_STATUSES, providerStatusTrLabel);
export const RESERVATION_STATUS_CHOICES = choices(
  [...RESERVATION_STATUSES].sort((a, b) => RESERVATION_LIFECYCLE[a] - RESERVATION_LIFECYCLE[b]),
  statusLabelTr,
);
export const TICKET_STATUS_CHOICES = choices(TICKET_STATUSES, ticketStatusTrLabel);
export const PAYOUT_STATUS_CHOICES = choices(PAYOUT_STATUSES, payoutStatusTrLabel);
export const PLAN_STATUS_CHOICES = choices(PLAN_STATUSES, planStatusTrLabel);

/** How often a plan repeats, as the app's booking reads it ("her hafta"). */
export const frequencyLabel = (code: unknown) =>
  typeof code === 'string' && isRecurringFrequency(code) ? FREQUENCY_LABELS[code] : '-';

const CHARGE_LABELS: Record<string, string> = {
  NOT_DUE: 'Zamanı gelmedi',
  ASKED: 'İstendi',
  PAID: 'Ödendi',
  FAILED: 'Başarısız',
};
export const chargeStatusLabel = (code: unknown) =>
  typeof code === 'string' ? (CHARGE_LABELS[code] ?? code) : '-';

export const DISPUTE_STATUS_CHOICES = [
  { id: 'OPEN', name: 'Açık' },
  { id: 'RESOLVED', name: 'Sonuçlandı' },
];
export const OUTCOME_CHOICES = [
  { id: 'CUSTOMER', name: 'Müşteri lehine' },
  { id: 'PROVIDER', name: 'Hizmet veren lehine' },
];
export const outcomeLabel = (code: unknown) =>
  OUTCOME_CHOICES.find((choice) => choice.id === code)?.name ?? '-';
export const disputeStatusLabel = (code: unknown) =>
  DISPUTE_STATUS_CHOICES.find((choice) => choice.id === code)?.name ?? String(code ?? '-');

export const NO_SHOW_STATUS_CHOICES = [
  { id: 'OPEN', name: 'Geçerli' },
  { id: 'REVERSED', name: 'Geri alındı' },
];
export const noShowStatusLabel = (code: unknown) =>
  NO_SHOW_STATUS_CHOICES.find((choice) => choice.id === code)?.name ?? String(code ?? '-');

/** The queue's filter, its default: open tickets whose reporter spoke last. */
export const WAITING_TICKETS = { waiting: 'true' } as const;

/** Who wrote a ticket's last message. */
export const lastSpeakerLabel = (code: unknown) =>
  code === 'SUPPORT' ? 'Destek' : code === 'USER' ? 'Bildiren' : String(code ?? '-');

export const REFUND_STATUS_CHOICES = [
  { id: 'ASKED', name: 'İstendi' },
  { id: 'DONE', name: 'Yapıldı' },
  { id: 'FAILED', name: 'Başarısız' },
];
export const refundStatusLabel = (code: unknown) =>
  REFUND_STATUS_CHOICES.find((choice) => choice.id === code)?.name ?? String(code ?? '-');

const REFUND_CAUSES: Record<string, string> = {
  CUSTOMER_CANCELLATION: 'Müşteri iptali',
  PROVIDER_CANCELLATION: 'Hizmet veren iptali',
  BACK_OFFICE_CANCELLATION: 'Destek ekibi iptali',
  DISPUTE: 'İtiraz çözümü',
  OPERATOR: 'Operatör iadesi',
  LATE_PAYMENT: 'Geç gelen ödeme',
};
export const refundCauseLabel = (code: unknown) => REFUND_CAUSES[String(code)] ?? String(code);

const PAYMENT_STATUSES: Record<string, string> = {
  SUCCEEDED: 'Ödendi',
  REQUIRES_CONFIRMATION: 'Onay bekliyor',
  CANCELED: 'Sona erdi',
};
export const paymentStatusLabel = (code: unknown) =>
  PAYMENT_STATUSES[String(code)] ?? String(code ?? '-');
