import { ticketStatusTrLabel, type PlanStatus } from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { repeatable, repeatedWrites } from '../http/repeated_writes.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import { consoleOperator } from '../operations/audit.ts';
import * as actions from '../operations/back_office.ts';
import * as views from '../operations/back_office_views.ts';
import * as plansAdmin from '../operations/plans_admin.ts';
import { runPayouts } from '../operations/payouts.ts';
import { answerAsSupport } from '../operations/tickets.ts';
import type { Page, Paged } from '../db/repositories/back_office.ts';
import { ForeignCursor } from '../db/repositories/paged_list.ts';
import { invalid, notFound } from '../errors.ts';
import {
  auditQuery,
  blockBody,
  cancelBody,
  couponBody,
  couponQuery,
  customerQuery,
  disputeQuery,
  noQuery,
  encodeCursor,
  noShowQuery,
  PAGE_MESSAGE,
  pageFrom,
  type PageQuery,
  payoutQuery,
  planQuery,
  planStopBody,
  providerQuery,
  refundBody,
  refundQuery,
  noteBody,
  reassignBody,
  rejectBody,
  reservationQuery,
  suspendBody,
  resolveBody,
  reverseBody,
  supportMessage,
  ticketQuery,
} from './admin_bodies.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation, type NamedRefusals, type Tag } from './operation.ts';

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
  // Every action may be sent again under its `Idempotency-Key` (a retry after a lost answer).
  repeatedWrites(app, ctx);

  // What each route is documented to answer: a page of records and where the next starts, a
  // record, or the record as an action left it and the audit log's line for it.
  const backOffice = (
    id: string,
    tag: Tag,
    summary: string,
    refusals?: NamedRefusals,
    notes?: string,
  ) => operation({ id: `backOffice.${id}`, tag, summary, roles: ['OPERATOR'], refusals, notes });
  type About = Parameters<typeof backOffice>;
  const page = (key: string, record: z.ZodType, querystring: z.ZodType, ...about: About) => ({
    schema: {
      ...backOffice(...about),
      querystring,
      response: A.answers({
        [key]: z.array(record),
        next: z
          .string()
          .nullable()
          .describe('where the next page starts (send it as `cursor`); null on the last page'),
      }),
    },
  });

  /**
   * A list's route: the query read (paging, sort and the filter's fields), one page read by
   * `read`, and the answer: the page's records under `key`, and where the next page starts.
   */
  const list = <Q extends z.ZodType<PageQuery>, Row>(
    path: string,
    key: string,
    record: z.ZodType,
    querystring: Q,
    about: About,
    read: (
      filter: Omit<z.output<Q>, keyof PageQuery>,
      page: Page<z.output<Q>['sort']>,
    ) => Promise<Paged<Row>>,
  ) =>
    app.get(path, page(key, record, querystring, ...about), async (request) => {
      const {
        page: number,
        perPage,
        sort,
        order,
        cursor,
        ...filter
      } = parse(querystring, request.query);
      const { rows, next } = await read(
        filter,
        pageFrom({ page: number, perPage, sort, order, cursor }),
      ).catch((error: unknown) => {
        throw error instanceof ForeignCursor ? invalid(PAGE_MESSAGE) : error;
      });
      return ok({
        [key]: rows,
        next: encodeCursor(next === null ? null : { sort, order, keys: next }),
      });
    });
  const one = (key: string, record: z.ZodType, params: z.ZodType, ...about: About) => ({
    schema: { ...backOffice(...about), params, response: A.answers({ [key]: record }) },
  });
  const acted = (key: string, record: z.ZodType, body: z.ZodType, ...about: About) => ({
    schema: {
      ...backOffice(...about),
      ...repeatable,
      params: A.idPath,
      body,
      response: A.answers({ [key]: record, message: z.string() }),
    },
  });

  app.get(
    '/v1/admin/summary',
    {
      schema: {
        ...backOffice('summary', 'admin-summary', 'The counts that need a person'),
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
  list(
    '/v1/admin/providers',
    'providers',
    A.admin.provider,
    providerQuery,
    ['listProviders', 'admin-providers', 'Provider profiles, paged, filtered and sorted'],
    ({ forReview, ...filter }, asked) =>
      views.listProviders(ctx, { ...filter, forReview: forReview === 'true' }, asked),
  );

  app.get(
    '/v1/admin/providers/:id',
    one(
      'provider',
      A.admin.providerDetail,
      A.idPath,
      'providerDetail',
      'admin-providers',
      'One provider, with its payouts',
    ),
    async (request) => ok({ provider: await views.providerDetail(ctx, idParam(request.params)) }),
  );

  const providerAction = (
    path: string,
    about: [id: string, summary: string, refusal: string],
    act: (request: Parameters<typeof signedIn>[0], id: string) => Promise<string>,
    body: z.ZodType = noQuery,
  ) =>
    app.post(
      `/v1/admin/providers/:id/${path}`,
      acted('provider', A.admin.providerDetail, body, about[0], 'admin-providers', about[1], {
        409: about[2],
      }),
      async (request) => {
        const id = idParam(request.params);
        // A user without a provider profile is no provider here.
        await views.providerDetail(ctx, id);
        const message = await act(request, id);
        return ok({ provider: await views.providerDetail(ctx, id), message });
      },
    );

  providerAction(
    'approve',
    [
      'approveProvider',
      'Approve an application, or reactivate a suspended provider',
      'The provider is active already.',
    ],
    (request, id) => {
      parse(noQuery, request.body);
      return actions.approveProvider(ctx, operator(request), { id });
    },
  );
  providerAction(
    'reject',
    ['rejectProvider', 'Reject an application', 'The profile is not waiting for a decision.'],
    (request, id) => {
      const { reason } = parse(rejectBody, request.body);
      return actions.rejectProvider(ctx, operator(request), { id, reason });
    },
    rejectBody,
  );
  providerAction(
    'suspend',
    [
      'suspendProvider',
      'Suspend a provider: its offers are withdrawn, its jobs matched again',
      'The provider is suspended already.',
    ],
    (request, id) => {
      const { reason } = parse(suspendBody, request.body);
      return actions.suspendProvider(ctx, operator(request), { id, reason });
    },
    suspendBody,
  );
  providerAction(
    'verify-iban',
    [
      'verifyIban',
      'Confirm the provider’s IBAN after the bank check',
      'The provider has entered no IBAN, or it is verified already.',
    ],
    (request, id) => {
      parse(noQuery, request.body);
      return actions.verifyIban(ctx, operator(request), { id });
    },
  );

  // ----------------------------------------------------------------------------------- customers
  list(
    '/v1/admin/customers',
    'customers',
    A.admin.customer,
    customerQuery,
    [
      'listCustomers',
      'admin-customers',
      'Customer accounts, paged, searched and sorted',
      undefined,
      '`q`: part of the e-mail, the name or the phone, letter case and Turkish letters aside ' +
        '(“sahin” finds “Şahin”); digits alone also match the phone’s digits.',
    ],
    ({ blocked, ...filter }, asked) =>
      views.listCustomers(
        ctx,
        { ...filter, ...(blocked === undefined ? {} : { blocked: blocked === 'true' }) },
        asked,
      ),
  );

  app.get(
    '/v1/admin/customers/:id',
    one(
      'customer',
      A.admin.customerDetail,
      A.idPath,
      'customerDetail',
      'admin-customers',
      'One customer, with homes, coupon balance, reservations, tickets and sessions',
      { 404: 'No customer has this id.' },
    ),
    async (request) => ok({ customer: await views.customerDetail(ctx, idParam(request.params)) }),
  );

  const customerAction = (
    path: string,
    about: [id: string, summary: string, refusal?: string],
    act: (request: Parameters<typeof signedIn>[0], id: string) => Promise<string>,
    body: z.ZodType = noQuery,
  ) =>
    app.post(
      `/v1/admin/customers/:id/${path}`,
      acted('customer', A.admin.customerDetail, body, about[0], 'admin-customers', about[1], {
        404: 'No customer has this id.',
        ...(about[2] === undefined ? {} : { 409: about[2] }),
      }),
      async (request) => {
        const id = idParam(request.params);
        await views.customerDetail(ctx, id);
        const message = await act(request, id);
        return ok({ customer: await views.customerDetail(ctx, id), message });
      },
    );

  customerAction(
    'revoke-sessions',
    ['revokeCustomerSessions', 'End every session of the customer'],
    (request, id) => {
      parse(noQuery, request.body);
      return actions.revokeSessions(ctx, operator(request), { id });
    },
  );
  customerAction(
    'block',
    [
      'blockCustomer',
      'Block the account: its sessions end and it cannot sign in until unblocked',
      'The account is blocked already.',
    ],
    (request, id) => {
      const { reason } = parse(blockBody, request.body);
      return actions.blockCustomer(ctx, operator(request), { id, reason });
    },
    blockBody,
  );
  customerAction(
    'unblock',
    [
      'unblockCustomer',
      'Lift the block: the customer may sign in again',
      'The account is not blocked.',
    ],
    (request, id) => {
      parse(noQuery, request.body);
      return actions.unblockCustomer(ctx, operator(request), { id });
    },
  );

  // -------------------------------------------------------------------------------- reservations
  list(
    '/v1/admin/reservations',
    'reservations',
    A.admin.reservation,
    reservationQuery,
    [
      'listReservations',
      'admin-reservations',
      'Reservations, paged, filtered and sorted',
      undefined,
      '`searching=true`: only those still searching for a cleaner for over two hours.',
    ],
    ({ searching, id, ...filter }, asked) =>
      views.listReservations(
        ctx,
        { ...filter, idPrefix: id, searching: searching === 'true' },
        asked,
      ),
  );

  app.get(
    '/v1/admin/reservations/:id',
    one(
      'reservation',
      A.admin.reservationDetail,
      A.idPath,
      'reservationDetail',
      'admin-reservations',
      'One reservation, with who booked and serves it, its payments, offers and tickets',
    ),
    async (request) =>
      ok({ reservation: await views.reservationDetail(ctx, idParam(request.params)) }),
  );

  app.post(
    '/v1/admin/reservations/:id/cancel',
    acted(
      'reservation',
      A.admin.reservationDetail,
      cancelBody,
      'cancelReservation',
      'admin-reservations',
      'Cancel a reservation on the customer’s behalf',
      { 409: 'The reservation is completed, cancelled or disputed.' },
      'The customer is refunded as the cancellation policy says for the back office.',
    ),
    async (request) => {
      const id = idParam(request.params);
      const { reason } = parse(cancelBody, request.body);
      const message = await actions.cancelReservation(ctx, operator(request), { id, reason });
      return ok({ reservation: await views.reservationDetail(ctx, id), message });
    },
  );

  app.post(
    '/v1/admin/reservations/:id/notes',
    acted(
      'reservation',
      A.admin.reservationDetail,
      noteBody,
      'addReservationNote',
      'admin-reservations',
      'Add an internal note to a reservation (the back office’s only, audited)',
      { 404: 'No such reservation.' },
    ),
    async (request) => {
      const id = idParam(request.params);
      const { body } = parse(noteBody, request.body);
      const message = await actions.addReservationNote(ctx, operator(request), { id, body });
      return ok({ reservation: await views.reservationDetail(ctx, id), message });
    },
  );

  app.post(
    '/v1/admin/reservations/:id/reassign',
    acted(
      'reservation',
      A.admin.reservationDetail,
      reassignBody,
      'reassignReservation',
      'admin-reservations',
      'Give a reservation not yet under way to another cleaner by hand',
      {
        404: 'No such reservation or cleaner.',
        409: 'The reservation is under way or ended, or the cleaner is not active or busy in its slot.',
      },
      'The cleaner must be active and free in the slot; the customer and both cleaners are told.',
    ),
    async (request) => {
      const id = idParam(request.params);
      const { providerId, reason } = parse(reassignBody, request.body);
      const message = await actions.reassignReservation(ctx, operator(request), {
        id,
        providerId,
        reason,
      });
      return ok({ reservation: await views.reservationDetail(ctx, id), message });
    },
  );

  app.post(
    '/v1/admin/reservations/:id/refunds',
    acted(
      'reservation',
      A.admin.reservationDetail,
      refundBody,
      'refundReservation',
      'admin-refunds',
      'Give part or all of a reservation’s payment back',
      { 409: 'More than what is left of the payment.' },
      'The refund is asked of the payment provider by the service’s refund worker.',
    ),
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

  // --------------------------------------------------------------------------------------- plans
  list(
    '/v1/admin/plans',
    'plans',
    A.admin.plan,
    planQuery,
    [
      'listPlans',
      'admin-plans',
      'Recurring plans with their visits, charges and failures, paged, by status',
    ],
    (filter, asked) => plansAdmin.list(ctx, filter as { status?: PlanStatus[] }, asked),
  );
  app.get(
    '/v1/admin/plans/:id',
    one('plan', A.admin.plan, A.idPath, 'planDetail', 'admin-plans', 'A plan, whole', {
      404: 'No such plan.',
    }),
    async (request) => ok({ plan: await plansAdmin.detail(ctx, idParam(request.params)) }),
  );
  for (const how of ['pause', 'end'] as const) {
    app.post(
      `/v1/admin/plans/:id/${how}`,
      acted(
        'plan',
        A.admin.plan,
        planStopBody,
        how === 'pause' ? 'pausePlan' : 'endPlan',
        'admin-plans',
        how === 'pause' ? 'Pause a plan' : 'End a plan',
        {
          404: 'No such plan.',
          409: how === 'pause' ? 'The plan is paused or has ended.' : 'The plan has ended already.',
        },
        'Visits more than 24 hours off are cancelled without a fee; nearer ones are kept.',
      ),
      async (request) => {
        const id = idParam(request.params);
        const { reason } = parse(planStopBody, request.body);
        const message = await plansAdmin.stopPlan(ctx, operator(request), { id, how, reason });
        return ok({ plan: await plansAdmin.detail(ctx, id), message });
      },
    );
  }

  // ------------------------------------------------------------------------------------- refunds
  list(
    '/v1/admin/refunds',
    'refunds',
    A.admin.refund,
    refundQuery,
    ['listRefunds', 'admin-refunds', 'Refunds, paged, by status'],
    (filter, asked) => views.listRefunds(ctx, filter, asked),
  );

  app.post(
    '/v1/admin/refunds/:id/retry',
    acted(
      'refund',
      A.admin.refund,
      noQuery,
      'retryRefund',
      'admin-refunds',
      'Ask a failed refund again',
      {
        409: 'Only a failed refund is asked again.',
      },
    ),
    async (request) => {
      const id = idParam(request.params);
      parse(noQuery, request.body);
      const message = await actions.retryRefund(ctx, operator(request), id);
      ctx.payments.kick();
      return ok({ refund: await views.refundDetail(ctx, id), message });
    },
  );

  app.get(
    '/v1/admin/payment-events',
    page(
      'paymentEvents',
      A.admin.paymentEvent,
      noQuery,
      'failedPaymentEvents',
      'admin-refunds',
      'The payment provider’s notices that could not be applied (the latest 100)',
    ),
    async (request) => {
      parse(noQuery, request.query);
      const { rows, next } = await views.failedPaymentEvents(ctx);
      return ok({ paymentEvents: rows, next });
    },
  );

  const eventPath = z.object({
    id: z
      .string()
      .regex(/^[A-Za-z0-9_]{1,255}$/)
      .describe('the payment provider’s event id'),
  });
  app.post(
    '/v1/admin/payment-events/:id/recheck',
    {
      schema: {
        ...backOffice(
          'recheckPaymentEvent',
          'admin-refunds',
          'Have the page of a notice that could not be applied read from the provider',
          {
            404: 'No such notice.',
            409: 'Only a notice that could not be applied is handed over.',
          },
          'The payments worker reads the page the notice names from the provider at once and ' +
            'pays the reservation as the page says, once; the notice leaves the failed ones.',
        ),
        ...repeatable,
        params: eventPath,
        body: noQuery,
        response: A.answers({ paymentEvent: A.admin.paymentEvent, message: z.string() }),
      },
    },
    async (request) => {
      const { id } = parse(eventPath, request.params);
      parse(noQuery, request.body);
      const message = await actions.recheckPaymentEvent(ctx, operator(request), id);
      ctx.payments.kick();
      return ok({ paymentEvent: await views.paymentEvent(ctx, id), message });
    },
  );

  // ------------------------------------------------------------------------------------- tickets
  list(
    '/v1/admin/tickets',
    'tickets',
    A.admin.ticket,
    ticketQuery,
    [
      'listTickets',
      'admin-tickets',
      'Support tickets, paged, filtered and sorted',
      undefined,
      '`waiting=true`: only those waiting for support (open, and the reporter spoke last).',
    ],
    ({ waiting, ...filter }, asked) =>
      views.listTickets(ctx, { ...filter, waiting: waiting === 'true' }, asked),
  );

  app.get(
    '/v1/admin/tickets/:id',
    one(
      'ticket',
      A.admin.ticketDetail,
      A.idPath,
      'ticketDetail',
      'admin-tickets',
      'One ticket with its whole thread',
    ),
    async (request) => ok({ ticket: await views.ticketDetail(ctx, idParam(request.params)) }),
  );

  for (const [path, action, id, summary] of [
    ['answer', 'answer', 'answerTicket', 'Answer a ticket as support'],
    ['propose', 'propose', 'proposeResolution', 'Propose a resolution to a ticket'],
  ] as const) {
    app.post(
      `/v1/admin/tickets/:id/${path}`,
      acted('ticket', A.admin.ticketDetail, supportMessage, id, 'admin-tickets', summary, {
        409: 'The ticket is closed.',
      }),
      async (request) => {
        const id = idParam(request.params);
        const { body } = parse(supportMessage, request.body);
        const ticket = await answerAsSupport(ctx, operator(request), { id, action, body });
        return ok({
          ticket: await views.ticketDetail(ctx, id),
          message: `Talep ${ticket.id}: yanıt eklendi, durum ${ticketStatusTrLabel(ticket.status)}.`,
        });
      },
    );
  }

  app.post(
    '/v1/admin/tickets/:id/close',
    acted(
      'ticket',
      A.admin.ticketDetail,
      noQuery,
      'closeTicket',
      'admin-tickets',
      'Close a ticket',
      {
        409: 'The ticket is closed already, or changed meanwhile.',
      },
    ),
    async (request) => {
      const id = idParam(request.params);
      parse(noQuery, request.body);
      const message = await actions.closeTicket(ctx, operator(request), id);
      return ok({ ticket: await views.ticketDetail(ctx, id), message });
    },
  );

  // ------------------------------------------------------------------------------------ no-shows
  list(
    '/v1/admin/no-shows',
    'noShows',
    A.admin.noShow,
    noShowQuery,
    ['listNoShows', 'admin-providers', 'Customers’ reports that their provider never came'],
    (filter, asked) => views.listNoShows(ctx, filter, asked),
  );

  app.get(
    '/v1/admin/no-shows/:id',
    one(
      'noShow',
      A.admin.noShowDetail,
      A.idPath,
      'noShowDetail',
      'admin-providers',
      'A no-show report, with the provider’s others',
      { 404: 'No such report.' },
    ),
    async (request) => ok({ noShow: await views.noShowDetail(ctx, idParam(request.params)) }),
  );

  app.post(
    '/v1/admin/no-shows/:id/reverse',
    acted(
      'noShow',
      A.admin.noShowDetail,
      reverseBody,
      'reverseNoShow',
      'admin-providers',
      'Reverse a no-show report found wrong',
      { 404: 'No such report.', 409: 'The report was reversed already.' },
    ),
    async (request) => {
      const id = idParam(request.params);
      const { note } = parse(reverseBody, request.body);
      const message = await actions.reverseNoShow(ctx, operator(request), { id, note });
      return ok({ noShow: await views.noShowDetail(ctx, id), message });
    },
  );

  // ------------------------------------------------------------------------------------ disputes
  list(
    '/v1/admin/disputes',
    'disputes',
    A.admin.dispute,
    disputeQuery,
    ['listDisputes', 'admin-disputes', 'Disputes, paged, filtered and sorted'],
    (filter, asked) => views.listDisputes(ctx, filter, asked),
  );

  app.get(
    '/v1/admin/disputes/:id',
    one('dispute', A.admin.dispute, A.idPath, 'disputeDetail', 'admin-disputes', 'One dispute'),
    async (request) => ok({ dispute: await views.disputeDetail(ctx, idParam(request.params)) }),
  );

  app.post(
    '/v1/admin/disputes/:id/resolve',
    acted(
      'dispute',
      A.admin.dispute,
      resolveBody,
      'resolveDispute',
      'admin-disputes',
      'Resolve a dispute for the customer or the provider',
      { 409: 'The dispute is resolved already.' },
    ),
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
  list(
    '/v1/admin/payouts',
    'payouts',
    A.admin.payout,
    payoutQuery,
    ['listPayouts', 'admin-payouts', 'Payouts, paged, filtered and sorted'],
    (filter, asked) => views.listPayouts(ctx, filter, asked),
  );

  app.post(
    '/v1/admin/payouts/run',
    {
      schema: {
        ...backOffice(
          'runPayouts',
          'admin-payouts',
          'Run the payouts of every provider with settled jobs',
          undefined,
          'Pays each provider with a verified IBAN for the completed jobs not yet paid, holds ' +
            'the rest; the answer has one entry per provider.',
        ),
        ...repeatable,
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
  list(
    '/v1/admin/coupons',
    'coupons',
    A.admin.coupon,
    couponQuery,
    ['listCoupons', 'admin-coupons', 'Coupon grants, paged, filtered and sorted'],
    (filter, asked) => views.listCoupons(ctx, filter, asked),
  );

  app.post(
    '/v1/admin/coupons',
    {
      schema: {
        ...backOffice('grantCoupon', 'admin-coupons', 'Grant a customer a coupon', {
          404: 'No account has this address.',
          409: 'The account is no customer’s.',
        }),
        ...repeatable,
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
  list(
    '/v1/admin/audit',
    'audit',
    A.admin.audit,
    auditQuery,
    ['listAudit', 'admin-audit', 'The audit log, paged, filtered and sorted'],
    (filter, asked) => views.listAudit(ctx, filter, asked),
  );

  app.get(
    '/v1/admin/operators',
    {
      schema: {
        ...backOffice(
          'listOperators',
          'admin-audit',
          'The operator accounts (at most 500), whose actions the audit log is filtered by',
        ),
        querystring: noQuery,
        response: A.answers({ operators: z.array(A.admin.operator) }),
      },
    },
    async (request) => {
      parse(noQuery, request.query);
      return ok({ operators: await views.listOperators(ctx) });
    },
  );

  app.get(
    '/v1/admin/audit/:id',
    one(
      'entry',
      A.admin.audit,
      z.object({ id: z.string().regex(/^\d+$/).describe('the entry’s number') }),
      'auditDetail',
      'admin-audit',
      'One entry of the audit log',
    ),
    async (request) => {
      const id = auditId.safeParse((request.params as { id?: unknown }).id);
      if (!id.success) throw notFound();
      return ok({ entry: await views.auditDetail(ctx, id.data) });
    },
  );
};
