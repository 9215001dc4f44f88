// The demo customer's sign-in through the deployment's shape: nginx in front of two service
// hosts (separate processes, two workers each) on one PostgreSQL server. The page comes from the
// run's marketplace; its calls to the service are carried to nginx.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import {
  freePort,
  seedDatabase,
  startService,
  type RunningService,
} from '../../scripts/lib/service.ts';
import { demoAccounts } from '../../scripts/lib/settings.ts';
import { startNginx, type NginxServer } from '../../service/scripts/nginx.ts';
import { type PostgresServer } from '../../service/scripts/postgres.ts';
import { EVENTS_PATH } from '../src/api_traffic.ts';
import { signInToCustomerDashboard } from '../src/app_screens.ts';
import { journey, run } from '../src/journey.ts';
import {
  collectListeningWorkers,
  sessionRows,
  startPostgresDatabase,
} from '../src/postgres_service.ts';

const demo = demoAccounts();
let server: PostgresServer | undefined;
let nginx: NginxServer | undefined;
const hosts: RunningService[] = [];
/** Each host's workers, by the pid its log names. */
const workers: Set<number>[] = [new Set(), new Set()];
let databaseUrl = '';

before(async () => {
  ({ server, databaseUrl } = await startPostgresDatabase('koventa_hosts'));
  const shared = {
    KOVENTA_MODE: 'development',
    KOVENTA_HOST: '127.0.0.1',
    KOVENTA_DATABASE_URL: databaseUrl,
    KOVENTA_WORKERS: '2',
    KOVENTA_TRUST_PROXY: '127.0.0.1',
  };
  await seedDatabase(shared);
  for (const [index, seen] of workers.entries()) {
    const port = await freePort();
    hosts[index] = await startService(
      { ...shared, KOVENTA_PORT: String(port) },
      collectListeningWorkers(seen),
    );
  }
  nginx = await startNginx(
    hosts.map((host) => host.url),
    { serverParams: 'max_fails=1 fail_timeout=5s' },
  );
});

after(async () => {
  await nginx?.stop();
  await Promise.all(hosts.map((host) => host.stop()));
  server?.stop();
});

journey('the demo customer signs in through nginx in front of two hosts', async ({ page, api }) => {
  assert.ok(nginx, 'nginx runs in front of the hosts');
  const target = nginx.url;
  await page.route(`${run.url}/v1/**`, async (route) => {
    const url = route.request().url().replace(run.url, target);
    // The event stream never ends, so it cannot be fetched whole: it goes on to nginx as it is.
    if (new URL(url).pathname === EVENTS_PATH) return route.continue({ url });
    const response = await route.fetch({ url });
    await route.fulfill({ response });
  });
  await signInToCustomerDashboard(page, api, demo.customer, demo.password);

  assert.deepEqual(
    workers.map((seen) => seen.size),
    [2, 2],
    'two workers listen on each host',
  );
  assert.deepEqual(
    await sessionRows(databaseUrl, demo.customer),
    [{ sessions: 1 }],
    'the sign-in was stored in the shared database',
  );
});
