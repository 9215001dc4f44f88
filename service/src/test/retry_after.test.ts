import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Answer, startService, type TestService } from './helper.ts';
import { homeBody } from './flows.ts';

// A 429 says when to come back: Retry-After is the whole seconds left in the window of the
// bound that refused, so a client that waits that long is let through.

let service: TestService;
before(async () => {
  // Held: the seconds left are read exactly, whatever the time the requests take.
  service = await startService({ held: true, env: { KOVENTA_ACCOUNT_WRITES_PER_MINUTE: '3' } });
});
after(() => service.close());

const SECOND = 1000;

/** Calls `call` until it is refused; answers the refusal. */
async function untilRefused(call: () => Promise<Answer>, most: number): Promise<Answer> {
  for (let tries = 0; tries < most; tries++) {
    const answer = await call();
    if (answer.status === 429) return answer;
  }
  throw new Error(`still let through after ${most} tries`);
}

describe('Retry-After on 429', () => {
  const bounds: [name: string, windowMs: number, start: () => Promise<() => Promise<Answer>>][] = [
    [
      'the sign-in lock-out (15 minutes)',
      15 * 60 * SECOND,
      async () => () =>
        service.post('/v1/auth/login', { email: 'locked@example.com', password: 'yanlış-1' }),
    ],
    [
      'the resend-code bound (a minute)',
      60 * SECOND,
      async () => () => service.post('/v1/auth/resend-code', { email: 'resend@example.com' }),
    ],
    [
      'the bound on an account’s writes (a minute)',
      60 * SECOND,
      async () => {
        const customer = await service.login();
        return () => service.post('/v1/homes', homeBody(), customer.token);
      },
    ],
  ];
  for (const [name, windowMs, start] of bounds) {
    it(`${name}: the seconds left in its window`, async () => {
      const call = await start();
      await call(); // the window starts here
      service.advance(20 * SECOND);
      const refused = await untilRefused(call, 20);
      assert.equal(refused.body.error!.code, 'RATE_LIMITED');
      assert.equal(refused.headers.get('retry-after'), String((windowMs - 20 * SECOND) / SECOND));
      service.advance(windowMs - 20 * SECOND);
      assert.notEqual((await call()).status, 429, 'let through once the window has ended');
    });
  }
});

describe('resend-code', () => {
  it('refuses a body without a valid address as such, and counts it against no address', async () => {
    for (const body of [{}, { email: '' }, { email: 'not-an-address' }, { email: 42 }]) {
      for (let i = 0; i < 3; i++) {
        const answer = await service.post('/v1/auth/resend-code', body);
        assert.equal(answer.status, 400, JSON.stringify([body, answer.body]));
        assert.equal(answer.body.error!.code, 'VALIDATION_ERROR');
      }
    }
    assert.equal(
      (await service.post('/v1/auth/resend-code', { email: 'first-try@example.com' })).status,
      200,
    );
  });
});
