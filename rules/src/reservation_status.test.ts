import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  JOB_STEPS,
  RESERVATION_STATUSES,
  canTransition,
  isAwaitingPayment,
  isEnded,
  isJobInProgress,
  nextJobStep,
  type ReservationStatus,
} from './reservation_status.ts';

describe('reservation state machine', () => {
  const allowed = new Set([
    'DRAFT>PAYMENT_PENDING',
    'DRAFT>CANCELLED',
    'PAYMENT_PENDING>MATCHING',
    'PAYMENT_PENDING>CANCELLED',
    'MATCHING>MATCHED',
    'MATCHING>CANCELLED',
    'MATCHED>EN_ROUTE',
    'MATCHED>CANCELLED',
    'MATCHED>MATCHING',
    'EN_ROUTE>AT_ADDRESS',
    'EN_ROUTE>CANCELLED',
    'AT_ADDRESS>SERVICE_STARTED',
    'AT_ADDRESS>CANCELLED',
    'SERVICE_STARTED>COMPLETED',
    'SERVICE_STARTED>CANCELLED',
    'SERVICE_STARTED>DISPUTED',
    'COMPLETED>DISPUTED',
    'CANCELLED>DISPUTED',
    'MATCHED>AWAITING_CHOICE',
    'EN_ROUTE>AWAITING_CHOICE',
    'AT_ADDRESS>AWAITING_CHOICE',
    'SERVICE_STARTED>AWAITING_CHOICE',
    'AWAITING_CHOICE>MATCHING',
    'AWAITING_CHOICE>CANCELLED',
  ]);
  it('allows exactly the listed transitions, every other pair is refused', () => {
    for (const from of RESERVATION_STATUSES) {
      for (const to of RESERVATION_STATUSES) {
        assert.equal(canTransition(from, to), allowed.has(`${from}>${to}`), `${from} → ${to}`);
      }
    }
  });

  it('calls a reservation ended once only a dispute can move it', () => {
    assert.deepEqual(RESERVATION_STATUSES.filter(isEnded), ['COMPLETED', 'DISPUTED', 'CANCELLED']);
  });

  it('moves a job one step at a time from MATCHED to COMPLETED', () => {
    const steps: [string, ReservationStatus | null][] = [
      ['MATCHED', 'EN_ROUTE'],
      ['EN_ROUTE', 'AT_ADDRESS'],
      ['AT_ADDRESS', 'SERVICE_STARTED'],
      ['SERVICE_STARTED', 'COMPLETED'],
      ['COMPLETED', null],
      ['MATCHING', null],
      ['CANCELLED', null],
      ['DISPUTED', null],
      ['AWAITING_CHOICE', null],
      ['UNKNOWN', null],
    ];
    for (const [from, next] of steps) assert.equal(nextJobStep(from), next, from);
  });

  it('lets every job step move to the next one, and no step skip one', () => {
    for (const [index, step] of JOB_STEPS.entries()) {
      for (const [later, target] of JOB_STEPS.entries()) {
        if (later <= index) continue;
        assert.equal(canTransition(step, target), later === index + 1, `${step} → ${target}`);
      }
    }
  });

  it('holds a job in progress from the match until it is completed', () => {
    const inProgress = RESERVATION_STATUSES.filter(isJobInProgress);
    assert.deepEqual(inProgress, JOB_STEPS.slice(0, -1));
  });

  it('awaits payment only before the reservation is paid: those are the ones that move to MATCHING or PAYMENT_PENDING', () => {
    const awaiting = RESERVATION_STATUSES.filter(isAwaitingPayment);
    assert.deepEqual(awaiting, ['DRAFT', 'PAYMENT_PENDING']);
    for (const status of awaiting) {
      assert.ok(canTransition(status, 'PAYMENT_PENDING') || canTransition(status, 'MATCHING'));
    }
    assert.equal(isAwaitingPayment('draft'), false);
  });
});
