// The baseline for the benchmark: a plain Fastify instance, nothing of the service loaded,
// answering the given JSON payloads. Prints one JSON line (its address), then serves until SIGTERM.
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const payloads = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as {
  quote: object;
  reservations: object;
};
const app = Fastify();
app.post('/bare/quote', async () => payloads.quote);
app.get('/bare/reservations', async () => payloads.reservations);
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(JSON.stringify({ url }));
