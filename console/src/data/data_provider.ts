import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';

import type { paths } from './generated/api.ts';
import { answer, service, type Schemas } from './service.ts';

// The admin routes as react-admin's resources: lists paged, sorted and filtered by the service
// (`page`, `perPage`, `sort`, `order` and the filter's fields), one record by id, and the
// actions, which answer the record as it now stands and the line of the audit log. Each call
// names its route, so the compiler holds it to the API document.

type QueryOf<P extends keyof paths> = paths[P] extends {
  get: { parameters: { query?: infer Query } };
}
  ? NonNullable<Query>
  : never;

/** The query of a list: the values that are set (react-admin sends empty filters as ''). */
function listQuery<P extends keyof paths>(_path: P, { pagination, sort, filter }: GetListParams) {
  const values: Record<string, unknown> = {
    page: pagination?.page,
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

interface Page {
  data: RaRecord[];
  total: number;
}

type Answer<T> = Promise<{ data?: { ok: true; data: T }; error?: unknown; response: Response }>;

/** The records under `key` of a list's answer, and the total. */
async function listed<T extends { total: number }>(call: Answer<T>, key: keyof T): Promise<Page> {
  const data = await answer(call);
  return { data: data[key] as RaRecord[], total: data.total };
}

// Each path is written out: the compiler checks it, its query and the key of its records.
const LISTS: Record<string, (params: GetListParams) => Promise<Page>> = {
  providers: (params) =>
    listed(
      service.GET('/v1/admin/providers', listQuery('/v1/admin/providers', params)),
      'providers',
    ),
  reservations: (params) =>
    listed(
      service.GET('/v1/admin/reservations', listQuery('/v1/admin/reservations', params)),
      'reservations',
    ),
  tickets: (params) =>
    listed(service.GET('/v1/admin/tickets', listQuery('/v1/admin/tickets', params)), 'tickets'),
  disputes: (params) =>
    listed(service.GET('/v1/admin/disputes', listQuery('/v1/admin/disputes', params)), 'disputes'),
  'no-shows': (params) =>
    listed(service.GET('/v1/admin/no-shows', listQuery('/v1/admin/no-shows', params)), 'noShows'),
  payouts: (params) =>
    listed(service.GET('/v1/admin/payouts', listQuery('/v1/admin/payouts', params)), 'payouts'),
  coupons: (params) =>
    listed(service.GET('/v1/admin/coupons', listQuery('/v1/admin/coupons', params)), 'coupons'),
  audit: (params) =>
    listed(service.GET('/v1/admin/audit', listQuery('/v1/admin/audit', params)), 'audit'),
  refunds: (params) =>
    listed(service.GET('/v1/admin/refunds', listQuery('/v1/admin/refunds', params)), 'refunds'),
};

const onPath = (id: Identifier) => ({ params: { path: { id: String(id) } } });

const RECORDS: Record<string, (id: Identifier) => Promise<RaRecord>> = {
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
    return (await offered(LISTS, resource, 'the list of'))(params) as never;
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
