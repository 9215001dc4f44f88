import * as fc from 'fast-check';

import {
  fmtDate,
  fmtDateOnly,
  fmtDateTime,
  payoutStatusTrLabel,
  providerStatusTrLabel,
  slotLabel,
  statusLabelTr,
  ticketCategoryTrLabel,
  ticketStatusTrLabel,
  tl,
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

describe('dates', () => {
  it('runs in a fixed zone, UTC+3', () => {
    expect(process.env.TZ).toBe('Europe/Istanbul');
    expect(new Date('2025-03-07T23:30:00Z').getTimezoneOffset()).toBe(-180);
  });

  it.each<[string, string]>([
    ['2025-03-07', '07.03.2025'],
    ['2025-03-07T23:30:00Z', '07.03.2025'],
    ['2025-03-07T23:30:00', '07.03.2025'],
    ['2025-03-07T00:30:00.000Z', '07.03.2025'],
    ['2025-03-07T01:00:00+05:00', '06.03.2025'],
    ['2025-03-07T22:00:00-03:00', '08.03.2025'],
    ['0099-12-31', '31.12.0099'],
    ['2024-02-29', '29.02.2024'],
    ['2025-02-29', '2025-02-29'],
    ['2025-13-01', '2025-13-01'],
    ['07.03.2025', '07.03.2025'],
    ['March 7, 2025', 'March 7, 2025'],
    ['', ''],
  ])('fmtDateOnly(%p) is %p', (text, want) => {
    expect(fmtDateOnly(text)).toBe(want);
  });

  it.each<[Date | null | undefined, string]>([
    [new Date('2025-03-07T23:30:00Z'), '08.03.2025 02:30'],
    [new Date('2025-12-31T21:05:00Z'), '01.01.2026 00:05'],
    [new Date('2025-06-01T09:00:00+03:00'), '01.06.2025 09:00'],
    [null, '-'],
    [undefined, '-'],
    [new Date(Number.NaN), '-'],
  ])('fmtDateTime(%p) is %p in local time', (date, want) => {
    expect(fmtDateTime(date)).toBe(want);
  });

  it('fmtDate shows the calendar day of a picked date', () => {
    expect(fmtDate(new Date(2025, 2, 7))).toBe('07.03.2025');
    expect(fmtDate(new Date(2025, 11, 31, 23, 59))).toBe('31.12.2025');
  });
});

describe('money', () => {
  it.each<[number, string]>([
    [0, '₺0'],
    [0.4, '₺0'],
    [-0.4, '₺0'],
    [12.5, '₺13'],
    [-12.5, '-₺13'],
    [99.99, '₺100'],
    [999, '₺999'],
    [1500, '₺1.500'],
    [-250, '-₺250'],
    [1234567, '₺1.234.567'],
    [1e21, '₺1.000.000.000.000.000.000.000'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('tl(%p) is %p', (amount, want) => {
    expect(tl(amount)).toBe(want);
  });

  it('matches the Turkish currency format of a full Intl for every whole amount', () => {
    const intl = new Intl.NumberFormat('tr-TR', {
      style: 'currency',
      currency: 'TRY',
      maximumFractionDigits: 0,
    });
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (amount) => {
        expect(tl(amount)).toBe(intl.format(amount));
      }),
    );
  });
});
