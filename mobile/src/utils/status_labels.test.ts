import {
  payoutStatusTrLabel,
  providerStatusTrLabel,
  slotLabel,
  statusLabelTr,
  ticketCategoryTrLabel,
  ticketStatusTrLabel,
} from './status_labels';

type Label = (code: string | null | undefined) => string;

describe('labels', () => {
  it.each<[string, Label, string, string]>([
    ['reservation', statusLabelTr, 'DRAFT', 'Taslak'],
    ['reservation', statusLabelTr, 'PAYMENT_PENDING', 'Ödeme bekleniyor'],
    ['reservation', statusLabelTr, 'MATCHING', 'Eşleşme aranıyor'],
    ['reservation', statusLabelTr, 'MATCHED', 'Hizmet veren eşleşti'],
    ['reservation', statusLabelTr, 'EN_ROUTE', 'Yola çıktı'],
    ['reservation', statusLabelTr, 'AT_ADDRESS', 'Adrese geldi'],
    ['reservation', statusLabelTr, 'SERVICE_STARTED', 'Hizmet başladı'],
    ['reservation', statusLabelTr, 'COMPLETED', 'Tamamlandı'],
    ['reservation', statusLabelTr, 'DISPUTED', 'Uyuşmazlık'],
    ['reservation', statusLabelTr, 'CANCELLED', 'İptal edildi'],
    ['provider', providerStatusTrLabel, 'APPLIED', 'Başvuruda'],
    ['provider', providerStatusTrLabel, 'VERIFICATION', 'Doğrulamada'],
    ['provider', providerStatusTrLabel, 'ACTIVE', 'Aktif'],
    ['provider', providerStatusTrLabel, 'SUSPENDED', 'Askıya alındı'],
    ['provider', providerStatusTrLabel, 'INACTIVE', 'Pasif'],
    ['payout', payoutStatusTrLabel, 'PAID', 'Ödendi'],
    ['payout', payoutStatusTrLabel, 'HELD', 'Beklemede'],
    ['payout', payoutStatusTrLabel, 'FAILED', 'Başarısız'],
    ['ticket', ticketStatusTrLabel, 'OPEN', 'Açık'],
    ['ticket', ticketStatusTrLabel, 'IN_PROGRESS', 'İşlemde'],
    ['ticket', ticketStatusTrLabel, 'RESOLUTION_PROPOSED', 'Çözüm önerildi'],
    ['ticket', ticketStatusTrLabel, 'CLOSED', 'Kapalı'],
    ['ticket', ticketStatusTrLabel, 'REOPENED', 'Yeniden açıldı'],
    ['category', ticketCategoryTrLabel, 'RESERVATION', 'Rezervasyon'],
    ['category', ticketCategoryTrLabel, 'PAYMENT_REFUND', 'Ödeme / İade'],
    ['category', ticketCategoryTrLabel, 'PROVIDER_BEHAVIOR', 'Hizmet veren davranışı'],
    ['category', ticketCategoryTrLabel, 'DAMAGE', 'Hasar'],
    ['category', ticketCategoryTrLabel, 'ACCOUNT_ACCESS', 'Hesap erişimi'],
    ['category', ticketCategoryTrLabel, 'OTHER', 'Diğer'],
  ])('%s %s is %s', (_, label, code, want) => {
    expect(label(code)).toBe(want);
  });

  it.each<[string | null | undefined, string]>([
    ['completed', 'completed'],
    [' COMPLETED', ' COMPLETED'],
    ['REFUNDED', 'REFUNDED'],
    ['', ''],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    [null, '-'],
    [undefined, '-'],
  ])('an unknown or missing code %p shows as %p in every table', (code, want) => {
    for (const label of [
      statusLabelTr,
      providerStatusTrLabel,
      payoutStatusTrLabel,
      ticketStatusTrLabel,
      ticketCategoryTrLabel,
    ]) {
      expect(label(code)).toBe(want);
    }
  });

  it.each<[number, string]>([
    [0, '09:00\u201312:00'],
    [1, '12:00\u201315:00'],
    [2, '15:00\u201318:00'],
    [3, '18:00\u201321:00'],
    [4, 'Saat 4'],
    [-1, 'Saat -1'],
    [1.5, 'Saat 1.5'],
  ])('slot %p is %p', (slot, want) => {
    expect(slotLabel(slot)).toBe(want);
  });
});
