import {
  payoutStatusTrLabel,
  providerStatusTrLabel,
  slotLabel,
  statusLabelTr,
  ticketCategoryTrLabel,
  ticketStatusTrLabel,
} from '@koventa/mobile/src/utils/status_labels.ts';
import { fmtDateOnly, fmtDateTime, tl } from '@koventa/mobile/src/utils/formats.ts';
import { RESERVATION_STATUSES } from '@koventa/rules';

// The app's own labels and formats: a status reads the same in the console as in the app.
export {
  fmtDateOnly,
  payoutStatusTrLabel,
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

export const PROVIDER_STATUS_CHOICES = choices(
  ['APPLIED', 'VERIFICATION', 'ACTIVE', 'SUSPENDED', 'INACTIVE'],
  providerStatusTrLabel,
);
export const RESERVATION_STATUS_CHOICES = choices(RESERVATION_STATUSES, statusLabelTr);
export const TICKET_STATUS_CHOICES = choices(
  ['OPEN', 'IN_PROGRESS', 'RESOLUTION_PROPOSED', 'REOPENED', 'CLOSED'],
  ticketStatusTrLabel,
);
export const PAYOUT_STATUS_CHOICES = choices(['PAID', 'HELD', 'FAILED'], payoutStatusTrLabel);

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
