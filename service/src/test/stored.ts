// Records put straight into the database, for tests whose subject starts after a booking.
import { randomUUID } from 'node:crypto';

import type { ReservationStatus } from '../domain/reservation_status.ts';
import { DISTRICT_ID, type TestService } from './helper.ts';

/**
 * Only the customer and the status are required. Without a providerId the reservation has no
 * provider; the other defaults are a price of 1500, slot 1 and the service's current day in UTC.
 * They apply to missing values only, so a slot or price of 0 is kept.
 */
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
  // One timestamp from the service's clock for home, reservation and event, so records follow a
  // clock that a test has advanced.
  const at = service.now().toISOString();
  const homeId = randomUUID();
  const home = {
    id: homeId,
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
  // The home goes in first because the reservation refers to its id; the same object is also
  // serialised as the reservation's homeSnapshot.
  await service.db.insertInto('homes').values(home).execute();
  const id = randomUUID();
  await service.db
    .insertInto('reservations')
    .values({
      id,
      customerId: fixture.customerId,
      homeId,
      packageSlug: 'standart-temizlik',
      districtId: DISTRICT_ID,
      scheduledDate: fixture.scheduledDate ?? at.slice(0, 10),
      slot: fixture.slot ?? 1,
      status: fixture.status,
      totalPrice: fixture.totalPrice ?? 1500,
      priceBreakdown: '{}',
      homeSnapshot: JSON.stringify(home),
      entryNote: null,
      customerNotes: null,
      providerId: fixture.providerId ?? null,
      cancelledBy: null,
      cancellationFee: null,
      refundAmount: null,
      createdAt: at,
      updatedAt: at,
    })
    .execute();
  // The timeline starts directly at the given status, with no earlier steps.
  await service.db
    .insertInto('reservationEvents')
    .values({ reservationId: id, status: fixture.status, note: null, at })
    .execute();
  return id;
}
