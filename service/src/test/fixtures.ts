// Records put straight into the database (and read straight from it), for tests whose subject
// starts after a booking.
import { randomUUID } from 'node:crypto';

import { addDays, todayIn, type ReservationStatus } from '@koventa/rules';

import type { Db } from '../db/database.ts';
import { priceQuote } from '../domain/pricing.ts';
import { homeSnapshot } from '../operations/homes.ts';
import { DISTRICT_ID, type TestService } from './helper.ts';

export interface ReservationFixture {
  customerId: string;
  providerId?: string | null;
  status: ReservationStatus;
  totalPrice?: number;
  scheduledDate?: string;
  slot?: number;
}

/** A reservation of a fresh home of the customer, in the given state, with a one-entry timeline. */
export async function insertReservation(
  service: TestService,
  fixture: ReservationFixture,
): Promise<string> {
  const at = service.now().toISOString();
  const home = {
    id: randomUUID(),
    ownerId: fixture.customerId,
    label: 'Evim',
    districtId: DISTRICT_ID,
    neighborhood: 'Moda',
    address: 'Moda Cad. 12/3',
    m2: 90,
    rooms: 3,
    bathrooms: 1,
    floor: 2,
    hasPets: 0,
    createdAt: at,
    updatedAt: at,
  };
  await service.db.insertInto('homes').values(home).execute();
  const id = randomUUID();
  const providerId = fixture.providerId ?? null;
  const price = quoteTotalling(fixture.totalPrice ?? 1500, home);
  const { scheduledDate, slot } = await freeSlot(
    service,
    providerId,
    fixture,
    todayIn(service.now()),
  );
  await service.db
    .insertInto('reservations')
    .values({
      id,
      customerId: fixture.customerId,
      homeId: home.id,
      packageSlug: PACKAGE.slug,
      districtId: DISTRICT_ID,
      scheduledDate,
      slot,
      status: fixture.status,
      totalPrice: price.total,
      priceBreakdown: JSON.stringify(price),
      // The home and the price as a booking records them.
      homeSnapshot: JSON.stringify(
        homeSnapshot({ ...home, districtName: DISTRICT_NAME, priceFactor: 1 }),
      ),
      entryNote: null,
      customerNotes: null,
      providerId,
      cancelledBy: null,
      cancellationFee: null,
      refundAmount: null,
      createdAt: at,
      updatedAt: at,
    })
    .execute();
  await service.db
    .insertInto('reservationEvents')
    .values({ reservationId: id, status: fixture.status, note: null, at })
    .execute();
  return id;
}

const PACKAGE = { slug: 'standart-temizlik' };
const DISTRICT_NAME = 'Kadıköy';

/** The service's own quote for the home, its package priced so that the total is `total`. */
function quoteTotalling(total: number, home: { m2: number; rooms: number; bathrooms: number }) {
  const quote = (basePrice: number) => {
    const result = priceQuote({
      package: { ...PACKAGE, basePrice },
      districtFactor: 1,
      ...home,
      catalogue: [],
      choices: [],
      couponBalance: 0,
    });
    if (!result.ok) throw new Error(result.message);
    return result.quote;
  };
  return quote(total - quote(0).total);
}

/** The day before the service's today in the market's zone: every slot of it has ended. */
export function yesterday(service: Pick<TestService, 'now'>): string {
  return addDays(todayIn(service.now()), -1);
}

/**
 * The fixture's day and slot; where it names none, today and slot 1 unless the provider holds
 * them (a provider holds one job per slot): the next free slot, on a later day if need be.
 */
async function freeSlot(
  service: TestService,
  providerId: string | null,
  fixture: ReservationFixture,
  today: string,
): Promise<{ scheduledDate: string; slot: number }> {
  let date = fixture.scheduledDate ?? today;
  if (fixture.slot !== undefined || providerId === null) {
    return { scheduledDate: date, slot: fixture.slot ?? 1 };
  }
  for (let day = 0; day < 60; day++) {
    const held = await service.db
      .selectFrom('reservations')
      .select('slot')
      .where('providerId', '=', providerId)
      .where('scheduledDate', '=', date)
      .where('status', '!=', 'CANCELLED')
      .execute();
    const slot = [1, 2, 3, 0].find((candidate) => !held.some((row) => row.slot === candidate));
    if (slot !== undefined) return { scheduledDate: date, slot };
    if (fixture.scheduledDate !== undefined) break;
    date = addDays(date, 1);
  }
  throw new Error(`the provider holds every slot of ${date}`);
}

/** Credits the customer a coupon of `amount` lira, not yet spent on any reservation. */
export async function grantCoupon(
  service: Pick<TestService, 'db' | 'now'>,
  userId: string,
  amount: number,
  reason = 'Hoş geldin',
): Promise<void> {
  await service.db
    .insertInto('couponLedger')
    .values({
      id: randomUUID(),
      userId,
      amount,
      reason,
      reservationId: null,
      createdAt: service.now().toISOString(),
    })
    .execute();
}

/** What is left of the customer's coupons: credits less what reservations have spent. */
export async function couponBalance(db: Db, userId: string): Promise<number> {
  const { balance } = await db
    .selectFrom('couponLedger')
    .select((eb) => eb.fn.sum<number>('amount').as('balance'))
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(balance);
}

/** The ids of the provider's reservations on the day. */
export async function reservationsHeld(db: Db, providerId: string, day: string): Promise<string[]> {
  const rows = await db
    .selectFrom('reservations')
    .select('id')
    .where('providerId', '=', providerId)
    .where('scheduledDate', '=', day)
    .execute();
  return rows.map((row) => row.id);
}

/** Gives a provider a verified payout account, as the back office's IBAN check would. */
export async function verifiedIban(
  db: Db,
  providerId: string,
  holder = 'Hatice Temiz',
): Promise<void> {
  await db
    .updateTable('providerProfiles')
    .set({ iban: 'TR330006100519786457841326', accountHolderName: holder, ibanVerified: 1 })
    .where('userId', '=', providerId)
    .execute();
}
