import { readEvent } from './live_events';

describe('readEvent', () => {
  it.each([
    ['notification', '{"count":3}', { kind: 'notification', count: 3 }],
    [
      'reservation',
      '{"id":"r1","status":"MATCHED"}',
      { kind: 'reservation', id: 'r1', status: 'MATCHED' },
    ],
    [
      'job',
      '{"id":"r1","status":"EN_ROUTE","own":true}',
      { kind: 'job', id: 'r1', status: 'EN_ROUTE', own: true },
    ],
    ['offer', '{"id":"o1","change":"withdrawn"}', { kind: 'offer', id: 'o1', change: 'withdrawn' }],
    ['ticket', '{"id":"t1","own":false}', { kind: 'ticket', id: 't1' }],
    // What the app cannot read is dropped rather than guessed at.
    ['notification', '{"count":"3"}', null],
    ['reservation', '{"id":"r1"}', null],
    ['ticket', 'not json', null],
    ['ticket', 'null', null],
    ['offer', '', null],
  ] as const)('%s %s', (kind, data, expected) => {
    expect(readEvent(kind, data)).toEqual(expected);
  });
});
