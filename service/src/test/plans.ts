// What a list's statement costs as the database plans it: a test fails a list whose page is not
// read from an index (a full scan of a large table, a sort of more rows than the page).
import assert from 'node:assert/strict';

import { CompiledQuery, type Compilable } from 'kysely';

import { dialectOf, type Db } from '../db/database.ts';

export interface PlanRules {
  /** The tables whose full scan fails the plan. */
  large: readonly string[];
  /** The rows the page holds: a sort of more fails the plan. */
  page: number;
  /**
   * The first page of a list without a filter walks an index in the list's order and stops at
   * the page: SQLite calls that a scan of the index, which this allows (PostgreSQL's plan counts
   * the rows it read, and those are checked).
   */
  inIndexOrder?: boolean;
  /**
   * The filter keeps fewer rows than a page, found by an index: SQLite's plan sorts them without
   * saying how many, which this allows (PostgreSQL's says, and is held to the page).
   */
  fewKept?: boolean;
  /**
   * How many rows an index read may throw away (PostgreSQL counts them): more, and it walks the
   * table rather than reading a page. Two pages unless told.
   */
  dropped?: number;
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  Plans?: PgNode[];
}

/** What is wrong with one statement's plan. */
export async function planProblems(db: Db, query: Compilable<unknown>, rules: PlanRules) {
  const { sql: text, parameters } = query.compile();
  const problems: string[] = [];
  const { large, page } = rules;
  if (dialectOf(db) === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    for (const { detail } of rows) {
      const scanned = /^SCAN (\w+)( USING (COVERING )?INDEX)?/.exec(detail);
      if (scanned !== null && large.includes(scanned[1]!)) {
        if (!(rules.inIndexOrder === true && scanned[2] !== undefined)) problems.push(detail);
      }
      // SQLite sorts in a temporary b-tree what no index gives in order, whatever its size.
      if (detail.includes('TEMP B-TREE') && rules.fewKept !== true) problems.push(detail);
    }
    return { problems, plan: rows.map((row) => row.detail).join('\n') };
  }
  const { rows } = await db.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(
    CompiledQuery.raw(`explain (analyze, buffers, format json) ${text}`, [...parameters]),
  );
  const walk = (node: PgNode) => {
    const table = node['Relation Name'];
    const loops = node['Actual Loops'] ?? 1;
    if (table !== undefined && large.includes(table)) {
      if (node['Node Type'] === 'Seq Scan') problems.push(`Seq Scan on ${table}`);
      // An index read in order that throws most of what it reads away walks the table too.
      const removed = (node['Rows Removed by Filter'] ?? 0) * loops;
      if (removed > (rules.dropped ?? 2 * page))
        problems.push(`${node['Node Type']} on ${table} dropped ${removed} rows`);
    }
    if (/Sort$/.test(node['Node Type'])) {
      const input = node.Plans?.[0];
      const sorted = (input?.['Actual Rows'] ?? 0) * (input?.['Actual Loops'] ?? 1);
      // An incremental sort takes rows already in order by its first keys and reads on to the
      // end of its last group of equal keys: a page, and less than another.
      const bound = node['Node Type'] === 'Incremental Sort' ? 2 * page : page;
      if (sorted > bound) problems.push(`${node['Node Type']} of ${sorted} rows`);
    }
    for (const child of node.Plans ?? []) walk(child);
  };
  const [{ Plan: root }] = rows[0]!['QUERY PLAN'];
  walk(root);
  return { problems, plan: JSON.stringify(root, null, 1) };
}

/** Fails when any of `queries` reads more than its page. */
export async function assertFlat(
  db: Db,
  name: string,
  queries: Compilable<unknown>[],
  rules: PlanRules,
) {
  for (const [i, query] of queries.entries()) {
    const { problems, plan } = await planProblems(db, query, rules);
    assert.deepEqual(problems, [], `${name} (${i + 1}): ${problems.join('; ')}\n${plan}`);
  }
}
