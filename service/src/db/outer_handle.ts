import type { KyselyPlugin, Transaction, TransactionBuilder } from 'kysely';

import { AsyncScope } from '../async_scope.ts';
import type { Db } from './handle.ts';
import { retryingConflicts } from './retries.ts';
import type { Database } from './schema.ts';

/**
 * Work a module attaches to the transaction open in this async context: `beforeCommit` runs on
 * the transaction after its callback has finished, `committed` once it has committed.
 */
export interface CommitStep {
  beforeCommit(trx: Db): Promise<void>;
  committed(): void;
}

interface OpenTransaction {
  open: boolean;
  steps: Map<symbol, CommitStep>;
}

/** Set while a transaction's callback runs, in that callback's async context. */
const openTransaction = new AsyncScope<OpenTransaction>();

/**
 * The step under `key` of the transaction open here (made by `create` on the first ask), or
 * undefined outside a transaction. A transaction that runs again starts with no steps.
 */
export function commitStep<T extends CommitStep>(key: symbol, create: () => T): T | undefined {
  const open = openTransaction.getStore();
  if (open?.open !== true) return undefined;
  let step = open.steps.get(key) as T | undefined;
  if (step === undefined) {
    step = create();
    open.steps.set(key, step);
  }
  return step;
}

/** Thrown when code inside a transaction queries through the handle the transaction came from. */
export class OuterHandleInTransactionError extends Error {
  constructor() {
    super(
      'A query used the database handle inside one of its transactions: use the transaction (trx).',
    );
    this.name = 'OuterHandleInTransactionError';
  }
}

/**
 * Inside a transaction every query must go through `trx`. A query on the outer handle would
 * run on another pooled connection, outside the transaction and its locks (on PostgreSQL), or
 * wait for ever for the one connection the transaction holds (on SQLite): both are refused here.
 */
const refuseOuterHandle: KyselyPlugin = {
  transformQuery(args) {
    if (openTransaction.getStore()?.open === true) throw new OuterHandleInTransactionError();
    return args.node;
  },
  transformResult: async (args) => args.result,
};

/** For queries run already compiled, which pass no plugin before they run. */
export function refuseIfOuterInTransaction(db: Db): void {
  if (
    openTransaction.getStore()?.open === true &&
    db.getExecutor().plugins.includes(refuseOuterHandle)
  ) {
    throw new OuterHandleInTransactionError();
  }
}

/**
 * The service's handle: the guard sees its queries, while its transactions are begun on the
 * handle below it, whose queries the guard does not see.
 */
export function guarded(base: Db): Db {
  const db = base.withPlugin(refuseOuterHandle);
  db.transaction = () => markedBuilder(base.transaction());
  return db;
}

function markedBuilder(builder: TransactionBuilder<Database>): TransactionBuilder<Database> {
  return new Proxy(builder, {
    get(target, property) {
      if (property === 'execute') {
        return async <T>(callback: (trx: Transaction<Database>) => Promise<T>): Promise<T> => {
          if (openTransaction.getStore()?.open === true) throw new OuterHandleInTransactionError();
          return retryingConflicts(async () => {
            const mark: OpenTransaction = { open: true, steps: new Map() };
            try {
              const result = await target.execute((trx) =>
                openTransaction.run(mark, async () => {
                  const answer = await callback(trx);
                  for (const step of mark.steps.values()) await step.beforeCommit(trx);
                  return answer;
                }),
              );
              mark.open = false;
              for (const step of mark.steps.values()) step.committed();
              return result;
            } finally {
              mark.open = false;
            }
          });
        };
      }
      const value = Reflect.get(target, property) as unknown;
      if (typeof value !== 'function') return value;
      // setIsolationLevel() and its kin answer a new builder, which must be marked too.
      return (...args: unknown[]) =>
        markedBuilder(
          (value as (...a: unknown[]) => TransactionBuilder<Database>).apply(target, args),
        );
    },
  });
}
