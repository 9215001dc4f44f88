import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { canTransition, RESERVATION_STATUSES } from '@koventa/rules';

import { canReview } from './reviews.ts';

describe('what a customer may do with a reservation after the work', () => {
  const reviewable = ['COMPLETED'];
  const disputable = ['SERVICE_STARTED', 'COMPLETED', 'CANCELLED'];
  for (const status of RESERVATION_STATUSES) {
    const may = (yes: boolean, what: string) => (yes ? what : `no ${what}`);
    const review = may(reviewable.includes(status), 'review');
    const dispute = may(disputable.includes(status), 'dispute');
    it(`${status}: ${review}, ${dispute}`, () =>
      assert.deepEqual(
        { review: canReview(status), dispute: canTransition(status, 'DISPUTED') },
        { review: reviewable.includes(status), dispute: disputable.includes(status) },
      ));
  }
});
