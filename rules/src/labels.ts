import type { PlanStatus } from './plans.ts';
import type { ReservationStatus } from './reservation_status.ts';
import { slotTimeRange } from './slots.ts';
import type { PayoutStatus, ProviderStatus, TicketCategory, TicketStatus } from './statuses.ts';

// The Turkish labels of the service's codes, which the app, the console and the service's own
// messages show alike. Each table is typed by its list of codes: a status without a label here
// fails the type check.

const reservationStatuses: Readonly<Record<ReservationStatus, string>> = {
  DRAFT: 'Taslak',
  PAYMENT_PENDING: 'Ödeme bekleniyor',
  MATCHING: 'Eşleşme aranıyor',
  MATCHED: 'Hizmet veren eşleşti',
  EN_ROUTE: 'Yola çıktı',
  AT_ADDRESS: 'Adrese geldi',
  SERVICE_STARTED: 'Hizmet başladı',
  COMPLETED: 'Tamamlandı',
  DISPUTED: 'Uyuşmazlık',
  CANCELLED: 'İptal edildi',
  AWAITING_CHOICE: 'Seçiminiz bekleniyor',
};

const planStatuses: Readonly<Record<PlanStatus, string>> = {
  CARD_PENDING: 'Kart bekleniyor',
  ACTIVE: 'Etkin',
  PAUSED: 'Duraklatıldı',
  ENDED: 'Sona erdi',
};

const providerStatuses: Readonly<Record<ProviderStatus, string>> = {
  APPLIED: 'Başvuruda',
  VERIFICATION: 'Doğrulamada',
  ACTIVE: 'Aktif',
  SUSPENDED: 'Askıya alındı',
  INACTIVE: 'Pasif',
};

const payoutStatuses: Readonly<Record<PayoutStatus, string>> = {
  PAID: 'Ödendi',
  HELD: 'Beklemede',
  FAILED: 'Başarısız',
};

const ticketStatuses: Readonly<Record<TicketStatus, string>> = {
  OPEN: 'Açık',
  IN_PROGRESS: 'İşlemde',
  RESOLUTION_PROPOSED: 'Çözüm önerildi',
  CLOSED: 'Kapalı',
  REOPENED: 'Yeniden açıldı',
};

const ticketCategories: Readonly<Record<TicketCategory, string>> = {
  RESERVATION: 'Rezervasyon',
  PAYMENT_REFUND: 'Ödeme / İade',
  PROVIDER_BEHAVIOR: 'Hizmet veren davranışı',
  DAMAGE: 'Hasar',
  ACCOUNT_ACCESS: 'Hesap erişimi',
  OTHER: 'Diğer',
};

/** A code as a label: exact match in the table, else the code itself, else "-" when none. */
function label(table: Readonly<Record<string, string>>, code: string | null | undefined): string {
  if (code === null || code === undefined) return '-';
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code]! : code;
}

/** Label of a reservation (or job) status. */
export function statusLabelTr(code: string | null | undefined): string {
  return label(reservationStatuses, code);
}

/** Label of a recurring plan's status. */
export function planStatusTrLabel(code: string | null | undefined): string {
  return label(planStatuses, code);
}

/** Label of a provider profile status. */
export function providerStatusTrLabel(code: string | null | undefined): string {
  return label(providerStatuses, code);
}

/** Label of a payout status. */
export function payoutStatusTrLabel(code: string | null | undefined): string {
  return label(payoutStatuses, code);
}

/** Label of a support ticket status. */
export function ticketStatusTrLabel(code: string | null | undefined): string {
  return label(ticketStatuses, code);
}

/** Label of a support ticket category. */
export function ticketCategoryTrLabel(code: string | null | undefined): string {
  return label(ticketCategories, code);
}

/** The time range of a daily slot ("09:00–12:00"); "Saat <n>" for a number that is no slot. */
export function slotLabel(slot: number): string {
  return slotTimeRange(slot) ?? `Saat ${slot}`;
}
