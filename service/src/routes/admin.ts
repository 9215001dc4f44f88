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
  refundBody,
  refundQuery,
  rejectBody,
  reservationQuery,
  resolveBody,
  supportMessage,
  ticketQuery,
} from './admin_bodies.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';

const auditId = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

/**
 * The back office's routes, under /v1/admin/: operators only (403 for every other role, 401
 * signed out). Lists are paged, filtered and sorted here; each action answers the record as it
 * now stands and the line the audit log keeps for it (`message`).
 */
export const adminRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);
  // Reads too are for operators only, and the role is checked before the body is read: a
  // non-operator learns nothing from a body's refusal.
  app.addHook('onRequest', async (request) => void consoleOperator(signedIn(request)));
  const operator = (request: Parameters<typeof signedIn>[0]) => consoleOperator(signedIn(request));

  // What each route is documented to answer: a page of records and the total, a record, or the
  // record as an action left it and the audit log's line for it.
  const page = (key: string, record: z.ZodType, querystring: z.ZodType) => ({
    schema: {
      security: A.bearer,
      querystring,
      response: A.answers({ [key]: z.array(record), total: z.number().int() }),
    },
  });
  const one = (key: string, record: z.ZodType, params: z.ZodType = A.idPath) => ({
    schema: { security: A.bearer, params, response: A.answers({ [key]: record }) },
  });
  const acted = (key: string, record: z.ZodType, body?: z.ZodType) => ({
    schema: {
      security: A.bearer,
      params: A.idPath,
      ...(body === undefined ? {} : { body }),
      response: A.answers({ [key]: record, message: z.string() }),
    },
  });

  app.get(
    '/v1/admin/summary',
    {
      schema: {
        security: A.bearer,
        querystring: noQuery,
        response: A.answers({ summary: A.admin.summary }),
      },
    },
    async (request) => {
      parse(noQuery, request.query);
      return ok({ summary: await views.summary(ctx) });
    },
  );

  // ----------------------------------------------------------------------------------- providers
  app.get(
    '/v1/admin/providers',
    page('providers', A.admin.provider, providerQuery),
    async (request) => {
      const { page, perPage, sort, order, ...filter } = parse(providerQuery, request.query);
      const { rows, total } = await views.listProviders(
        ctx,
        filter,
        pageFrom({ page, perPage, sort, order }),
      );
      return ok({ providers: rows, total });
    },
  );

  app.get('/v1/admin/providers/:id', one('provider', A.admin.provider), async (request) =>
    ok({ provider: await views.providerDetail(ctx, idParam(request.params)) }),
  );

  const providerAction = (
    path: string,
    act: (request: Parameters<typeof signedIn>[0], id: string) => Promise<string>,
    body: z.ZodType = noQuery,
  ) =>
    app.post(
      `/v1/admin/providers/:id/${path}`,
      acted('provider', A.admin.provider, body),
      async (request) => {
        const id = idParam(request.params);
        // A user without a provider profile is no provider here.
        await views.providerDetail(ctx, id);
        const message = await act(request, id);
        return ok({ provider: await views.providerDetail(ctx, id), message });
      },
    );

  providerAction('approve', (request, id) => {
    parse(noQuery, request.body);
    return actions.approveProvider(ctx, operator(request), { id });
  });
  providerAction(
    'reject',
    (request, id) => {
      const { reason } = parse(rejectBody, request.body);
      return actions.rejectProvider(ctx, operator(request), { id, reason });
    },
    rejectBody,
  );
  providerAction('suspend', (request, id) => {
    parse(noQuery, request.body);
    return actions.suspendProvider(ctx, operator(request), { id });
  });
  providerAction('verify-iban', (request, id) => {
    parse(noQuery, request.body);
    return actions.verifyIban(ctx, operator(request), { id });
  });

  // -------------------------------------------------------------------------------- reservations
  app.get(
    '/v1/admin/reservations',
    page('reservations', A.admin.reservation, reservationQuery),
    async (request) => {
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
    },
  );

  app.get('/v1/admin/reservations/:id', one('reservation', A.admin.reservation), async (request) =>
    ok({ reservation: await views.reservationDetail(ctx, idParam(request.params)) }),
  );

  app.post(
    '/v1/admin/reservations/:id/cancel',
    acted('reservation', A.admin.reservation, cancelBody),
    async (request) => {
      const id = idParam(request.params);
      const { reason } = parse(cancelBody, request.body);
      const message = await actions.cancelReservation(ctx, operator(request), { id, reason });
      return ok({ reservation: await views.reservationDetail(ctx, id), message });
    },
  );

  app.post(
    '/v1/admin/reservations/:id/refunds',
    acted('reservation', A.admin.reservation, refundBody),
    async (request) => {
      const id = idParam(request.params);
      const { amount, reason } = parse(refundBody, request.body);
      const message = await actions.refundReservation(ctx, operator(request), {
        id,
        amount,
        reason,
      });
      ctx.payments.kick();
      return ok({ reservation: await views.reservationDetail(ctx, id), message });
    },
  );

  // ------------------------------------------------------------------------------------- refunds
  app.get('/v1/admin/refunds', page('refunds', A.admin.refund, refundQuery), async (request) => {
    const { status, page: number, perPage } = parse(refundQuery, request.query);
    const { rows, total } = await views.listRefunds(ctx, status, {
      offset: (number - 1) * perPage,
      limit: perPage,
    });
    return ok({ refunds: rows, total });
  });

  app.post(
    '/v1/admin/refunds/:id/retry',
    acted('refund', A.admin.refund, noQuery),
    async (request) => {
      const id = idParam(request.params);
      parse(noQuery, request.body);
      const message = await actions.retryRefund(ctx, operator(request), id);
      ctx.payments.kick();
      const refund = (
        await views.listRefunds(ctx, undefined, { offset: 0, limit: 1000 })
      ).rows.find((row) => row.id === id);
      return ok({ refund, message });
    },
  );

  app.get(
    '/v1/admin/payment-events',
    page('paymentEvents', A.admin.paymentEvent, noQuery),
    async (request) => {
      parse(noQuery, request.query);
      const { rows, total } = await views.failedPaymentEvents(ctx);
      return ok({ paymentEvents: rows, total });
    },
  );

  // ------------------------------------------------------------------------------------- tickets
  app.get('/v1/admin/tickets', page('tickets', A.admin.ticket, ticketQuery), async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(ticketQuery, request.query);
    const { rows, total } = await views.listTickets(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ tickets: rows, total });
  });

  app.get('/v1/admin/tickets/:id', one('ticket', A.admin.ticket), async (request) =>
    ok({ ticket: await views.ticketDetail(ctx, idParam(request.params)) }),
  );

  for (const [path, action] of [
    ['answer', 'answer'],
    ['propose', 'propose'],
  ] as const) {
    app.post(
      `/v1/admin/tickets/:id/${path}`,
      acted('ticket', A.admin.ticket, supportMessage),
      async (request) => {
        const id = idParam(request.params);
        const { body } = parse(supportMessage, request.body);
        const ticket = await answerAsSupport(ctx, operator(request), { id, action, body });
        return ok({
          ticket: await views.ticketDetail(ctx, id),
          message: `Talep ${ticket.id}: yanıt eklendi, durum ${ticket.status}.`,
        });
      },
    );
  }

  app.post(
    '/v1/admin/tickets/:id/close',
    acted('ticket', A.admin.ticket, noQuery),
    async (request) => {
      const id = idParam(request.params);
      parse(noQuery, request.body);
      const message = await actions.closeTicket(ctx, operator(request), id);
      return ok({ ticket: await views.ticketDetail(ctx, id), message });
    },
  );

  // ------------------------------------------------------------------------------------ disputes
  app.get(
    '/v1/admin/disputes',
    page('disputes', A.admin.dispute, disputeQuery),
    async (request) => {
      const { page, perPage, sort, order, ...filter } = parse(disputeQuery, request.query);
      const { rows, total } = await views.listDisputes(
        ctx,
        filter,
        pageFrom({ page, perPage, sort, order }),
      );
      return ok({ disputes: rows, total });
    },
  );

  app.get('/v1/admin/disputes/:id', one('dispute', A.admin.dispute), async (request) =>
    ok({ dispute: await views.disputeDetail(ctx, idParam(request.params)) }),
  );

  app.post(
    '/v1/admin/disputes/:id/resolve',
    acted('dispute', A.admin.dispute, resolveBody),
    async (request) => {
      const id = idParam(request.params);
      const { outcome, note, refundAmount } = parse(resolveBody, request.body);
      const message = await actions.resolveDispute(ctx, operator(request), {
        id,
        outcome,
        note,
        refundAmount,
      });
      ctx.payments.kick();
      return ok({ dispute: await views.disputeDetail(ctx, id), message });
    },
  );

  // ------------------------------------------------------------------------------------- payouts
  app.get('/v1/admin/payouts', page('payouts', A.admin.payout, payoutQuery), async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(payoutQuery, request.query);
    const { rows, total } = await views.listPayouts(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ payouts: rows, total });
  });

  app.post(
    '/v1/admin/payouts/run',
    {
      schema: {
        security: A.bearer,
        body: noQuery,
        response: A.answers({ run: A.admin.payoutRun }),
      },
    },
    async (request) => {
      parse(noQuery, request.body);
      const { entries } = await runPayouts(ctx, operator(request));
      return ok({ run: { entries } });
    },
  );

  // ------------------------------------------------------------------------------------- coupons
  app.get('/v1/admin/coupons', page('coupons', A.admin.coupon, couponQuery), async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(couponQuery, request.query);
    const { rows, total } = await views.listCoupons(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ coupons: rows, total });
  });

  app.post(
    '/v1/admin/coupons',
    {
      schema: {
        security: A.bearer,
        body: couponBody,
        response: A.answers({ coupon: A.admin.couponGranted, message: z.string() }),
      },
    },
    async (request) => {
      const { email, amount, reason } = parse(couponBody, request.body);
      const message = await actions.grantCoupon(ctx, operator(request), { email, amount, reason });
      return ok({ coupon: { email, amount, reason }, message });
    },
  );

  // ----------------------------------------------------------------------------------- audit log
  app.get('/v1/admin/audit', page('audit', A.admin.audit, auditQuery), async (request) => {
    const { page, perPage, sort, order, ...filter } = parse(auditQuery, request.query);
    const { rows, total } = await views.listAudit(
      ctx,
      filter,
      pageFrom({ page, perPage, sort, order }),
    );
    return ok({ audit: rows, total });
  });

  app.get(
    '/v1/admin/audit/:id',
    one('entry', A.admin.audit, z.object({ id: z.string().describe('the entry’s number') })),
    async (request) => {
      const id = auditId.safeParse((request.params as { id?: unknown }).id);
      if (!id.success) throw notFound();
      return ok({ entry: await views.auditDetail(ctx, id.data) });
    },
  );
};
