import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { DisputesTable } from '../schema_support.ts';

export async function insert(db: Db, dispute: Insertable<DisputesTable>): Promise<void> {
  await db.insertInto('disputes').values(dispute).execute();
}
