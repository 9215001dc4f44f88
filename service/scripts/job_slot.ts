// A test tool for journeys that run against a service on the real clock: a job may set off only
// on its day and be completed only once its slot has begun, but a booking must be for a slot to
// come. This moves a matched job to a day and slot (a past one, say) in the database that
// KOVENTA_DB / KOVENTA_DATABASE_URL name:
//
//   node --import tsx service/scripts/job_slot.ts <reservation-id> <YYYY-MM-DD> <slot>
import { openDatabase } from '../src/db/database.ts';
import { loadSettings } from '../src/settings.ts';

const [id, day, slotText] = process.argv.slice(2);
const slot = Number(slotText);
if (id === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(day ?? '') || ![0, 1, 2, 3].includes(slot)) {
  console.error('usage: job_slot.ts <reservation-id> <YYYY-MM-DD> <slot 0-3>');
  process.exit(2);
}
const db = openDatabase(loadSettings().database);
try {
  const moved = await db
    .updateTable('reservations')
    .set({ scheduledDate: day!, slot })
    .where('id', '=', id)
    .where('status', '=', 'MATCHED')
    .executeTakeFirst();
  if (moved.numUpdatedRows !== 1n) {
    console.error(`no matched job ${id}`);
    process.exitCode = 1;
  }
} finally {
  await db.destroy();
}
