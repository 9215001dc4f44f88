/*
 * Drives a running service through its endpoints to check how a provider becomes a customer's
 * favourite, how that ends, and what it changes in a later booking. A job taken to a rating
 * through `ratedJob` earns the right to add the favourite; a booking that names that provider then
 * shows its offer to them first and to other providers after expiry, a decline or a failed
 * eligibility check. The tests share one service with its database and clock, so each signs in its
 * own users and picks out offers by reservation id. Days are counted from the service's clock,
 * which one test moves forward.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FAVORITE_OFFER_LIFETIME_MINUTES } from '@koventa/rules';

import { startService, OTHER_DISTRICT_ID, type TestService } from './helper.ts';
import { book, dayAfter, offersOf, openDay, pay } from './flows.ts';
import { detailOf, ratedJob, titlesFor } from './returning_flows.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

describe('favourites', () => {
  it('are added from a cleaning rated 4 or 5, listed, and removed by hand or by a rating of 2', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER', { firstName: 'Hatice' });
    // A 3 is the highest rating that still falls short, so this job tests the limit from below:
    // the detail offers no favourite, and asking for one anyway is refused with 409.
    const fair = await ratedJob(service, customer.token, provider.token, 3, {
      day: dayAfter(service, 2),
    });
    assert.equal((await detailOf(service, customer.token, fair.reservationId)).canFavorite, false);
    const refused = await service.post(
      '/v1/favorites',
      { reservationId: fair.reservationId },
      customer.token,
    );
    assert.equal(refused.status, 409);
    assert.match(refused.body.error!.message, /4 veya 5 puan/);

    const good = await ratedJob(service, customer.token, provider.token, 5, {
      day: dayAfter(service, 3),
    });
    assert.equal((await detailOf(service, customer.token, good.reservationId)).canFavorite, true);
    const added = await service.post(
      '/v1/favorites',
      { reservationId: good.reservationId },
      customer.token,
    );
    assert.equal(added.status, 200, JSON.stringify(added.body));
    // Exactly one entry is expected, which also shows that the refused request above left nothing
    // behind.
    const listed = (await service.get('/v1/favorites', customer.token)).body.data.favorites;
    assert.deepEqual(
      listed.map((f: any) => [f.providerId, f.district, f.available]),
      [[provider.id, 'Kadıköy', true]],
    );
    // The detail is read again because adding the favourite changes it: `canFavorite` was true a
    // moment ago and turns false once the provider is on the list.
    const detail = await detailOf(service, customer.token, good.reservationId);
    assert.equal(detail.favorite, true);
    assert.equal(detail.canFavorite, false);
    // `rebook` holds the choices a repeat booking starts from. Its `homeId` goes into a new
    // reservation as `homeProfileId`; the other three keep their names.
    assert.deepEqual(detail.rebook, {
      homeId: good.homeId,
      packageSlug: 'standart-temizlik',
      addons: [],
      favoriteProviderId: provider.id,
    });

    // A poor rating of a later cleaning takes the provider off the favourites.
    await ratedJob(service, customer.token, provider.token, 2, { day: dayAfter(service, 4) });
    assert.deepEqual((await service.get('/v1/favorites', customer.token)).body.data.favorites, []);

    // The cleaning rated 5 still entitles the customer after the later 2, so the same reservation
    // puts the provider back. Without this step the removal by hand would find nothing and answer
    // 404 instead of 200.
    await service.post('/v1/favorites', { reservationId: good.reservationId }, customer.token);
    const removed = await service.post(`/v1/favorites/${provider.id}/remove`, {}, customer.token);
    assert.equal(removed.status, 200);
    assert.deepEqual((await service.get('/v1/favorites', customer.token)).body.data.favorites, []);
    const again = await service.post(`/v1/favorites/${provider.id}/remove`, {}, customer.token);
    assert.equal(again.status, 404);
    // Another customer's reservation is not found.
    const stranger = await service.login();
    const theirs = await service.post(
      '/v1/favorites',
      { reservationId: good.reservationId },
      stranger.token,
    );
    assert.equal(theirs.status, 404);
  });
});

describe('a booking that asks for a favourite', () => {
  // Takes the two sign-in tokens, not user ids. The returned job matters for its `homeId`, which
  // the tests book again.
  async function favoriteOf(customer: string, provider: string, day: string) {
    const job = await ratedJob(service, customer, provider, 5, { day });
    const added = await service.post(
      '/v1/favorites',
      { reservationId: job.reservationId },
      customer,
    );
    assert.equal(added.status, 200, JSON.stringify(added.body));
    return job;
  }

  // Posts the reservation itself because the shared `book` passes no favourite on. `customer` is a
  // token while `favoriteProviderId` is a user id. The slot is fixed at 2, so a provider must have
  // that slot open on `day`, and the booking is paid here because the tests look for offers
  // straight afterwards.
  async function bookFor(
    customer: string,
    homeId: string,
    day: string,
    favoriteProviderId: string,
  ) {
    const answer = await service.post(
      '/v1/reservations',
      {
        homeProfileId: homeId,
        packageSlug: 'standart-temizlik',
        scheduledDate: day,
        slot: 2,
        addons: [],
        favoriteProviderId,
      },
      customer,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const id = answer.body.data.reservation.id;
    await pay(service, customer, id);
    return id;
  }

  it('offers the job to the favourite alone for one offer lifetime, then to everyone', async () => {
    const customer = await service.login();
    const favorite = await service.login('PROVIDER');
    const other = await service.login('PROVIDER');
    const first = await favoriteOf(customer.token, favorite.token, dayAfter(service, 10));
    const day = dayAfter(service, 12);
    // Both providers open every slot of the same day, so being the favourite is what sets them
    // apart when the offers go out.
    await openDay(service, favorite.token, day);
    await openDay(service, other.token, day);
    // Read before the booking, while slot 2, the one `bookFor` takes, is still free.
    const open = await service.get(`/v1/favorites/${favorite.id}/open-slots`, customer.token);
    assert.ok(open.body.data.days.some((d: any) => d.date === day && d.slots.includes(2)));

    const id = await bookFor(customer.token, first.homeId, day, favorite.id);
    const mine = (await offersOf(service, favorite.token)).filter((o) => o.reservation.id === id);
    assert.equal(mine.length, 1);
    // The expiry is measured against the service's clock, not the machine's, since tests can
    // advance it. The limit is the lifetime in minutes times 60,000 milliseconds.
    assert.equal(
      Date.parse(mine[0].expiresAt) - service.now().getTime() <=
        FAVORITE_OFFER_LIFETIME_MINUTES * 60_000,
      true,
    );
    assert.ok((await titlesFor(service, favorite.id)).includes('Müşteriniz sizi yeniden istiyor'));
    assert.deepEqual(
      (await offersOf(service, other.token)).filter((o) => o.reservation.id === id),
      [],
    );

    // The offer expired at most one lifetime after the earlier reading, so this step brings the
    // clock to its expiry or past it. The favourite's list must then be without it, and the other
    // provider's must show it.
    service.advance(FAVORITE_OFFER_LIFETIME_MINUTES * 60_000);
    assert.deepEqual(
      (await offersOf(service, favorite.token)).filter((o) => o.reservation.id === id),
      [],
    );
    const theirs = (await offersOf(service, other.token)).filter((o) => o.reservation.id === id);
    assert.equal(theirs.length, 1);
    // Accepting proves that the offer now listed can really be taken, not just seen.
    const accepted = await service.post(
      `/v1/provider/offers/${theirs[0].id}/accept`,
      {},
      other.token,
    );
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  });

  it('opens the job to everyone at once when the favourite declines', async () => {
    const customer = await service.login();
    const favorite = await service.login('PROVIDER');
    const other = await service.login('PROVIDER');
    const first = await favoriteOf(customer.token, favorite.token, dayAfter(service, 14));
    const day = dayAfter(service, 16);
    await openDay(service, favorite.token, day);
    await openDay(service, other.token, day);
    const id = await bookFor(customer.token, first.homeId, day, favorite.id);
    const [offer] = (await offersOf(service, favorite.token)).filter(
      (o) => o.reservation.id === id,
    );
    // Before the favourite answers, the other provider's hidden offer cannot be taken.
    const hidden = await service.db
      .selectFrom('offers')
      .select('id')
      .where('reservationId', '=', id)
      .where('providerId', '=', other.id)
      .executeTakeFirstOrThrow();
    // The id came from the table because the provider's own list would not show it. That the row
    // exists already means the other offers are made along with the booking and held back, so the
    // 404 comes from the hiding and not from a missing offer.
    const early = await service.post(`/v1/provider/offers/${hidden.id}/accept`, {}, other.token);
    assert.equal(early.status, 404);

    // The clock is not moved between the decline and the next reading, so the opening cannot be
    // owed to the first offer running out.
    await service.post(`/v1/provider/offers/${offer.id}/decline`, {}, favorite.token);
    const theirs = (await offersOf(service, other.token)).filter((o) => o.reservation.id === id);
    assert.equal(theirs.length, 1);
    assert.ok((await titlesFor(service, other.id)).includes('Yeni iş teklifi'));
  });

  it('skips a suspended favourite or one who left the district, and tells the customer', async () => {
    // `as const` keeps the changes narrow enough for the typed update below. `name` is passed to
    // the assertions so that a failure tells which of the two cases broke.
    for (const [name, change] of [
      ['suspended', { status: 'SUSPENDED' as const }],
      ['moved away', { districtId: OTHER_DISTRICT_ID }],
    ] as const) {
      const customer = await service.login();
      const favorite = await service.login('PROVIDER');
      const other = await service.login('PROVIDER');
      const first = await favoriteOf(customer.token, favorite.token, dayAfter(service, 18));
      const day = dayAfter(service, 20);
      await openDay(service, other.token, day);
      await openDay(service, favorite.token, day);
      // The change is written only after the provider has become a favourite and opened the day.
      // Until then they qualified in every way the test sets up, so the skipping is due to this
      // one update.
      await service.db
        .updateTable('providerProfiles')
        .set(change)
        .where('userId', '=', favorite.id)
        .execute();
      // The booking still names the favourite and must be accepted: `bookFor` insists on a 200.
      // The provider's state affects who gets the offer, not whether the customer can book.
      const id = await bookFor(customer.token, first.homeId, day, favorite.id);
      assert.equal(
        (await offersOf(service, other.token)).filter((o) => o.reservation.id === id).length,
        1,
        name,
      );
      // The note is expected on the newest timeline entry, hence `at(-1)`; the customer gets a
      // notification as well.
      const detail = await detailOf(service, customer.token, id);
      assert.match(detail.timeline.at(-1).note, /tüm hizmet verenlere açıldı/, name);
      assert.ok(
        (await titlesFor(service, customer.id)).includes('Favori hizmet vereniniz uygun değil'),
        name,
      );
    }
  });

  it('refuses a provider who is not among the favourites', async () => {
    const customer = await service.login();
    const stranger = await service.login('PROVIDER');
    // Serves to get a home for the customer. This booking takes slot 1 by default, while the
    // requests below ask for slot 2 of the same day, so the refusals are not a clash of slots.
    const { homeId } = await book(service, customer.token, { day: dayAfter(service, 22) });
    // A real provider who was never added and a text that is no id at all must get the same 400
    // and the same message.
    for (const favoriteProviderId of [stranger.id, 'not-an-id']) {
      const answer = await service.post(
        '/v1/reservations',
        {
          homeProfileId: homeId,
          packageSlug: 'standart-temizlik',
          scheduledDate: dayAfter(service, 22),
          slot: 2,
          addons: [],
          favoriteProviderId,
        },
        customer.token,
      );
      assert.equal(answer.status, 400, favoriteProviderId);
      assert.equal(answer.body.error!.message, 'Bu hizmet veren favorileriniz arasında değil.');
    }
  });
});
