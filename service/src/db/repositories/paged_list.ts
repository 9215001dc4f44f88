import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely';

import { dialectOf } from '../dialect.ts';

// One way to page a list: in a fixed order whose last key is unique, each page read from an
// index and starting after the last row of the one before (a keyset), so the page costs the
// same at the start of a large table and deep in it. No total: counting every matching row is
// what made a page cost as much as the table; the answer says instead whether more follow.

/** A value of a sort key, as a page's cursor carries it. */
export type KeyValue = string | number;

/**
 * A key is a column (`table.column`, never null) or an expression of one (a nullable column
 * as `coalesce(…, '')`, so that both databases put its empty rows first and compare them).
 */
export type Key = string | RawBuilder<KeyValue>;

/** A nullable text column as a key: its empty rows first, on both databases. */
export const orEmpty = (column: string) => sql<string>`coalesce(${sql.ref(column)}, '')`;

/**
 * Each sort a list offers as the keys it orders by, the last of them unique (the row's id), so
 * every row has a place of its own. An index of the same columns in the same order reads it.
 */
export type Orders<Sort extends string> = Readonly<Record<Sort, readonly Key[]>>;

export interface PageAsked<Sort extends string> {
  sort: Sort;
  order: 'asc' | 'desc';
  limit: number;
  /** The keys of the row the page starts after: the `next` of the page before. */
  after?: readonly KeyValue[];
  /**
   * Or how many rows the page skips, for a page opened by its number alone (a list reopened
   * from its address); the keyset is what paging on reads.
   */
  offset?: number;
}

export interface Paged<T> {
  rows: T[];
  /** Where the next page starts, or null on the last one. */
  next: KeyValue[] | null;
}

const KEY_ALIAS = 'pageKey';

/** A page asked to start after a row of another order (its keys do not fit this one's). */
export class ForeignCursor extends Error {
  constructor() {
    super('the cursor holds the keys of another order');
  }
}

/** The keys of `sort`, as expressions. */
function keysOf<Sort extends string>(orders: Orders<Sort>, sort: Sort): RawBuilder<KeyValue>[] {
  return orders[sort].map((key) =>
    typeof key === 'string' ? sql<KeyValue>`${sql.ref(key)}` : key,
  );
}

/**
 * The statement of one page of `query` in the order `page` asks: the rows after `page.after`
 * (or past `page.offset`), one more than `page.limit` (to know whether more follow), each with
 * its keys.
 */
export function pageQuery<DB, TB extends keyof DB, O, Sort extends string>(
  query: SelectQueryBuilder<DB, TB, O>,
  orders: Orders<Sort>,
  page: PageAsked<Sort>,
) {
  const keys = keysOf(orders, page.sort);
  let paged = query;
  if (page.after !== undefined) {
    if (page.after.length !== keys.length) throw new ForeignCursor();
    // A row value compares key by key, the order's own way: both databases read it as a range
    // of the index that holds the keys.
    const left = sql.join(keys);
    const right = sql.join(page.after.map((value) => sql.val(value)));
    paged = paged.where(
      page.order === 'asc'
        ? sql<boolean>`(${left}) > (${right})`
        : sql<boolean>`(${left}) < (${right})`,
    );
  } else if (page.offset !== undefined && page.offset > 0) {
    paged = paged.offset(page.offset);
  }
  for (const key of keys) paged = paged.orderBy(key, page.order);
  return paged.select(keys.map((key, i) => key.as(`${KEY_ALIAS}${i}`))).limit(page.limit + 1);
}

/** One page of `query` in the order `page` asks, and where the next page starts. */
export async function readPage<DB, TB extends keyof DB, O, Sort extends string>(
  query: SelectQueryBuilder<DB, TB, O>,
  orders: Orders<Sort>,
  page: PageAsked<Sort>,
): Promise<Paged<O>> {
  const count = orders[page.sort].length;
  const read = (await pageQuery(query, orders, page).execute()) as (O & Record<string, KeyValue>)[];
  const more = read.length > page.limit;
  const shown = more ? read.slice(0, page.limit) : read;
  const last = shown.at(-1);
  const next =
    more && last !== undefined
      ? Array.from({ length: count }, (_, i) => last[`${KEY_ALIAS}${i}`]!)
      : null;
  const rows = shown.map((row) => {
    const copy: Record<string, unknown> = { ...row };
    for (let i = 0; i < count; i++) delete copy[`${KEY_ALIAS}${i}`];
    return copy as O;
  });
  return { rows, next };
}

/**
 * Rows whose `column` starts with `prefix`, as a range of its index: compared byte by byte on
 * both databases (SQLite's own comparison; PostgreSQL's "C" collation, on an index of the same).
 */
export function startsWith(db: Kysely<any>, column: string, prefix: string) {
  const ref = sql.ref(column);
  const compared = dialectOf(db) === 'postgres' ? sql`${ref} collate "C"` : ref;
  return sql<boolean>`(${compared} >= ${prefix} and ${compared} < ${`${prefix}\u{10FFFF}`})`;
}

/** The first `limit` rows in one order: for a record's short lists (a provider's reports). */
export async function firstRows<DB, TB extends keyof DB, O, Sort extends string>(
  query: SelectQueryBuilder<DB, TB, O>,
  orders: Orders<Sort>,
  sort: Sort,
  order: 'asc' | 'desc',
  limit: number,
): Promise<O[]> {
  return (await readPage(query, orders, { sort, order, limit })).rows;
}
