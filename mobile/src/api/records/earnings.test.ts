import { payoutView, pendingAmount } from './earnings';

describe('earnings', () => {
  it.each<[string, Record<string, unknown>, Date | null]>([
    [
      'a paid payout shows when it was paid',
      { status: 'PAID', paidAt: '2025-03-07T09:00:00Z' },
      new Date('2025-03-07T09:00:00Z'),
    ],
    [
      'a held payout shows no moment, even with one',
      { status: 'HELD', paidAt: '2025-03-07T09:00:00Z' },
      null,
    ],
    ['a paid payout with an unreadable moment shows none', { status: 'PAID', paidAt: 'dün' }, null],
  ])('%s', (_, payout, paidAt) => {
    expect(payoutView(payout).paidAt).toEqual(paidAt);
  });

  it('shows the period by its days and the net amount as sent', () => {
    const view = payoutView({
      status: 'FAILED',
      periodStart: '2025-03-01',
      periodEnd: '2025-03-07T20:00:00Z',
      netAmount: '1250.5',
    });
    expect(view).toEqual({
      status: 'FAILED',
      paid: false,
      period: '01.03.2025 – 07.03.2025',
      net: 1250.5,
      paidAt: null,
    });
  });

  it('takes a pending figure that holds no number for no amount rather than 0', () => {
    expect(pendingAmount({ gross: 'çok' }, 'gross')).toBeNaN();
    expect(pendingAmount({}, 'penalty')).toBe(0);
  });
});
