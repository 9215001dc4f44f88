import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import { consoleOperator } from '../operations/audit.ts';
import * as actions from '../operations/back_office.ts';
import * as views from '../operations/back_office_views.ts';
import { runPayouts } from '../operations/payouts.ts';
import { answerAsSupport } from '../operations/tickets.ts';
import { notFound } from '../errors.ts';
import {
  auditQuery,
  cancelBody,
  couponBody,
  couponQuery,
  disputeQuery,
  noQuery,
  pageFrom,
  payoutQuery,
  providerQuery,
  rejectBody,
  reservationQuery,
  resolveBody,
  supportMessage,
  ticketQuery,
} from './admin_bodies.ts';
import type { RouteModule } from './module.ts';

const auditId = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

/**
 * The back office's routes, under /v1/admin/: operators only (403 for every other role, 401
 * signed out). Lists are paged, filtered and sorted here; each action answers the record as it
 * now stands and the line the audit log keeps for it (`message`).
 */
export const adminRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);
  // Reads too are for operators only: the role is checked where the operator is named.
  app.addHook('preHandler', async (request) => void consoleOperator(signedIn(request)));
  const operator = (request: Parameters<typeof signedIn>[0]) => consoleOperator(signedIn(request));

  app.get('/v1/admin/summary', async (request) => {
    parse(noQuery, request.query);
    return ok({ summary: await views.summary(ctx) });
  });

  // ----------------------------------------------------------------------------------- providers
  app.get('/v1/admin/providers', async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(providerQuery, request.query);
    const { rows, total } = await views.listProviders(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ providers: rows, total });
  });

  app.get('/v1/admin/providers/:id', async (request) =>
    ok({ provider: await views.providerDetail(ctx, idParam(request.params)) }),
  );

  const providerAction = (
    path: string,
    act: (request: Parameters<typeof signedIn>[0], id: string) => Promise<string>,
  ) =>
    app.post(`/v1/admin/providers/:id/${path}`, async (request) => {
      const id = idParam(request.params);
      // A user without a provider profile is no provider here.
      await views.providerDetail(ctx, id);
      const message = await act(request, id);
      return ok({ provider: await views.providerDetail(ctx, id), message });
    });

  providerAction('approve', (request, id) => {
    parse(noQuery, request.body);
    return actions.approveProvider(ctx, operator(request), { id });
  });
  providerAction('reject', (request, id) => {
    const { reason } = parse(rejectBody, request.body);
    return actions.rejectProvider(ctx, operator(request), { id, reason });
  });
  providerAction('suspend', (request, id) => {
    parse(noQuery, request.body);
    return actions.suspendProvider(ctx, operator(request), { id });
  });
  providerAction('verify-iban', (request, id) => {
    parse(noQuery, request.body);
    return actions.verifyIban(ctx, operator(request), { id });
  });

  // -------------------------------------------------------------------------------- reservations
  app.get('/v1/admin/reservations', async (request) => {
    const { page, perPage, sort, order, searching, ...filter } = parse(
      reservationQuery,
      request.query,
    );
    const { rows, total } = await views.listReservations(
      ctx,
      { ...filter, searching: searching === 'true' },
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ reservations: rows, total });
  });

  app.get('/v1/admin/reservations/:id', async (request) =>
    ok({ reservation: await views.reservationDetail(ctx, idParam(request.params)) }),
  );

  app.post('/v1/admin/reservations/:id/cancel', async (request) => {
    const id = idParam(request.params);
    const { reason } = parse(cancelBody, request.body);
    const message = await actions.cancelReservation(ctx, operator(request), { id, reason });
    return ok({ reservation: await views.reservationDetail(ctx, id), message });
  });

  // ------------------------------------------------------------------------------------- tickets
  app.get('/v1/admin/tickets', async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(ticketQuery, request.query);
    const { rows, total } = await views.listTickets(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ tickets: rows, total });
  });

  app.get('/v1/admin/tickets/:id', async (request) =>
    ok({ ticket: await views.ticketDetail(ctx, idParam(request.params)) }),
  );

  for (const [path, action] of [
    ['answer', 'answer'],
    ['propose', 'propose'],
  ] as const) {
    app.post(`/v1/admin/tickets/:id/${path}`, async (request) => {
      const id = idParam(request.params);
      const { body } = parse(supportMessage, request.body);
      const ticket = await answerAsSupport(ctx, operator(request), { id, action, body });
      return ok({
        ticket: await views.ticketDetail(ctx, id),
        message: `Talep ${ticket.id}: yanıt eklendi, durum ${ticket.status}.`,
      });
    });
  }

  app.post('/v1/admin/tickets/:id/close', async (request) => {
    const id = idParam(request.params);
    parse(noQuery, request.body);
    const message = await actions.closeTicket(ctx, operator(request), id);
    return ok({ ticket: await views.ticketDetail(ctx, id), message });
  });

  // ------------------------------------------------------------------------------------ disputes
  app.get('/v1/admin/disputes', async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(disputeQuery, request.query);
    const { rows, total } = await views.listDisputes(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ disputes: rows, total });
  });

  app.get('/v1/admin/disputes/:id', async (request) =>
    ok({ dispute: await views.disputeDetail(ctx, idParam(request.params)) }),
  );

  app.post('/v1/admin/disputes/:id/resolve', async (request) => {
    const id = idParam(request.params);
    const { outcome, note } = parse(resolveBody, request.body);
    const message = await actions.resolveDispute(ctx, operator(request), { id, outcome, note });
    return ok({ dispute: await views.disputeDetail(ctx, id), message });
  });

  // ------------------------------------------------------------------------------------- payouts
  app.get('/v1/admin/payouts', async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(payoutQuery, request.query);
    const { rows, total } = await views.listPayouts(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ payouts: rows, total });
  });

  app.post('/v1/admin/payouts/run', async (request) => {
    parse(noQuery, request.body);
    const { entries } = await runPayouts(ctx, operator(request));
    return ok({ run: { entries } });
  });

  // ------------------------------------------------------------------------------------- coupons
  app.get('/v1/admin/coupons', async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(couponQuery, request.query);
    const { rows, total } = await views.listCoupons(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ coupons: rows, total });
  });

  app.post('/v1/admin/coupons', async (request) => {
    const { email, amount, reason } = parse(couponBody, request.body);
    const message = await actions.grantCoupon(ctx, operator(request), { email, amount, reason });
    return ok({ coupon: { email, amount, reason }, message });
  });

  // ----------------------------------------------------------------------------------- audit log
  app.get('/v1/admin/audit', async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(auditQuery, request.query);
    const { rows, total } = await views.listAudit(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ audit: rows, total });
  });

  app.get('/v1/admin/audit/:id', async (request) => {
    const id = auditId.safeParse((request.params as { id?: unknown }).id);
    if (!id.success) throw notFound();
    return ok({ entry: await views.auditDetail(ctx, id.data) });
  });
};
