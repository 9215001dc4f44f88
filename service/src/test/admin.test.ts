import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from '../admin/commands.ts';
import { insertReservation } from './fixtures.ts';
import { startService, type TestService } from './helper.ts';
import { snapshot } from './snapshot.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const admin = (...argv: string[]) => runAdmin(service, argv);

async function succeeds(...argv: string[]): Promise<string[]> {
  const outcome = await admin(...argv);
  assert.ok(outcome.ok, JSON.stringify(outcome));
  return outcome.lines;
}

const profileOf = (userId: string) =>
  service.db
    .selectFrom('providerProfiles')
    .selectAll()
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow();

describe('back office commands', () => {
  it('make-provider turns a customer into a provider who has yet to apply', async () => {
    const user = await service.login('CUSTOMER');
    const [line] = await succeeds('make-provider', user.email.toUpperCase());
    assert.match(line!, /müşteri hesabı → hizmet veren/);
    const me = await service.get('/v1/auth/me', user.token);
    assert.equal(me.body.data.user.role, 'PROVIDER');
  });

  it('approve-provider, suspend-provider and reject-provider move the profile and tell the provider', async () => {
    const inbox = async (token: string) =>
      (await service.get('/v1/notifications', token)).body.data.notifications.map(
        (n: { title: string; deepLink: string | null }) => [n.title, n.deepLink],
      );
    const provider = await service.login('PROVIDER', { profile: 'APPLIED' });
    const steps: [string[], RegExp, string, string, string | null][] = [
      [['approve-provider'], /Başvuruda → Aktif/, 'ACTIVE', 'Başvurunuz onaylandı', null],
      [
        ['suspend-provider', 'Şikâyetler inceleniyor'],
        /Aktif → Askıya alındı.*Gerekçe: Şikâyetler inceleniyor$/,
        'SUSPENDED',
        'Hesabınız askıya alındı',
        'Şikâyetler inceleniyor',
      ],
      [['approve-provider'], /Askıya alındı → Aktif/, 'ACTIVE', 'Hesabınız yeniden etkin', null],
    ];
    const told: [string, null][] = [];
    for (const [[command, ...rest], line, status, title, reason] of steps) {
      service.advance(1000); // newest first: one notice a second
      assert.match((await succeeds(command!, provider.email, ...rest))[0]!, line);
      const profile = await profileOf(provider.id);
      assert.equal(profile.status, status);
      assert.equal(profile.statusReason, reason, 'the reason is on the record until approved');
      told.unshift([title, null]);
      assert.deepEqual(await inbox(provider.token), told, command);
    }

    const applicant = await service.login('PROVIDER', { profile: 'APPLIED' });
    assert.match(
      (await succeeds('reject-provider', applicant.email, 'Belgeler eksik'))[0]!,
      /Başvuruda → Pasif\)\. Gerekçe: Belgeler eksik/,
    );
    assert.equal((await profileOf(applicant.id)).status, 'INACTIVE');
    assert.equal((await profileOf(applicant.id)).statusReason, 'Belgeler eksik');
    assert.deepEqual(await inbox(applicant.token), [['Başvurunuz onaylanmadı', null]]);
  });

  it('verify-iban marks an entered IBAN verified', async () => {
    const provider = await service.login('PROVIDER');
    await service.db
      .updateTable('providerProfiles')
      .set({ iban: 'TR330006100519786457841326', accountHolderName: 'Hatice Temiz' })
      .where('userId', '=', provider.id)
      .execute();
    assert.match((await succeeds('verify-iban', provider.email))[0]!, /doğrulandı/);
    assert.equal((await profileOf(provider.id)).ibanVerified, 1);
  });

  it('revoke-sessions signs the user out everywhere', async () => {
    const user = await service.login('CUSTOMER');
    assert.equal((await service.get('/v1/auth/me', user.token)).status, 200);
    assert.match((await succeeds('revoke-sessions', user.email))[0]!, /1 açık oturum/);
    assert.equal((await service.get('/v1/auth/me', user.token)).status, 401);
  });

  it('answer-ticket and propose-resolution write support’s message', async () => {
    const user = await service.login('CUSTOMER');
    const created = await service.post(
      '/v1/support/tickets',
      { subject: 'Hasar bildirimi', description: 'Vazo kırıldı, ne yapmalıyım?' },
      user.token,
    );
    const id = created.body.data.ticket.id;
    assert.match((await succeeds('answer-ticket', id, 'İnceliyoruz.'))[0]!, /IN_PROGRESS/);
    assert.match(
      (await succeeds('propose-resolution', id, '₺300 iade öneriyoruz.'))[0]!,
      /RESOLUTION_PROPOSED/,
    );
    const detail = await service.get(`/v1/support/tickets/${id}`, user.token);
    assert.deepEqual(
      detail.body.data.messages.slice(2).map((m: any) => m.body),
      ['İnceliyoruz.', '₺300 iade öneriyoruz.'],
    );
  });

  it('expire-offers expires the pending offers whose time is up, and only those', async () => {
    const customer = await service.login('CUSTOMER');
    const provider = await service.login('PROVIDER');
    const at = service.now();
    const offer = async (status: 'PENDING' | 'ACCEPTED', expiresInMs: number) => {
      const id = randomUUID();
      await service.db
        .insertInto('offers')
        .values({
          id,
          reservationId: await insertReservation(service, {
            customerId: customer.id,
            status: 'MATCHING',
          }),
          providerId: provider.id,
          status,
          expiresAt: new Date(at.getTime() + expiresInMs).toISOString(),
          createdAt: at.toISOString(),
          respondedAt: null,
        })
        .execute();
      return id;
    };
    const overdue = await offer('PENDING', -1000);
    const open = await offer('PENDING', 60_000);
    const accepted = await offer('ACCEPTED', -1000);
    assert.match((await succeeds('expire-offers'))[0]!, /teklifin süresi doldu/);
    const statuses = await service.db
      .selectFrom('offers')
      .select(['id', 'status'])
      .where('id', 'in', [overdue, open, accepted])
      .execute();
    assert.deepEqual(Object.fromEntries(statuses.map((row) => [row.id, row.status])), {
      [overdue]: 'EXPIRED',
      [open]: 'PENDING',
      [accepted]: 'ACCEPTED',
    });
  });

  // What a refused command line is tried on: a customer, an active provider and a closed ticket.
  interface Fixture {
    customer: string;
    active: string;
    closed: string;
  }
  const refused: [string, (fx: Fixture) => string[], RegExp][] = [
    ['no command', () => [], /Bir komut verin/],
    ['an unknown command', () => ['delete-everything'], /Bilinmeyen komut: delete-everything/],
    ['a missing argument', () => ['make-provider'], /Kullanım: make-provider <e-posta>/],
    [
      'an extra argument',
      (fx) => ['make-provider', fx.customer, 'fazla'],
      /Kullanım: make-provider/,
    ],
    ['an empty argument', () => ['verify-iban', '  '], /Kullanım: verify-iban/],
    ['an unknown option', () => ['run-payouts', '--force'], /Bilinmeyen seçenek: --force/],
    [
      'an unknown e-mail',
      () => ['revoke-sessions', 'yok@test.koventa'],
      /kullanıcı yok: yok@test.koventa/,
    ],
    [
      'a customer without an application',
      (fx) => ['approve-provider', fx.customer],
      /başvurusu yapmadı/,
    ],
    ['an already active provider', (fx) => ['approve-provider', fx.active], /zaten aktif/],
    [
      'rejecting an active provider',
      (fx) => ['reject-provider', fx.active, 'Belgeler eksik'],
      /bekleyen bir başvuru değil/,
    ],
    ['an IBAN not yet entered', (fx) => ['verify-iban', fx.active], /henüz IBAN girmedi/],
    ['making a provider twice', (fx) => ['make-provider', fx.active], /zaten hizmet veren/],
    [
      'an unknown ticket',
      () => ['answer-ticket', '00000000-0000-4000-8000-000000000000', 'Merhaba'],
      /bulunamadı/,
    ],
    ['a ticket id that is no id', () => ['answer-ticket', 'abc', 'Merhaba'], /bulunamadı/],
    [
      'a message of 2001 characters',
      (fx) => ['answer-ticket', fx.closed, 'a'.repeat(2001)],
      /Mesaj 1 ile 2000/,
    ],
    [
      'answering a closed ticket',
      (fx) => ['propose-resolution', fx.closed, 'Merhaba'],
      /Kapalı bir talebe/,
    ],
  ];
  for (const [name, argv, message] of refused) {
    it(`refuses ${name} with a clear message and changes nothing`, async () => {
      const active = await service.login('PROVIDER');
      const customer = await service.login('CUSTOMER');
      const created = await service.post(
        '/v1/support/tickets',
        { subject: 'Kapanan talep', description: 'Bu talep kapatılacak.' },
        customer.token,
      );
      const closed = created.body.data.ticket.id;
      await service.post(`/v1/support/tickets/${closed}/close`, { csat: 5 }, customer.token);
      const earlier = await snapshot(service.db);
      const outcome = await admin(
        ...argv({ customer: customer.email, active: active.email, closed }),
      );
      assert.equal(outcome.ok, false);
      assert.match(outcome.ok ? '' : outcome.message, message);
      assert.deepEqual(await snapshot(service.db), earlier);
    });
  }
});

describe('the admin command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'koventa-admin-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const cases: [string, string[], number, RegExp][] = [
    ['no command prints the usage', [], 2, /Kullanım: npm run admin/],
    ['a refusal says why on stderr', ['revoke-sessions', 'yok@test.koventa'], 1, /kullanıcı yok/],
    ['a change is printed on stdout', ['run-payouts'], 0, /Ödenecek hakediş yok\./],
  ];
  for (const [name, argv, status, output] of cases) {
    it(`${name} (exit ${status})`, () => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...argv], {
        cwd: new URL('../../', import.meta.url).pathname,
        env: { ...process.env, KOVENTA_DB: join(dir, 'koventa.sqlite') },
        encoding: 'utf8',
      });
      assert.equal(run.status, status, run.stderr);
      assert.match(run.stdout + run.stderr, output);
    });
  }
});
