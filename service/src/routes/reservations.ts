import { BOOKING_HORIZON_DAYS, TEXT_FIELD_BOUNDS as TEXT } from '@koventa/rules';
import { z } from 'zod';

import { signedIn, signInWith } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as moves from '../operations/moves.ts';
import * as providerLost from '../operations/provider_lost.ts';
import * as reservations from '../operations/reservations.ts';
import { invalid } from '../errors.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation } from './operation.ts';
import { bookingFields, dayKey, note, slotNumber } from './readers.ts';

const reservationBody = z.strictObject({
  homeProfileId: bookingFields.homeProfileId,
  packageSlug: bookingFields.packageSlug,
  scheduledDate: dayKey,
  slot: slotNumber,
  addons: bookingFields.addons,
  entryNote: bookingFields.entryNote,
  customerNotes: bookingFields.customerNotes,
  favoriteProviderId: bookingFields.favoriteProviderId,
});

/** Another day and slot: a move, or the slot of another provider after losing one. */
const slotBody = z.strictObject({ scheduledDate: dayKey, slot: slotNumber });

const cancelBody = z.strictObject({ reason: note(TEXT.cancelReason.max) });

/** A page of the customer's list: `offset` reservations in, a page at a time. */
const listQuery = z.strictObject({
  offset: z.coerce.number().int().min(0).max(100_000).default(0),
});

/**
 * The customer's list reads the session in the same statement as the page (one round trip on
 * PostgreSQL), so it is a module of its own, without the sign-in hook of the others.
 */
export const reservationListRoutes: RouteModule = (app, ctx, authenticate) => {
  const list = {
    ...operation({
      id: 'reservations.list',
      tag: 'reservations',
      summary: 'The customer’s reservations, a page at a time',
      roles: ['CUSTOMER'],
      othersFind: 'nothing',
      notes: 'Newest first; `offset` skips that many. Other accounts have none.',
    }),
    querystring: listQuery,
    response: A.answers({ reservations: z.array(A.reservationSummary) }),
  };
  app.get('/v1/reservations', { schema: list }, async (request) => {
    const query = listQuery.safeParse(request.query);
    // A page that cannot be read is refused once the token is known good, as on every route.
    const offset = query.success
      ? query.data.offset
      : await authenticate(request).then(() => parse(listQuery, request.query).offset);
    const { reservations: page } = await signInWith(request, (token) =>
      reservations.listWithSession(ctx, token, offset),
    );
    return ok({ reservations: page });
  });
};

export const reservationRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const one = A.answers({ reservation: A.reservation });
  const cancel = {
    ...operation({
      id: 'reservations.cancel',
      tag: 'reservations',
      summary: 'Cancel a reservation',
      roles: ['CUSTOMER'],
      othersFind: 'nothing',
      refusals: { 409: 'The reservation is completed, cancelled or disputed.' },
      notes:
        'Priced by the cancellation policy: free before payment and long before the slot, a fee ' +
        'closer to it; the answer says the fee and the refund.',
    }),
    params: A.idPath,
    body: cancelBody,
    response: A.answers({
      status: z.literal('CANCELLED'),
      cancellationFee: z.number().int(),
      refundAmount: z.number().int(),
    }),
  };

  const create = {
    ...operation({
      id: 'reservations.create',
      tag: 'reservations',
      summary: 'Book a cleaning',
      roles: ['CUSTOMER'],
      refusals: {
        404: 'No such home of the customer’s.',
        409: `The customer already holds the most unpaid reservations allowed.`,
      },
      notes:
        `A draft at its quoted price, to be paid. \`scheduledDate\` is today up to ${BOOKING_HORIZON_DAYS} days ` +
        'ahead (Istanbul), in a slot that has not begun.',
    }),
    body: reservationBody,
    response: A.answers({ reservation: A.reservationSummary }),
  };
  app.post('/v1/reservations', { schema: create }, async (request) => {
    const booking = parse(reservationBody, request.body);
    // A home id of the wrong shape cannot be the customer's home.
    const homeProfileId = idParam({ id: booking.homeProfileId });
    const favoriteProviderId =
      booking.favoriteProviderId === undefined ? null : favoriteId(booking.favoriteProviderId);
    return ok({
      reservation: await reservations.create(ctx, signedIn(request), {
        ...booking,
        homeProfileId,
        favoriteProviderId,
      }),
    });
  });

  const get = {
    ...operation({
      id: 'reservations.get',
      tag: 'reservations',
      summary: 'One reservation, whole',
      roles: ['CUSTOMER', 'PROVIDER'],
      othersFind: 'nothing',
      notes: 'Its customer, and the provider who holds it as a job, may read it.',
    }),
    params: A.idPath,
    response: one,
  };
  app.get('/v1/reservations/:id', { schema: get }, async (request) =>
    ok({ reservation: await reservations.get(ctx, signedIn(request), idParam(request.params)) }),
  );

  app.post('/v1/reservations/:id/cancel', { schema: cancel }, async (request) => {
    const id = idParam(request.params);
    const { reason } = parse(cancelBody, request.body);
    const { status, cancellationFee, refundAmount } = await reservations.cancel(
      ctx,
      signedIn(request),
      { id, reason },
    );
    return ok({ status, cancellationFee, refundAmount });
  });

  const moveSchema = {
    ...operation({
      id: 'moves.move',
      tag: 'reservations',
      summary: 'Move a paid booking to another day and slot',
      roles: ['CUSTOMER'],
      refusals: {
        404: 'No such reservation of the customer’s.',
        409: 'Not paid, set off, ended, moved twice, begun, or a request waits for the provider.',
      },
      notes:
        'The price stays. More than 24 hours before the old slot the move is made at once (`MOVED`, or `REMATCHING` when the provider is not open then); nearer, the provider is asked (`REQUESTED`).',
    }),
    params: A.idPath,
    body: slotBody,
    response: A.answers({ outcome: A.moveOutcome, reservation: A.reservation }),
  };
  app.post('/v1/reservations/:id/move', { schema: moveSchema }, async (request) => {
    const id = idParam(request.params);
    const to = parse(slotBody, request.body);
    const user = signedIn(request);
    const outcome = await moves.move(ctx, user, { id, ...to });
    return ok({ outcome, reservation: await reservations.get(ctx, user, id) });
  });

  const choice = {
    params: A.idPath,
    response: A.answers({ reservation: A.reservation }),
  };
  const noShow = {
    ...choice,
    ...operation({
      id: 'providerLost.reportNoShow',
      tag: 'reservations',
      summary: 'Report that the provider never came',
      roles: ['CUSTOMER'],
      refusals: {
        404: 'No such reservation of the customer’s.',
        409: 'Before 30 minutes into the slot, or the provider has reached the address.',
      },
    }),
  };
  const rematch = {
    ...choice,
    ...operation({
      id: 'providerLost.rematch',
      tag: 'reservations',
      summary: 'Choose another provider for a day and slot after losing one',
      roles: ['CUSTOMER'],
      refusals: {
        404: 'No such reservation of the customer’s.',
        409: 'The reservation is not waiting for the customer’s choice.',
      },
    }),
    body: slotBody,
  };
  app.post('/v1/reservations/:id/no-show', { schema: noShow }, async (request) => {
    const id = idParam(request.params);
    const user = signedIn(request);
    await providerLost.reportNoShow(ctx, user, id);
    return ok({ reservation: await reservations.get(ctx, user, id) });
  });

  app.post('/v1/reservations/:id/rematch', { schema: rematch }, async (request) => {
    const id = idParam(request.params);
    const to = parse(slotBody, request.body);
    const user = signedIn(request);
    await providerLost.rematch(ctx, user, { id, ...to });
    return ok({ reservation: await reservations.get(ctx, user, id) });
  });
};

/** A provider id of the wrong shape cannot be among the customer's favourites. */
export function favoriteId(text: string): string {
  try {
    return idParam({ id: text });
  } catch {
    throw invalid('Bu hizmet veren favorileriniz arasında değil.');
  }
}
