import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { planPayout, payoutStatusFor, summarizeEarnings } from './earnings.ts';

describe('summarizeEarnings', () => {
  const cases: [string, number[], number[], ReturnType<typeof summarizeEarnings>][] = [
    ['no work', [], [], { gross: 0, commission: 0, penalty: 0, netEstimate: 0, jobs: 0 }],
    [
      'two jobs',
      [1000, 1500],
      [],
      { gross: 2500, commission: 500, penalty: 0, netEstimate: 2000, jobs: 2 },
    ],
    [
      'commission rounded to whole lira',
      [1234],
      [],
      { gross: 1234, commission: 247, penalty: 0, netEstimate: 987, jobs: 1 },
    ],
    [
      'penalties deducted',
      [2000],
      [500],
      { gross: 2000, commission: 400, penalty: 500, netEstimate: 1100, jobs: 1 },
    ],
    [
      'penalty larger than the earnings',
      [],
      [500],
      { gross: 0, commission: 0, penalty: 500, netEstimate: -500, jobs: 0 },
    ],
  ];
  for (const [name, prices, penalties, want] of cases) {
    it(name, () => assert.deepEqual(summarizeEarnings(prices, penalties), want));
  }
});

describe('payoutStatusFor', () => {
  const cases: [number, boolean, string | null][] = [
    [249, true, null],
    [-500, true, null],
    [250, true, 'PAID'],
    [250, false, 'HELD'],
    [4000, false, 'HELD'],
  ];
  for (const [net, verified, want] of cases) {
    it(`net ${net}, IBAN ${verified ? 'verified' : 'unverified'} → ${want}`, () =>
      assert.equal(payoutStatusFor(net, verified), want));
  }
});

describe('planPayout', () => {
  it('pays the period from the first to the last day worked', () =>
    assert.deepEqual(
      planPayout(
        [
          { price: 1500, day: '2026-12-09' },
          { price: 900, day: '2026-12-07' },
        ],
        [500],
        true,
      ),
      {
        gross: 2400,
        commission: 480,
        penalty: 500,
        netEstimate: 1420,
        jobs: 2,
        status: 'PAID',
        periodStart: '2026-12-07',
        periodEnd: '2026-12-09',
      },
    ));

  it('holds the payout while the IBAN is unverified', () =>
    assert.equal(planPayout([{ price: 1000, day: '2026-12-07' }], [], false)?.status, 'HELD'));

  it('carries a net below the threshold over to the next run', () =>
    assert.equal(planPayout([{ price: 800, day: '2026-12-07' }], [500], true), null));

  it('makes no payout for penalties alone', () => assert.equal(planPayout([], [500], true), null));
});
