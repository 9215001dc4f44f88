// The demo customer's sign-in against the scale setup: the service with two worker processes
// on a PostgreSQL server of its own. The page comes from the run's marketplace; its calls to the
// service are carried to the PostgreSQL one, which holds a demo marketplace of its own.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import {
  freePort,
  seedDatabase,
  startService,
  type RunningService,
} from '../../scripts/lib/service.ts';
import { demoAccounts } from '../../scripts/lib/settings.ts';
import { type PostgresServer } from '../../service/scripts/postgres.ts';
import { signInToCustomerDashboard } from '../src/app_screens.ts';
import { EVENTS_PATH } from '../src/api_traffic.ts';
import { journey, run } from '../src/journey.ts';
import {
  collectListeningWorkers,
  sessionRows,
  startPostgresDatabase,
} from '../src/postgres_service.ts';

const demo = demoAccounts();
let server: PostgresServer | undefined;
let service: RunningService | undefined;
let databaseUrl = '';
const workerPids = new Set<number>();

before(async () => {
  ({ server, databaseUrl } = await startPostgresDatabase('koventa_e2e'));
  const port = await freePort();
  const settings = {
    KOVENTA_MODE: 'development',
    KOVENTA_HOST: '127.0.0.1',
    KOVENTA_PORT: String(port),
    KOVENTA_DATABASE_URL: databaseUrl,
    KOVENTA_WORKERS: '2',
  };
  await seedDatabase(settings);
  service = await startService(settings, collectListeningWorkers(workerPids));
});

after(async () => {
  await service?.stop();
  server?.stop();
});

journey('the demo customer signs in against PostgreSQL with two workers', async ({ page, api }) => {
  assert.ok(service, 'the PostgreSQL service runs');
  const target = service.url;
  await page.route(`${run.url}/v1/**`, async (route) => {
    // A stream never ends, so it cannot be passed on as one fulfilled answer: this journey, about
    // signing in, goes without live updates.
    if (new URL(route.request().url()).pathname === EVENTS_PATH) return route.abort();
    const response = await route.fetch({ url: route.request().url().replace(run.url, target) });
    await route.fulfill({ response });
  });
  await signInToCustomerDashboard(page, api, demo.customer, demo.password);

  assert.equal(workerPids.size, 2, 'two workers listen');
  assert.deepEqual(
    await sessionRows(databaseUrl, demo.customer),
    [{ sessions: 1 }],
    'the sign-in was stored on PostgreSQL',
  );
});
