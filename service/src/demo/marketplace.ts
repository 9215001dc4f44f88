// The demo marketplace: a customer, an active provider and an applicant with a few weeks of
// history. Everything goes through the service's own operations on a moving clock, so prices
// come from the quote, statuses follow the state machine and the notifications are the ones
// the service writes at each event.
import { randomUUID } from 'node:crypto';

import { addDays, JOB_STEPS, SLOT_NUMBERS, slotStart, todayIn, type JobStep } from '@koventa/rules';

import type { AppContext, Payments } from '../context.ts';
import * as users from '../db/repositories/users.ts';
import type { UserRow } from '../db/schema.ts';
import * as availability from '../operations/availability.ts';
import * as disputes from '../operations/disputes.ts';
import { consoleOperator } from '../operations/audit.ts';
import { approveProvider, makeProvider, verifyIban } from '../operations/back_office.ts';
import * as homes from '../operations/homes.ts';
import * as inbox from '../operations/inbox.ts';
import * as jobs from '../operations/jobs.ts';
import * as offers from '../operations/offers.ts';
import * as payments from '../operations/payments.ts';
import * as planCleaners from '../operations/plan_cleaners.ts';
import { visitsDue } from '../operations/plan_schedule.ts';
import * as plans from '../operations/plans.ts';
import { runPayouts } from '../operations/payouts.ts';
import * as providers from '../operations/providers.ts';
import * as reservations from '../operations/reservations.ts';
import * as reviews from '../operations/reviews.ts';
import * as tickets from '../operations/tickets.ts';
import { hashPassword } from '../security/secrets.ts';

const KADIKOY = '502a2cac-48e2-4fff-ad2b-aed179cf24c8';
const BESIKTAS = 'bb3ba2ab-640a-4386-a43e-3fdd8f464724';
const DEMO_IBAN = 'TR330006100519786457841326';
const DAY = 24 * 60 * 60 * 1000;

type Booking = Omit<reservations.Booking, 'homeProfileId' | 'entryNote' | 'customerNotes'> & {
  entryNote?: string;
};

/** Fills an empty database; answers false and touches nothing when it already has users. */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  if (ctx.settings.mode !== 'development') {
    throw new Error('Demo data is loaded only in development mode.');
  }
  const anyone = await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyone !== undefined) return false;
  await seedDemoMarketplace(ctx);
  return true;
}

async function seedDemoMarketplace(base: AppContext): Promise<void> {
  const realNow = base.now();
  let clock = realNow;
  // The demo's history is paid with the demonstration confirmation, also where the service takes
  // card payments (its refunds then go back through the demonstration, as for any demo payment).
  const demoPayments: Payments = {
    card: null,
    gateway: (provider) => base.payments.gateway(provider),
    kick: () => base.payments.kick(),
    drain: () => base.payments.drain(),
  };
  const ctx: AppContext = {
    ...base,
    now: () => clock,
    settings: { ...base.settings, demoPayments: true },
    payments: demoPayments,
    // The seed confirms its plan's visits itself, on its own clock: the service's plans worker,
    // already running on the real one, is not woken to do the same beside it.
    plans: { kick: () => {}, drain: async () => {} },
  };
  const today = todayIn(realNow);
  /** Sets the clock to a moment relative to the real now. */
  const travel = (offsetMs: number) => void (clock = new Date(realNow.getTime() + offsetMs));
  const later = (ms: number) => void (clock = new Date(clock.getTime() + ms));
  /** Sets the clock into a slot of a day: its start plus some minutes. */
  const during = (day: string, slot: number, minutes: number) =>
    void (clock = new Date(slotStart(day, slot).getTime() + minutes * 60_000));

  const { demo } = base.settings;
  const passwordHash = await hashPassword(demo.password);
  async function account(email: string, firstName: string, lastName: string, phone: string) {
    const user: users.NewUser = {
      id: randomUUID(),
      email,
      passwordHash,
      firstName,
      lastName,
      phone,
      role: 'CUSTOMER',
      emailVerifiedAt: clock.toISOString(),
      createdAt: clock.toISOString(),
    };
    await users.insert(ctx.db, user);
    return (await users.findById(ctx.db, user.id))!;
  }
  const reload = async (user: UserRow) => (await users.findById(ctx.db, user.id))!;

  // Accounts, five weeks ago.
  travel(-35 * DAY);
  const customer = await account(demo.customerEmail, 'Ayşe', 'Yılmaz', '+90 532 111 22 33');
  let provider = await account(demo.providerEmail, 'Hatice', 'Demir', '+90 533 444 55 66');
  const applicant = await account(demo.applicantEmail, 'Mehmet', 'Kaya', '+90 535 777 88 99');
  const applied = await account(demo.appliedEmail, 'Elif', 'Çelik', '+90 537 888 99 00');
  // The back office of the demo is its operator: every demo action of it is in the audit log.
  const operatorAccount = await account(
    demo.operatorEmail,
    'Zeynep',
    'Arslan',
    '+90 536 222 33 44',
  );
  await users.setRole(ctx.db, operatorAccount.id, 'OPERATOR');
  const operator = consoleOperator({ ...operatorAccount, role: 'OPERATOR' });

  await providers.register(ctx, provider, {
    displayName: 'Hatice Demir',
    phone: '+90 533 444 55 66',
    districtId: KADIKOY,
    experienceYears: 6,
    bio: 'Altı yıldır Kadıköy ve çevresinde ev temizliği yapıyorum. Evcil hayvanlarla aram iyidir.',
  });
  provider = await reload(provider);
  await approveProvider(ctx, operator, { id: provider.id });
  await providers.update(ctx, provider, { iban: DEMO_IBAN, accountHolderName: 'Hatice Demir' });
  await verifyIban(ctx, operator, { id: provider.id });
  await makeProvider(ctx, operator, { id: applicant.id });
  // An application waiting for the back office's decision.
  await providers.register(ctx, applied, {
    displayName: 'Elif Çelik',
    phone: '+90 537 888 99 00',
    districtId: BESIKTAS,
    experienceYears: 2,
    bio: 'Beşiktaş ve Şişli’de iki yıldır ev temizliği yapıyorum.',
  });

  const flat = await homes.create(ctx, customer, {
    label: 'Evim',
    districtId: KADIKOY,
    neighborhood: 'Moda',
    address: 'Moda Caddesi No: 42 D: 5',
    m2: 110,
    rooms: 3,
    bathrooms: 2,
    floor: 3,
    hasPets: true,
  });
  const parents = await homes.create(ctx, customer, {
    label: 'Annemin evi',
    districtId: BESIKTAS,
    neighborhood: 'Levent',
    address: 'Çarşı Sokak No: 7 D: 2',
    m2: 85,
    rooms: 2,
    bathrooms: 1,
    floor: 1,
    hasPets: false,
  });

  const book = async (homeId: string, booking: Booking) => {
    const created = await reservations.create(ctx, customer, {
      homeProfileId: homeId,
      entryNote: null,
      customerNotes: null,
      ...booking,
    });
    return created.id;
  };
  const pay = async (reservationId: string) => {
    const paymentIntent = await payments.createIntent(ctx, customer, reservationId);
    await payments.demoConfirm(ctx, customer, paymentIntent.id);
  };
  const open = (date: string) =>
    availability.set(ctx, provider, { date, slots: [...SLOT_NUMBERS] });
  const accept = async (reservationId: string) => {
    const offer = (await offers.list(ctx, provider)).find(
      (entry) => entry.reservation.id === reservationId,
    );
    if (offer === undefined) throw new Error('demo offer was not made');
    await offers.accept(ctx, provider, offer.id);
  };
  /** A booking on the given day that the provider accepts right after the payment. */
  const matched = async (homeId: string, booking: Booking) => {
    await open(booking.scheduledDate);
    const id = await book(homeId, booking);
    await pay(id);
    later(20 * 60_000);
    await accept(id);
    return id;
  };
  const step = (id: string, to: Parameters<typeof jobs.transition>[2]['to']) =>
    jobs.transition(ctx, provider, { id, to });
  // When the provider takes each step of a job, in minutes from its slot's start.
  const stepAt: Record<Exclude<JobStep, 'MATCHED'>, number> = {
    EN_ROUTE: -40,
    AT_ADDRESS: -5,
    SERVICE_STARTED: 0,
    COMPLETED: 170,
  };
  const complete = async (id: string, day: string, slot: number) => {
    for (const to of JOB_STEPS.slice(1) as Exclude<JobStep, 'MATCHED'>[]) {
      during(day, slot, stepAt[to]);
      await step(id, to);
    }
  };
  const standard = (scheduledDate: string, slot: number): Booking => ({
    packageSlug: 'standart-temizlik',
    scheduledDate,
    slot,
    addons: [],
  });

  // A month ago: two cleanings, paid out a week later.
  travel(-31 * DAY);
  const first = await matched(flat.id, {
    ...standard(addDays(today, -28), 0),
    addons: [{ slug: 'firin-ici', units: 1 }],
    entryNote: 'Anahtar kapıcıda, adı Ali Bey.',
  });
  await complete(first, addDays(today, -28), 0);
  travel(-27 * DAY);
  await reviews.create(ctx, customer, {
    reservationId: first,
    rating: 5,
    comment: 'Çok titiz ve güler yüzlü.',
  });

  travel(-26 * DAY);
  const second = await matched(flat.id, {
    packageSlug: 'detayli-temizlik',
    scheduledDate: addDays(today, -23),
    slot: 1,
    addons: [{ slug: 'cam-silme', units: 3 }],
  });
  await complete(second, addDays(today, -23), 1);
  travel(-21 * DAY);
  await reviews.create(ctx, customer, {
    reservationId: second,
    rating: 4,
    comment: null,
  });
  await runPayouts(ctx, operator);

  // Two weeks ago: one more cleaning, then a job the provider had to give back.
  travel(-14 * DAY);
  const third = await matched(flat.id, standard(addDays(today, -11), 2));
  await complete(third, addDays(today, -11), 2);
  travel(-9 * DAY);
  await reviews.create(ctx, customer, {
    reservationId: third,
    rating: 5,
    comment: 'Her zamanki gibi harika.',
  });
  const dropped = await matched(flat.id, standard(addDays(today, -7), 1));
  travel(-8 * DAY);
  await jobs.cancel(ctx, provider, { id: dropped, note: 'Rahatsızlandım, kusura bakmayın.' });
  // The customer took the refund and the coupon rather than another provider.
  await reservations.cancel(ctx, customer, { id: dropped, reason: null });
  travel(-6 * DAY);
  await runPayouts(ctx, operator);

  // Tickets about that week.
  const coupon = await tickets.create(ctx, customer, {
    category: 'PAYMENT_REFUND',
    subject: 'İptal sonrası kupon',
    description: 'Hizmet veren iptal etti; iade ve kupon hesabıma ne zaman yansır?',
    reservationId: dropped,
  });
  const address = await tickets.create(ctx, customer, {
    category: 'ACCOUNT_ACCESS',
    subject: 'Telefon numaramı değiştirmek istiyorum',
    description: 'Yeni numaramı hesabıma nasıl eklerim?',
    reservationId: null,
  });
  travel(-5 * DAY);
  await tickets.answerAsSupport(ctx, operator, {
    id: coupon.id,
    action: 'answer',
    body: 'Merhaba Ayşe Hanım, iadeniz bankanıza iletildi.',
  });
  await tickets.answerAsSupport(ctx, operator, {
    id: coupon.id,
    action: 'propose',
    body: 'İadeniz 3 iş günü içinde kartınıza yansıyacak; ₺250 kuponunuz hesabınızda tanımlı. Uygunsa talebi kapatabilirsiniz.',
  });
  await tickets.answerAsSupport(ctx, operator, {
    id: address.id,
    action: 'answer',
    body: 'Yeni numaranızı yazar mısınız?',
  });
  await tickets.reply(ctx, customer, { id: address.id, body: '+90 532 999 88 77' });
  travel(-4 * DAY);
  await tickets.answerAsSupport(ctx, operator, {
    id: address.id,
    action: 'propose',
    body: 'Numaranızı güncelledik.',
  });
  await tickets.close(ctx, customer, { id: address.id, csat: 5 });
  await inbox.markAllRead(ctx, customer);
  await inbox.markAllRead(ctx, await reload(provider));

  // This week: a finished cleaning still to be reviewed and paid out, and today's job under way.
  travel(-4 * DAY);
  const recent = await matched(flat.id, standard(addDays(today, -2), 0));
  const disputed = await matched(flat.id, standard(addDays(today, -3), 2));
  await complete(disputed, addDays(today, -3), 2);
  await complete(recent, addDays(today, -2), 0);
  travel(-2 * DAY);
  // The customer disputes the one of the day before; the dispute waits for the back office.
  await disputes.open(ctx, customer, {
    reservationId: disputed,
    claim: 'Banyo ve mutfak dolaplarının içi hiç silinmemiş, fotoğraflarını ekledim.',
  });
  const underway = await matched(flat.id, standard(today, 3));
  const payday = await tickets.create(ctx, provider, {
    category: 'OTHER',
    subject: 'Ödeme günü',
    description: 'Haftalık ödemeler hangi gün hesaba geçiyor?',
    reservationId: null,
  });
  travel(-1 * DAY);
  await tickets.answerAsSupport(ctx, operator, {
    id: payday.id,
    action: 'answer',
    body: 'Ödemeler her çarşamba yapılır.',
  });

  // Now: the job of today is on its way, one booking is matched, two wait for the provider's
  // answer, one waits for payment and one was cancelled by the customer.
  travel(0);
  await step(underway, 'EN_ROUTE');
  for (let offset = 0; offset < 14; offset += 1) await open(addDays(today, offset));
  const next = await book(flat.id, {
    ...standard(addDays(today, 2), 1),
    entryNote: 'Zili çalmayın, bebek uyuyor.',
  });
  await pay(next);
  await accept(next);
  await pay(await book(flat.id, standard(addDays(today, 4), 2)));
  await pay(
    await book(flat.id, {
      packageSlug: 'detayli-temizlik',
      scheduledDate: addDays(today, 6),
      slot: 0,
      addons: [{ slug: 'utu', units: 2 }],
    }),
  );
  await book(parents.id, standard(addDays(today, 8), 1));
  const changedMind = await book(parents.id, standard(addDays(today, 10), 2));
  await pay(changedMind);
  await reservations.cancel(ctx, customer, { id: changedMind, reason: 'Planlarım değişti.' });
  // A fortnightly plan for the flat from tomorrow (in the provider's district): its first visit
  // confirmed, taken by the provider, who then took the plan; two more visits made ahead.
  const plan = await plans.create(ctx, customer, {
    homeProfileId: flat.id,
    packageSlug: 'standart-temizlik',
    addons: [],
    frequency: 'BIWEEKLY',
    firstDate: addDays(today, 1),
    slot: 0,
    entryNote: null,
    customerNotes: 'Anahtar kapıcıda.',
    favoriteProviderId: null,
  });
  await visitsDue(ctx);
  if ((await reservations.get(ctx, customer, plan.firstVisit.id)).status === 'MATCHING') {
    await accept(plan.firstVisit.id);
    await planCleaners.accept(ctx, provider, plan.plan.id);
  }
  await tickets.create(ctx, customer, {
    category: 'RESERVATION',
    subject: 'Giriş notu değişikliği',
    description: 'Önümüzdeki temizlik için anahtarı komşuya bırakacağım.',
    reservationId: next,
  });
}
