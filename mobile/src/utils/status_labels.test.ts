/*
 * Holds the label functions to the codes they must cover and to their fallbacks. The reservation
 * codes come from the shared rules, so a status added there is tested here without an edit; the
 * other code lists are written out and have to grow together with their tables. Slots go through a
 * separate function with a fallback of its own.
 */
import { RESERVATION_STATUSES } from '@koventa/rules';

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
  // The codes the service sends; each table must name every one of them in words of its own.
  it.each<[string, Label, readonly string[]]>([
    ['reservation and job status', statusLabelTr, RESERVATION_STATUSES],
    [
      'provider status',
      providerStatusTrLabel,
      ['APPLIED', 'VERIFICATION', 'ACTIVE', 'SUSPENDED', 'INACTIVE'],
    ],
    ['payout status', payoutStatusTrLabel, ['PAID', 'HELD', 'FAILED']],
    [
      'ticket status',
      ticketStatusTrLabel,
      ['OPEN', 'IN_PROGRESS', 'RESOLUTION_PROPOSED', 'CLOSED', 'REOPENED'],
    ],
    [
      'ticket category',
      ticketCategoryTrLabel,
      ['RESERVATION', 'PAYMENT_REFUND', 'PROVIDER_BEHAVIOR', 'DAMAGE', 'ACCOUNT_ACCESS', 'OTHER'],
    ],
  ])('every %s has a label of its own, not its code', (_, label, codes) => {
    const labels = codes.map((code) => label(code));
    // A code without an entry comes back unchanged, so a missing 'HELD' would return 'HELD' and
    // fail here.
    for (const [index, code] of codes.entries()) expect(labels[index]).not.toBe(code);
    // The set drops duplicates: three payout codes sharing two labels would give 2 instead of 3.
    expect(new Set(labels).size).toBe(codes.length);
  });

  it.each<[Label, string, string]>([
    [statusLabelTr, 'PAYMENT_PENDING', 'Ödeme bekleniyor'],
    [statusLabelTr, 'CANCELLED', 'İptal edildi'],
    [ticketCategoryTrLabel, 'PAYMENT_REFUND', 'Ödeme / İade'],
  ])('keeps Turkish letters and signs as written: %p of %p', (label, code, want) => {
    expect(label(code)).toBe(want);
  });

  // 'toString' and '__proto__' are reachable on a plain object through its prototype, so they show
  // that only a table's own entries count as labels.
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
