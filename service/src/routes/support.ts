import { NUMBER_FIELD_BOUNDS, TEXT_FIELD_BOUNDS as TEXT } from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import { TICKET_CATEGORIES } from '../domain/tickets.ts';
import * as disputes from '../operations/disputes.ts';
import * as tickets from '../operations/tickets.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { UUID } from './readers.ts';
import { operation, SIGNED_IN, type OperationInfo } from './operation.ts';

const { ticketSubject, ticketDescription, ticketMessage, disputeClaim } = TEXT;
const CSAT = NUMBER_FIELD_BOUNDS.csat;
const SUBJECT_MESSAGE = `Konu en az ${ticketSubject.min} karakter olmalı.`;
const DESCRIPTION_MESSAGE = `Açıklama en az ${ticketDescription.min} karakter olmalı.`;
const BODY_MESSAGE = `Mesaj ${ticketMessage.min} ile ${ticketMessage.max} karakter arasında olmalı.`;
const CSAT_MESSAGE = `Memnuniyet puanı ${CSAT.min} ile ${CSAT.max} arasında bir tam sayı olmalı.`;

/** A reservation id in a body; an empty text means none. */
const optionalReservationId = z
  .string({ error: 'Rezervasyon bulunamadı.' })
  .meta({ description: 'a reservation’s UUID; empty for none' })
  .trim()
  .toLowerCase()
  .max(36, { error: 'Rezervasyon bulunamadı.' })
  .transform((value) => (value === '' ? null : value))
  .pipe(z.uuid({ error: 'Rezervasyon bulunamadı.' }).nullable())
  .optional()
  .transform((value) => value ?? null);

const createBody = z.strictObject({
  category: z.enum(TICKET_CATEGORIES, { error: 'Geçersiz talep kategorisi.' }).default('OTHER'),
  subject: z
    .string({ error: SUBJECT_MESSAGE })
    .trim()
    .min(ticketSubject.min, { error: SUBJECT_MESSAGE })
    .max(ticketSubject.max, { error: `Konu en fazla ${ticketSubject.max} karakter olabilir.` }),
  description: z
    .string({ error: DESCRIPTION_MESSAGE })
    .trim()
    .min(ticketDescription.min, { error: DESCRIPTION_MESSAGE })
    .max(ticketDescription.max, {
      error: `Açıklama en fazla ${ticketDescription.max} karakter olabilir.`,
    }),
  reservationId: optionalReservationId,
});

const replyBody = z.strictObject({
  body: z
    .string({ error: BODY_MESSAGE })
    .trim()
    .min(ticketMessage.min, { error: BODY_MESSAGE })
    .max(ticketMessage.max, { error: BODY_MESSAGE }),
});

const closeBody = z.strictObject({
  csat: z
    .number({ error: CSAT_MESSAGE })
    .int({ error: CSAT_MESSAGE })
    .min(CSAT.min, { error: CSAT_MESSAGE })
    .max(CSAT.max, { error: CSAT_MESSAGE }),
});

const CLAIM_MESSAGE = `Uyuşmazlık açıklaması en az ${disputeClaim.min} karakter olmalı.`;

const disputeBody = z.strictObject({
  reservationId: z
    .string({ error: 'Rezervasyon bulunamadı.' })
    .meta(UUID)
    .trim()
    .toLowerCase()
    .pipe(z.uuid({ error: 'Rezervasyon bulunamadı.' })),
  claim: z
    .string({ error: CLAIM_MESSAGE })
    .trim()
    .min(disputeClaim.min, { error: CLAIM_MESSAGE })
    .max(disputeClaim.max, {
      error: `Uyuşmazlık açıklaması en fazla ${disputeClaim.max} karakter olabilir.`,
    }),
});

const noQuery = z.strictObject({});

export const supportRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const ticketAnswer = A.answers({ ticket: A.ticket });
  const support = (id: string, summary: string, more: Partial<OperationInfo> = {}) =>
    operation({ id, tag: 'support', summary, roles: SIGNED_IN, ...more });
  const onTicket = (body: z.ZodType, id: string, summary: string, refusal: string) => ({
    ...support(id, summary, { refusals: { 409: refusal }, notes: 'Only the ticket’s reporter.' }),
    params: A.idPath,
    body,
    response: ticketAnswer,
  });
  const dispute = {
    ...operation({
      id: 'disputes.open',
      tag: 'support',
      summary: 'Open a dispute about a reservation',
      roles: ['CUSTOMER'],
      othersFind: 'nothing',
      refusals: {
        404: 'No such reservation of the customer’s.',
        409: 'The reservation cannot be disputed in its status.',
      },
      notes: 'The reservation becomes DISPUTED and a ticket is opened for it.',
    }),
    body: disputeBody,
    response: A.answers({ dispute: A.dispute, ticket: A.ticket }),
  };
  const list = {
    ...support('tickets.list', 'The signed-in account’s tickets'),
    querystring: noQuery,
    response: A.answers({ tickets: z.array(A.ticket) }),
  };
  const create = {
    ...support('tickets.create', 'Open a ticket', {
      refusals: { 404: 'No such reservation of the caller’s.' },
    }),
    body: createBody,
    response: ticketAnswer,
  };
  const get = {
    ...support('tickets.get', 'One ticket and its thread', {
      notes: 'Only the ticket’s reporter.',
    }),
    params: A.idPath,
    response: A.answers({ ticket: A.ticket, messages: z.array(A.ticketMessage) }),
  };

  app.post('/v1/support/disputes', { schema: dispute }, async (request) => {
    const body = parse(disputeBody, request.body);
    const { dispute, ticket } = await disputes.open(ctx, signedIn(request), body);
    return ok({ dispute, ticket });
  });

  app.get('/v1/support/tickets', { schema: list }, async (request) => {
    parse(noQuery, request.query);
    return ok({ tickets: await tickets.list(ctx, signedIn(request)) });
  });

  app.post('/v1/support/tickets', { schema: create }, async (request) => {
    const body = parse(createBody, request.body);
    return ok({ ticket: await tickets.create(ctx, signedIn(request), body) });
  });

  app.get('/v1/support/tickets/:id', { schema: get }, async (request) => {
    const id = idParam(request.params);
    const { ticket, messages } = await tickets.get(ctx, signedIn(request), id);
    return ok({ ticket, messages });
  });

  app.post(
    '/v1/support/tickets/:id/messages',
    {
      schema: onTicket(
        replyBody,
        'tickets.reply',
        'Write in a ticket’s thread',
        'The ticket changed meanwhile.',
      ),
    },
    async (request) => {
      const id = idParam(request.params);
      const { body } = parse(replyBody, request.body);
      return ok({ ticket: await tickets.reply(ctx, signedIn(request), { id, body }) });
    },
  );

  app.post(
    '/v1/support/tickets/:id/close',
    {
      schema: onTicket(
        closeBody,
        'tickets.close',
        'Close a ticket with a satisfaction score',
        'The ticket cannot be closed in its status.',
      ),
    },
    async (request) => {
      const id = idParam(request.params);
      const { csat } = parse(closeBody, request.body);
      return ok({ ticket: await tickets.close(ctx, signedIn(request), { id, csat }) });
    },
  );
};
