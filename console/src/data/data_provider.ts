import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';

import { call, query } from './service.ts';

// The admin routes as react-admin's resources: lists paged, sorted and filtered by the service
// (`page`, `perPage`, `sort`, `order` and the filter's fields), one record by id, and the
// actions, which answer the record as it now stands and the line of the audit log.

/** The key each resource's list and record come under in the envelope's data. */
const KEYS: Record<string, [list: string, one: string]> = {
  providers: ['providers', 'provider'],
  reservations: ['reservations', 'reservation'],
  tickets: ['tickets', 'ticket'],
  disputes: ['disputes', 'dispute'],
  payouts: ['payouts', 'payout'],
  coupons: ['coupons', 'coupon'],
  audit: ['audit', 'entry'],
};

const keysOf = (resource: string) => {
  const keys = KEYS[resource];
  if (keys === undefined) throw new Error(`unknown resource ${resource}`);
  return keys;
};

function listQuery({ pagination, sort, filter }: GetListParams) {
  return query({
    page: pagination?.page,
    perPage: pagination?.perPage,
    // react-admin's default sort is by id, which no list sorts by: the service's own order.
    sort: sort?.field === 'id' ? undefined : sort?.field,
    order: sort?.field === 'id' ? undefined : sort?.order,
    ...filter,
  });
}

const refused = (what: string) => () => Promise.reject(new Error(`${what} is not offered`));

export interface ActionResult {
  record: RaRecord;
  message: string;
}

export interface ConsoleDataProvider extends DataProvider {
  /** An action on a record: POST /v1/admin/<resource>/<id>/<action>. */
  act(resource: string, id: Identifier, action: string, body?: object): Promise<ActionResult>;
  summary(): Promise<Record<string, number>>;
  runPayouts(): Promise<{ entries: PayoutRunEntry[] }>;
}

export interface PayoutRunEntry {
  providerId: string;
  email: string;
  outcome: 'PAID' | 'HELD' | 'RELEASED' | 'SKIPPED';
  payoutId: string | null;
  periodStart: string | null;
  periodEnd: string | null;
  jobs: number;
  netAmount: number;
  reason: string | null;
}

export const dataProvider: ConsoleDataProvider = {
  async getList(resource, params) {
    const [list] = keysOf(resource);
    const data = await call('GET', `/v1/admin/${resource}${listQuery(params)}`);
    return { data: data[list] as never[], total: Number(data.total) };
  },

  async getOne(resource, { id }) {
    const [, one] = keysOf(resource);
    const data = await call('GET', `/v1/admin/${resource}/${encodeURIComponent(String(id))}`);
    return { data: data[one] as never };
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

  async create(resource, { data: body }) {
    const [, one] = keysOf(resource);
    const data = await call('POST', `/v1/admin/${resource}`, body);
    const record = data[one] as Record<string, unknown>;
    // A grant is a ledger entry, not a record to open: its id is its moment. The audit log's
    // line comes with it, for the message bar.
    return { data: { id: String(Date.now()), ...record, message: data.message } as never };
  },

  update: refused('update'),
  updateMany: refused('updateMany'),
  delete: refused('delete'),
  deleteMany: refused('deleteMany'),

  async act(resource, id, action, body = {}) {
    const [, one] = keysOf(resource);
    const data = await call(
      'POST',
      `/v1/admin/${resource}/${encodeURIComponent(String(id))}/${action}`,
      body,
    );
    return { record: data[one] as RaRecord, message: String(data.message ?? '') };
  },

  async summary() {
    const data = await call<{ summary: Record<string, number> }>('GET', '/v1/admin/summary');
    return data.summary;
  },

  async runPayouts() {
    const data = await call<{ run: { entries: PayoutRunEntry[] } }>(
      'POST',
      '/v1/admin/payouts/run',
      {},
    );
    return data.run;
  },
};
