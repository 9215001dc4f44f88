// A test tool for journeys and screenshots: notes, in the database KOVENTA_DB /
// KOVENTA_DATABASE_URL name, that a payment provider's notice about a checkout page could not be
// applied, as the webhook notes one whose application failed (a database error, say):
//
//   node --import tsx service/scripts/payment_event_failed.ts <session-id> <problem>
import { randomBytes } from 'node:crypto';

import { openDatabase } from '../src/db/database.ts';
import { loadSettings } from '../src/settings.ts';

const [sessionId, problem] = process.argv.slice(2);
if (sessionId === undefined || problem === undefined) {
  console.error('usage: payment_event_failed.ts <session-id> <problem>');
  process.exit(2);
}
const db = openDatabase(loadSettings().database);
try {
  await db
    .insertInto('paymentEvents')
    .values({
      id: `evt_test_${randomBytes(12).toString('hex')}`,
      provider: 'stripe',
      type: 'checkout.session.completed',
      sessionId,
      outcome: 'FAILED',
      problem,
      receivedAt: new Date().toISOString(),
    })
    .execute();
} finally {
  await db.destroy();
}
