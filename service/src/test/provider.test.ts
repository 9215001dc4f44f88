import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { availabilityWindowAt } from '../domain/calendar.ts';
import { DISTRICT_ID, startService, type TestService } from './helper.ts';
import { dayAfter, openDay } from './flows.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const application = (changes: Record<string, unknown> = {}) => ({
  displayName: 'Hatice Yıldız',
  phone: '+90 532 000 11 22',
  districtId: DISTRICT_ID,
  experienceYears: 5,
  bio: 'Beş yıldır ev temizliği yapıyorum.',
  ...changes,
});

describe('provider application', () => {
  it('answers a null profile before, an APPLIED one after, and makes the user a provider', async () => {
    const user = await service.login();
    assert.deepEqual((await service.get('/v1/provider/me', user.token)).body, {
      ok: true,
      data: { profile: null },
    });
    const applied = await service.post('/v1/provider/register', application(), user.token);
    assert.equal(applied.status, 200, JSON.stringify(applied.body));
    const profile = applied.body.data.profile;
    assert.equal(profile.status, 'APPLIED');
    assert.equal(profile.district, 'Kadıköy');
    assert.equal(profile.iban, '');
    assert.equal(profile.ibanVerified, false);
    assert.equal(profile.completedJobs, 0);
    assert.equal(profile.cancelledJobs, 0);
    assert.equal((await service.get('/v1/auth/me', user.token)).body.data.user.role, 'PROVIDER');
    assert.deepEqual((await service.get('/v1/provider/me', user.token)).body.data.profile, profile);

    const twice = await service.post('/v1/provider/register', application(), user.token);
    assert.equal(twice.status, 409);
  });

  const invalid: [string, Record<string, unknown>][] = [
    ['a blank name', { displayName: '  ' }],
    ['a phone of letters', { phone: 'telefon' }],
    ['an unknown district', { districtId: '00000000-0000-4000-8000-000000000000' }],
    ['negative experience', { experienceYears: -1 }],
    ['fractional experience', { experienceYears: 1.5 }],
    ['a status', { status: 'ACTIVE' }],
  ];
  for (const [name, changes] of invalid) {
    it(`refuses ${name}`, async () => {
      const user = await service.login();
      const answer = await service.post('/v1/provider/register', application(changes), user.token);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal((await service.get('/v1/provider/me', user.token)).body.data.profile, null);
    });
  }

  // The role an application gives is audited as any other change of role, with the account
  // itself as the actor.
  it('audits the role an application gives the account', async () => {
    const user = await service.login();
    const operator = await service.login('OPERATOR');
    const answer = await service.post('/v1/provider/register', application(), user.token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const audit = await service.get(`/v1/admin/audit?recordId=${user.id}`, operator.token);
    const entries = audit.body.data.audit.map(
      ({ action, actor, actorId, source, before, after }: Record<string, unknown>) => ({
        action,
        actor,
        actorId,
        source,
        before,
        after,
      }),
    );
    assert.deepEqual(entries, [
      {
        action: 'user.apply-as-provider',
        actor: user.email,
        actorId: user.id,
        source: 'APP',
        before: { role: 'CUSTOMER' },
        after: { role: 'PROVIDER' },
      },
    ]);
    const bySource = await service.get('/v1/admin/audit?source=APP', operator.token);
    assert.ok(bySource.body.data.audit.some((entry: any) => entry.recordId === user.id));
  });

  it('accepts an application without a bio', async () => {
    const user = await service.login();
    const { bio: _bio, ...body } = application();
    const answer = await service.post('/v1/provider/register', body, user.token);
    assert.equal(answer.body.data.profile.bio, null);
  });
});

describe('payout account', () => {
  it('stores a valid IBAN without blanks; changing it needs verification again', async () => {
    const provider = await service.login('PROVIDER');
    await service.db
      .updateTable('providerProfiles')
      .set({ iban: 'TR330006100519786457841326', ibanVerified: 1 })
      .where('userId', '=', provider.id)
      .execute();

    const same = await service.put(
      '/v1/provider/me',
      { iban: 'TR33 0006 1005 1978 6457 8413 26' },
      provider.token,
    );
    assert.equal(same.body.data.profile.ibanVerified, true);

    const changed = await service.put(
      '/v1/provider/me',
      { iban: 'TR320010009999901234567890', accountHolderName: 'Hatice Yıldız' },
      provider.token,
    );
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    assert.equal(changed.body.data.profile.iban, 'TR320010009999901234567890');
    assert.equal(changed.body.data.profile.accountHolderName, 'Hatice Yıldız');
    assert.equal(changed.body.data.profile.ibanVerified, false);
  });

  for (const iban of ['TR330006100519786457841327', 'DE89370400440532013000', 'TR12']) {
    it(`refuses the IBAN ${iban} and keeps the old one`, async () => {
      const provider = await service.login('PROVIDER');
      const answer = await service.put('/v1/provider/me', { iban }, provider.token);
      assert.equal(answer.status, 400);
      assert.equal(
        (await service.get('/v1/provider/me', provider.token)).body.data.profile.iban,
        '',
      );
    });
  }

  it('answers 404 without a profile', async () => {
    const user = await service.login();
    const answer = await service.put('/v1/provider/me', { accountHolderName: 'Ayşe' }, user.token);
    assert.equal(answer.status, 404);
  });
});

describe('availability', () => {
  it('replaces one day at a time and lists the days of a window', async () => {
    const provider = await service.login('PROVIDER');
    const [a, b] = [dayAfter(service, 1), dayAfter(service, 2)];
    await openDay(service, provider.token, a, [3, 0]);
    await openDay(service, provider.token, b, [1]);
    await openDay(service, provider.token, b, [2]);
    const window = availabilityWindowAt(service.now());
    const answer = await service.get(
      `/v1/provider/availability?from=${window.first}&to=${window.last}`,
      provider.token,
    );
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.data.days, [
      { date: a, slots: [0, 3] },
      { date: b, slots: [2] },
    ]);
    await openDay(service, provider.token, a, []);
    const emptied = await service.get(
      `/v1/provider/availability?from=${a}&to=${b}`,
      provider.token,
    );
    assert.deepEqual(emptied.body.data.days, [{ date: b, slots: [2] }]);
  });

  it('accepts past days inside the window', async () => {
    const provider = await service.login('PROVIDER');
    await openDay(service, provider.token, availabilityWindowAt(service.now()).first, [1]);
  });

  const badSaves: [string, unknown][] = [
    ['a repeated slot', { date: '2026-12-30', slots: [1, 1] }],
    ['slot 4', { date: '2026-12-30', slots: [4] }],
    ['a fractional slot', { date: '2026-12-30', slots: [1.5] }],
    ['a date that does not exist', { date: '2026-02-30', slots: [1] }],
    ['a date with a time', { date: '2026-12-30T10:00', slots: [1] }],
    ['a date before the window', { date: '2000-01-01', slots: [1] }],
  ];
  for (const [name, body] of badSaves) {
    it(`refuses ${name}`, async () => {
      const provider = await service.login('PROVIDER');
      const answer = await service.post('/v1/provider/availability', body, provider.token);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
    });
  }

  const badWindows: [string, string][] = [
    ['more than three years', 'from=2024-01-01&to=2027-01-01'],
    ['an end before the start', 'from=2025-06-02&to=2025-06-01'],
    ['no end', 'from=2025-06-02'],
    ['an extra parameter', 'from=2025-06-01&to=2025-06-02&x=1'],
  ];
  for (const [name, query] of badWindows) {
    it(`refuses a window with ${name}`, async () => {
      const provider = await service.login('PROVIDER');
      const answer = await service.get(`/v1/provider/availability?${query}`, provider.token);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
    });
  }

  it('accepts the three-year window a calendar asks for, leap year included', async () => {
    const provider = await service.login('PROVIDER');
    const answer = await service.get(
      '/v1/provider/availability?from=2023-01-01&to=2025-12-31',
      provider.token,
    );
    assert.equal(answer.status, 200);
  });

  it('is refused (403) to customers and to providers not yet approved', async () => {
    const customer = await service.login();
    const applicant = await service.login('PROVIDER', { profile: 'APPLIED' });
    const onboarded = await service.login('PROVIDER', { profile: null });
    for (const user of [customer, applicant, onboarded]) {
      const get = await service.get(
        '/v1/provider/availability?from=2026-01-01&to=2026-01-31',
        user.token,
      );
      const post = await service.post(
        '/v1/provider/availability',
        { date: dayAfter(service, 1), slots: [1] },
        user.token,
      );
      assert.deepEqual([get.status, post.status], [403, 403]);
    }
    const rows = await service.db
      .selectFrom('providerAvailability')
      .selectAll()
      .where('providerId', 'in', [customer.id, applicant.id, onboarded.id])
      .execute();
    assert.deepEqual(rows, []);
  });
});

describe('provider lists before approval', () => {
  it('answer empty offers and jobs, so the dashboard of an applicant loads', async () => {
    for (const profile of ['APPLIED', null] as const) {
      const provider = await service.login('PROVIDER', { profile });
      assert.deepEqual((await service.get('/v1/provider/offers', provider.token)).body, {
        ok: true,
        data: { offers: [] },
      });
      assert.deepEqual((await service.get('/v1/provider/jobs', provider.token)).body, {
        ok: true,
        data: { jobs: [] },
      });
    }
  });

  it('refuse customers (403)', async () => {
    const customer = await service.login();
    assert.equal((await service.get('/v1/provider/offers', customer.token)).status, 403);
    assert.equal((await service.get('/v1/provider/jobs', customer.token)).status, 403);
  });
});
