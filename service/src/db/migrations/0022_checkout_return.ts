import type { Kysely } from 'kysely';

import { sqlIn } from './helpers.ts';

// Where a card payment's page sends the customer back: the web app's payment page, or the phone
// app (through the service, to the app's own link). A page opened for one is not handed to the
// other. Frozen here: a migration must not change with the rules.
const RETURNS = ['web', 'app'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('payment_intents')
    .addColumn('return_to', 'text', (c) =>
      c.notNull().defaultTo('web').check(sqlIn('return_to', RETURNS)),
    )
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_intents').dropColumn('return_to').execute();
}

// Only an addition: a defaulted column.
export const compatibility = 'compatible';
