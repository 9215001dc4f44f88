// Every refusal of a request's shape is a Turkish sentence naming the field, never its key or a
// word of the schema, and says the limit when a bound is broken.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TEXT_FIELD_BOUNDS as TEXT } from '@koventa/rules';

import { homeBody } from './flows.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';

/**
 * Shared by the tests of this file, which send requests as one customer and need no other account.
 */
let service: TestService;
let customer: SignedIn;
before(async () => {
  service = await startService();
  customer = await service.login('CUSTOMER');
});
after(() => service.close());

/**
 * One character more than allowed: for a bound of 10 it returns 11, the shortest text that must be
 * refused.
 */
const over = (max: number) => 'a'.repeat(max + 1);

describe('refusals of a home', () => {
  // Name, changed fields and the full expected sentence. The limits in the sentences come from the
  // same constants as the inputs, so a changed bound moves both together.
  const cases: [string, Record<string, unknown>, string][] = [
    [
      'an address over its bound',
      { address: over(TEXT.address.max) },
      `Adres en fazla ${TEXT.address.max} karakter olabilir.`,
    ],
    [
      'a label over its bound',
      { label: over(TEXT.homeLabel.max) },
      `Ev adı en fazla ${TEXT.homeLabel.max} karakter olabilir.`,
    ],
    [
      'a neighbourhood over its bound',
      { neighborhood: over(TEXT.neighborhood.max) },
      `Mahalle en fazla ${TEXT.neighborhood.max} karakter olabilir.`,
    ],
    // The field's own messages stay where they are about something else than a length bound.
    ['a missing address', { address: undefined }, 'Adres zorunlu'],
    ['an address of blanks', { address: '   ' }, 'Adres zorunlu'],
    ['pets told as a text', { hasPets: 'evet' }, 'Evcil hayvan geçersiz.'],
    ['an unknown key', { colour: 'mavi' }, 'İstekte tanınmayan alanlar var.'],
  ];
  for (const [name, changes, message] of cases) {
    it(`says so for ${name}`, async () => {
      // Only the listed field departs from the standard home body, so the single message expected
      // can be about nothing else.
      const answer = await service.post('/v1/homes', homeBody(changes), customer.token);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error?.code, 'VALIDATION_ERROR');
      assert.equal(answer.body.error?.message, message);
    });
  }

  // The counterpart to the refusals above: exactly at the bound all three texts pass, which would
  // catch a limit set one too low.
  it('takes every text at its bound', async () => {
    const answer = await service.post(
      '/v1/homes',
      homeBody({
        label: 'a'.repeat(TEXT.homeLabel.max),
        neighborhood: 'a'.repeat(TEXT.neighborhood.max),
        address: 'a'.repeat(TEXT.address.max),
      }),
      customer.token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });
});

describe('refusals elsewhere', () => {
  it('names the field of a booking note over its bound, not its key', async () => {
    // No reservation is created for this id; the expected 400 shows that the body's shape is
    // judged before a missing reservation could matter.
    const answer = await service.post(
      '/v1/reservations/00000000-0000-4000-8000-000000000000/cancel',
      { reason: over(TEXT.cancelReason.max) },
      customer.token,
    );
    assert.equal(answer.status, 400);
    // Rules out the field's key, the schema's type name and a generic "too big" text, any of which
    // would mean that an untranslated or default message got through.
    assert.doesNotMatch(answer.body.error!.message, /reason|string|Çok büyük/);
    // Built from the bound so that the sentence must state the actual limit, followed by the word
    // for characters.
    assert.match(answer.body.error!.message, new RegExp(`${TEXT.cancelReason.max} karakter`));
  });
});
