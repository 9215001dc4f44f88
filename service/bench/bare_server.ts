// The baselines for the benchmark: a plain Fastify instance, nothing of the service loaded,
// answering the given JSON payloads; and, when told where the bench customer's data is, a route
// reading the customer's 50 latest reservations with the plain driver (better-sqlite3, or pg
// with a named statement) and answering them. Prints one JSON line (its address), then serves until SIGTERM.
import { readFileSync } from 'node:fs';

import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const payloads = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as {
  quote: object;
  reservations: object;
};
const source = process.argv[3] === undefined ? null : (JSON.parse(process.argv[3]) as Source);

interface Source {
  customerId: string;
  dbPath: string;
  databaseUrl: string | null;
}

// What the service's list reads, in its order: the summaries with their package's name, under
// way first, then upcoming by date, then those to pay or review, then the rest, newest first.
const LIST = `
  select r.id, r.status, r.scheduled_date as "scheduledDate", r.slot,
         r.total_price as "totalPrice", r.created_at as "createdAt", p.name as "packageName"
    from reservations r join packages p on p.slug = r.package_slug
   where r.customer_id = ?
   order by case
              when r.status in ('EN_ROUTE', 'AT_ADDRESS', 'SERVICE_STARTED') then 0
              when r.status in ('MATCHING', 'MATCHED') then 1
              when r.status in ('DRAFT', 'PAYMENT_PENDING') then 2
              when r.status = 'COMPLETED'
               and not exists (select 1 from reviews v where v.reservation_id = r.id) then 2
              else 3
            end,
            case when r.status in ('MATCHING', 'MATCHED') then r.scheduled_date end,
            case when r.status in ('MATCHING', 'MATCHED') then r.slot end,
            r.created_at desc, r.id desc
   limit 50`;

function reader(source: Source): () => Promise<unknown[]> {
  if (source.databaseUrl === null) {
    const db = new SQLite(source.dbPath, { readonly: true });
    const statement = db.prepare(LIST);
    return async () => statement.all(source.customerId);
  }
  const pool = new pg.Pool({ connectionString: source.databaseUrl, max: 10 });
  // Named, as the service names its hot statements: each connection parses and plans it once.
  const query = { name: 'bare-list', text: LIST.replace('?', '$1'), values: [source.customerId] };
  return async () => (await pool.query(query)).rows;
}

const app = Fastify();
app.post('/bare/quote', async () => payloads.quote);
app.get('/bare/reservations', async () => payloads.reservations);
if (source !== null) {
  const read = reader(source);
  app.get('/bare/read', async () => ({ ok: true, data: { reservations: await read() } }));
}
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(JSON.stringify({ url }));
