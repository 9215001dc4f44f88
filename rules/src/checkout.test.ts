import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appPaymentReturn,
  appPlanReturn,
  cardOutcomeOfAppReturn,
  outcomeOfAppReturn,
} from './checkout.ts';

const ID = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
const OTHER = '11111111-2222-4333-8444-555555555555';

describe('the phone app’s return from the payment page', () => {
  it('reads back the outcome of the link it builds', () => {
    assert.equal(
      appPaymentReturn(ID, 'success'),
      `koventa://reservations/${ID}/payment?checkout=success`,
    );
    assert.equal(outcomeOfAppReturn(appPaymentReturn(ID, 'success'), ID), 'success');
    assert.equal(outcomeOfAppReturn(appPaymentReturn(ID, 'cancelled'), ID), 'cancelled');
  });

  it('reads no outcome from any other link', () => {
    const others: [string, string][] = [
      ['another reservation', appPaymentReturn(OTHER, 'success')],
      ['another scheme', `https://reservations/${ID}/payment?checkout=success`],
      ['another page', `koventa://reservations/${ID}/review?checkout=success`],
      ['a longer id', `koventa://reservations/${ID}0/payment?checkout=success`],
      ['no outcome', `koventa://reservations/${ID}/payment`],
      ['an unknown outcome', `koventa://reservations/${ID}/payment?checkout=paid`],
      ['an empty link', ''],
    ];
    for (const [what, link] of others) assert.equal(outcomeOfAppReturn(link, ID), null, what);
  });
});

describe('the phone app’s return from a plan’s card page', () => {
  it('reads back the outcome of the link it builds', () => {
    assert.equal(appPlanReturn(ID, 'saved'), `koventa://plans/${ID}?card=saved`);
    assert.equal(cardOutcomeOfAppReturn(appPlanReturn(ID, 'saved'), ID), 'saved');
    assert.equal(cardOutcomeOfAppReturn(appPlanReturn(ID, 'cancelled'), ID), 'cancelled');
  });

  it('reads no outcome from any other link', () => {
    const others: [string, string][] = [
      ['another plan', appPlanReturn(OTHER, 'saved')],
      ['another scheme', `https://plans/${ID}?card=saved`],
      ['a longer id', `koventa://plans/${ID}0?card=saved`],
      ['a reservation’s payment', appPaymentReturn(ID, 'success')],
      ['no outcome', `koventa://plans/${ID}`],
      ['an unknown outcome', `koventa://plans/${ID}?card=success`],
      ['an empty link', ''],
    ];
    for (const [what, link] of others) assert.equal(cardOutcomeOfAppReturn(link, ID), null, what);
  });
});
