import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { canDispute, canReview } from './reviews.ts';

describe('what a customer may do with a reservation after the work', () => {
  const cases: [string, { review: boolean; dispute: boolean }][] = [
    ['DRAFT', { review: false, dispute: false }],
    ['PAYMENT_PENDING', { review: false, dispute: false }],
    ['MATCHING', { review: false, dispute: false }],
    ['MATCHED', { review: false, dispute: false }],
    ['EN_ROUTE', { review: false, dispute: false }],
    ['AT_ADDRESS', { review: false, dispute: false }],
    ['SERVICE_STARTED', { review: false, dispute: true }],
    ['COMPLETED', { review: true, dispute: true }],
    ['DISPUTED', { review: false, dispute: false }],
    ['CANCELLED', { review: false, dispute: true }],
  ];
  for (const [status, want] of cases) {
    it(status, () =>
      assert.deepEqual({ review: canReview(status), dispute: canDispute(status) }, want),
    );
  }
});
