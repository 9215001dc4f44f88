import { PostgresAdapter, type Kysely } from 'kysely';

import type { DialectName } from './handle.ts';

/** Which dialect a handle (or a transaction of it) speaks; migrations ask it of theirs too. */
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
