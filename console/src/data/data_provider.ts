import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';

import type { paths } from './generated/api.ts';
import { answer, service, type Schemas } from './service.ts';

// The admin routes as react-admin's resources: lists paged, sorted and filtered by the service
// (`perPage`, `sort`, `order`, the filter's fields, and where the page starts), one record by
// id, and the actions, which answer the record as it now stands and the line of the audit log.
// Each call names its route, so the compiler holds it to the API document.

type QueryOf<P extends keyof paths> = paths[P] extends {
  get: { parameters: { query?: infer Query } };
}
  ? NonNullable<Query>
  : never;

/**
 * Where each page of a list starts, as the service's answers said (`next`): per list (its
 * resource, filter, sort and page size), the cursor of each page after the first. A page read
 * from its cursor costs the service the same however deep it is; a page without one (a list
 * reopened on its address at page 5) is asked by its number.
 */
const cursors = new Map<string, Map<number, string>>();

/** The most rows the service answers in one page of a list. */
const SERVICE_PAGE = 100;
const KEPT_LISTS = 50;

const listKey = (resource: string, { sort, filter, pagination }: GetListParams) =>
  JSON.stringify([resource, sort, filter, pagination?.perPage]);

function cursorsOf(key: string): Map<number, string> {
  let pages = cursors.get(key);
  if (pages === undefined) {
    pages = new Map();
    cursors.set(key, pages);
    // The lists seen longest ago go first.
    for (const old of cursors.keys()) {
      if (cursors.size <= KEPT_LISTS) break;
      cursors.delete(old);
    }
  }
  return pages;
}

/** The query of a list: the values that are set (react-admin sends empty filters as ''). */
function listQuery<P extends keyof paths>(
  _path: P,
  { pagination, sort, filter }: GetListParams,
  cursor: string | undefined,
) {
  const values: Record<string, unknown> = {
    ...(cursor === undefined ? { page: pagination?.page } : { cursor }),
    perPage: pagination?.perPage,
    // react-admin's default sort is by id, which no list sorts by: the service's own order.
    sort: sort?.field === 'id' ? undefined : sort?.field,
    order: sort?.field === 'id' ? undefined : sort?.order,
    ...filter,
  };
  const query = Object.fromEntries(
    Object.entries(values).filter(
      ([, value]) => value !== undefined && value !== null && value !== '',
    ),
  );
  // The filter's fields are the console's forms': the service refuses one it does not know.
  return { params: { query: query as QueryOf<P> } };
}

/** A page without a total: whether pages follow it and come before it. */
interface Page {
  data: RaRecord[];
  pageInfo: { hasNextPage: boolean; hasPreviousPage: boolean };
}

type Answer<T> = Promise<{ data?: { ok: true; data: T }; error?: unknown; response: Response }>;

/** One list's read: its query (with the page's cursor when one is known) and its answer. */
interface Lister {
  query<P extends keyof paths>(path: P): ReturnType<typeof listQuery<P>>;
  /** The records under `key` of the answer; the cursor of the next page is kept. */
  read<T extends { next: string | null }>(call: Answer<T>, key: keyof T): Promise<Page>;
}

function lister(resource: string, params: GetListParams): Lister {
  const page = params.pagination?.page ?? 1;
  const pages = cursorsOf(listKey(resource, params));
  return {
    query: (path) => listQuery(path, params, page > 1 ? pages.get(page) : undefined),
    async read(call, key) {
      const data = await answer(call);
      if (data.next !== null) pages.set(page + 1, data.next);
      return {
        data: data[key] as RaRecord[],
        pageInfo: { hasNextPage: data.next !== null, hasPreviousPage: page > 1 },
      };
    },
  };
}

// Each path is written out: the compiler checks it, its query and the key of its records.
const LISTS: Record<string, (list: Lister) => Promise<Page>> = {
  customers: (list) =>
    list.read(service.GET('/v1/admin/customers', list.query('/v1/admin/customers')), 'customers'),
  providers: (list) =>
    list.read(service.GET('/v1/admin/providers', list.query('/v1/admin/providers')), 'providers'),
  reservations: (list) =>
    list.read(
      service.GET('/v1/admin/reservations', list.query('/v1/admin/reservations')),
      'reservations',
    ),
  tickets: (list) =>
    list.read(service.GET('/v1/admin/tickets', list.query('/v1/admin/tickets')), 'tickets'),
  disputes: (list) =>
    list.read(service.GET('/v1/admin/disputes', list.query('/v1/admin/disputes')), 'disputes'),
  'no-shows': (list) =>
    list.read(service.GET('/v1/admin/no-shows', list.query('/v1/admin/no-shows')), 'noShows'),
  payouts: (list) =>
    list.read(service.GET('/v1/admin/payouts', list.query('/v1/admin/payouts')), 'payouts'),
  coupons: (list) =>
    list.read(service.GET('/v1/admin/coupons', list.query('/v1/admin/coupons')), 'coupons'),
  audit: (list) =>
    list.read(service.GET('/v1/admin/audit', list.query('/v1/admin/audit')), 'audit'),
  refunds: (list) =>
    list.read(service.GET('/v1/admin/refunds', list.query('/v1/admin/refunds')), 'refunds'),
  plans: (list) =>
    list.read(service.GET('/v1/admin/plans', list.query('/v1/admin/plans')), 'plans'),
  // The latest failed notices, one page: the list takes no paging of its own.
  'payment-events': (list) => list.read(service.GET('/v1/admin/payment-events'), 'paymentEvents'),
};

const onPath = (id: Identifier) => ({ params: { path: { id: String(id) } } });

const RECORDS: Record<string, (id: Identifier) => Promise<RaRecord>> = {
  customers: async (id) =>
    (await answer(service.GET('/v1/admin/customers/{id}', onPath(id)))).customer,
  providers: async (id) =>
    (await answer(service.GET('/v1/admin/providers/{id}', onPath(id)))).provider,
  reservations: async (id) =>
    (await answer(service.GET('/v1/admin/reservations/{id}', onPath(id)))).reservation,
  tickets: async (id) => (await answer(service.GET('/v1/admin/tickets/{id}', onPath(id)))).ticket,
  disputes: async (id) =>
    (await answer(service.GET('/v1/admin/disputes/{id}', onPath(id)))).dispute,
  'no-shows': async (id) =>
    (await answer(service.GET('/v1/admin/no-shows/{id}', onPath(id)))).noShow,
  audit: async (id) => (await answer(service.GET('/v1/admin/audit/{id}', onPath(id)))).entry,
  plans: async (id) => (await answer(service.GET('/v1/admin/plans/{id}', onPath(id)))).plan,
};

export interface ActionResult {
  record: RaRecord;
  message: string;
}

type Body<P extends keyof paths> = paths[P] extends {
  post: { requestBody?: { content: { 'application/json': infer Sent } } };
}
  ? Sent
  : never;

/** An action's body, as its dialog's form gathered it. */
const sent = <P extends keyof paths>(_path: P, values: object) => values as Body<P>;

type Action = (id: Identifier, values: object, key: string) => Promise<ActionResult>;

/** The record's path and the action's `Idempotency-Key`: sent again, it is answered, not redone. */
const keyed = (id: Identifier, key: string) => ({
  params: { path: { id: String(id) }, header: { 'idempotency-key': key } },
});

/** The record under `key` of an action's answer, and the audit log's line. */
async function acted<T extends { message: string }>(
  call: Answer<T>,
  key: keyof T,
): Promise<ActionResult> {
  const data = await answer(call);
  return { record: data[key] as RaRecord, message: data.message };
}

const ACTIONS: Record<string, Record<string, Action>> = {
  customers: {
    'revoke-sessions': (id, values, key) =>
      acted(
        service.POST('/v1/admin/customers/{id}/revoke-sessions', {
          ...keyed(id, key),
          body: sent('/v1/admin/customers/{id}/revoke-sessions', values),
        }),
        'customer',
      ),
    block: (id, values, key) =>
      acted(
        service.POST('/v1/admin/customers/{id}/block', {
          ...keyed(id, key),
          body: sent('/v1/admin/customers/{id}/block', values),
        }),
        'customer',
      ),
    unblock: (id, values, key) =>
      acted(
        service.POST('/v1/admin/customers/{id}/unblock', {
          ...keyed(id, key),
          body: sent('/v1/admin/customers/{id}/unblock', values),
        }),
        'customer',
      ),
  },
  providers: {
    approve: (id, values, key) =>
      acted(
        service.POST('/v1/admin/providers/{id}/approve', {
          ...keyed(id, key),
          body: sent('/v1/admin/providers/{id}/approve', values),
        }),
        'provider',
      ),
    reject: (id, values, key) =>
      acted(
        service.POST('/v1/admin/providers/{id}/reject', {
          ...keyed(id, key),
          body: sent('/v1/admin/providers/{id}/reject', values),
        }),
        'provider',
      ),
    suspend: (id, values, key) =>
      acted(
        service.POST('/v1/admin/providers/{id}/suspend', {
          ...keyed(id, key),
          body: sent('/v1/admin/providers/{id}/suspend', values),
        }),
        'provider',
      ),
    'verify-iban': (id, values, key) =>
      acted(
        service.POST('/v1/admin/providers/{id}/verify-iban', {
          ...keyed(id, key),
          body: sent('/v1/admin/providers/{id}/verify-iban', values),
        }),
        'provider',
      ),
  },
  reservations: {
    notes: (id, values, key) =>
      acted(
        service.POST('/v1/admin/reservations/{id}/notes', {
          ...keyed(id, key),
          body: sent('/v1/admin/reservations/{id}/notes', values),
        }),
        'reservation',
      ),
    reassign: (id, values, key) =>
      acted(
        service.POST('/v1/admin/reservations/{id}/reassign', {
          ...keyed(id, key),
          body: sent('/v1/admin/reservations/{id}/reassign', values),
        }),
        'reservation',
      ),
    refunds: (id, values, key) =>
      acted(
        service.POST('/v1/admin/reservations/{id}/refunds', {
          ...keyed(id, key),
          body: sent('/v1/admin/reservations/{id}/refunds', values),
        }),
        'reservation',
      ),
    cancel: (id, values, key) =>
      acted(
        service.POST('/v1/admin/reservations/{id}/cancel', {
          ...keyed(id, key),
          body: sent('/v1/admin/reservations/{id}/cancel', values),
        }),
        'reservation',
      ),
  },
  tickets: {
    answer: (id, values, key) =>
      acted(
        service.POST('/v1/admin/tickets/{id}/answer', {
          ...keyed(id, key),
          body: sent('/v1/admin/tickets/{id}/answer', values),
        }),
        'ticket',
      ),
    propose: (id, values, key) =>
      acted(
        service.POST('/v1/admin/tickets/{id}/propose', {
          ...keyed(id, key),
          body: sent('/v1/admin/tickets/{id}/propose', values),
        }),
        'ticket',
      ),
    close: (id, values, key) =>
      acted(
        service.POST('/v1/admin/tickets/{id}/close', {
          ...keyed(id, key),
          body: sent('/v1/admin/tickets/{id}/close', values),
        }),
        'ticket',
      ),
  },
  'payment-events': {
    recheck: (id, values, key) =>
      acted(
        service.POST('/v1/admin/payment-events/{id}/recheck', {
          ...keyed(id, key),
          body: sent('/v1/admin/payment-events/{id}/recheck', values),
        }),
        'paymentEvent',
      ),
  },
  refunds: {
    retry: (id, values, key) =>
      acted(
        service.POST('/v1/admin/refunds/{id}/retry', {
          ...keyed(id, key),
          body: sent('/v1/admin/refunds/{id}/retry', values),
        }),
        'refund',
      ),
  },
  'no-shows': {
    reverse: (id, values, key) =>
      acted(
        service.POST('/v1/admin/no-shows/{id}/reverse', {
          ...keyed(id, key),
          body: sent('/v1/admin/no-shows/{id}/reverse', values),
        }),
        'noShow',
      ),
  },
  plans: {
    pause: (id, values) =>
      acted(
        service.POST('/v1/admin/plans/{id}/pause', {
          ...onPath(id),
          body: sent('/v1/admin/plans/{id}/pause', values),
        }),
        'plan',
      ),
    end: (id, values) =>
      acted(
        service.POST('/v1/admin/plans/{id}/end', {
          ...onPath(id),
          body: sent('/v1/admin/plans/{id}/end', values),
        }),
        'plan',
      ),
  },
  disputes: {
    resolve: (id, values, key) =>
      acted(
        service.POST('/v1/admin/disputes/{id}/resolve', {
          ...keyed(id, key),
          body: sent('/v1/admin/disputes/{id}/resolve', values),
        }),
        'dispute',
      ),
  },
};

function offered<T>(table: Record<string, T>, name: string, what: string): T {
  const entry = table[name];
  if (entry === undefined) throw new Error(`${what} ${name} is not offered`);
  return entry;
}

const refused = (what: string) => () => Promise.reject(new Error(`${what} is not offered`));

export type PayoutRunEntry = Schemas['PayoutRun']['entries'][number];

export interface ConsoleDataProvider extends DataProvider {
  /**
   * An action on a record: POST /v1/admin/<resource>/<id>/<action>, named by `key`, so the same
   * action sent again (a retry after a lost answer) is answered with the first answer.
   */
  act(
    resource: string,
    id: Identifier,
    action: string,
    body: object,
    key: string,
  ): Promise<ActionResult>;
  summary(): Promise<Schemas['AdminSummary']>;
  runPayouts(key: string): Promise<{ entries: PayoutRunEntry[] }>;
}

export const dataProvider: ConsoleDataProvider = {
  async getList(resource, params) {
    // An export asks for more rows than a page of the service holds: read them page by page.
    const perPage = params.pagination?.perPage ?? SERVICE_PAGE;
    if (perPage > SERVICE_PAGE) {
      const data: RaRecord[] = [];
      for (let page = 1; data.length < perPage; page += 1) {
        const part = await dataProvider.getList(resource, {
          ...params,
          pagination: { page, perPage: SERVICE_PAGE },
        });
        data.push(...part.data);
        if (part.pageInfo?.hasNextPage !== true) break;
      }
      return {
        data: data.slice(0, perPage),
        pageInfo: { hasNextPage: false, hasPreviousPage: false },
      } as never;
    }
    return (await offered(LISTS, resource, 'the list of')(lister(resource, params))) as never;
  },

  async getOne(resource, { id }) {
    return { data: (await offered(RECORDS, resource, 'a record of')(id)) as never };
  },

  async getMany(resource, { ids }) {
    const records = await Promise.all(
      ids.map((id) => dataProvider.getOne(resource, { id }).then((answer) => answer.data)),
    );
    return { data: records as never[] };
  },

  async getManyReference(resource, params) {
    const answer = await dataProvider.getList(resource, {
      ...params,
      filter: { ...params.filter, [params.target]: params.id },
    });
    return answer as never;
  },

  async create(resource, { data: values }) {
    if (resource !== 'coupons') throw new Error(`creating ${resource} is not offered`);
    const path = '/v1/admin/coupons';
    const { coupon, message } = await answer(
      service.POST(path, { body: values as Body<typeof path> }),
    );
    // A grant is a ledger entry, not a record to open: its id is its moment. The audit log's
    // line comes with it, for the message bar.
    return { data: { id: String(Date.now()), ...coupon, message } as never };
  },

  update: refused('update'),
  updateMany: refused('updateMany'),
  delete: refused('delete'),
  deleteMany: refused('deleteMany'),

  async act(resource, id, action, body, key) {
    return offered(offered(ACTIONS, resource, 'actions on'), action, 'the action')(id, body, key);
  },

  async summary() {
    return (await answer(service.GET('/v1/admin/summary'))).summary;
  },

  async runPayouts(key) {
    const params = { header: { 'idempotency-key': key } };
    return (await answer(service.POST('/v1/admin/payouts/run', { params, body: {} }))).run;
  },
};
