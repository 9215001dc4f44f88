/**
 * `npm start`: the whole marketplace in one process tree. Migrates and (when new) seeds the
 * database, builds the app's web version pointed at the service, and runs the service, which
 * also serves the app. The service's full JSON log goes to a file; the terminal shows the
 * banner, the demo accounts, each one-time code and any warning or error. Ctrl-C stops
 * everything.
 */
import { stopChildren, stopChildrenOnSignals } from './lib/processes.ts';
import { seedDatabase, startService } from './lib/service.ts';
import { openServiceLog, serviceLogPath } from './lib/service_log.ts';
import {
  corsOriginsWithLocalAlias,
  demoAccountsText,
  isProduction,
  serviceAddress,
} from './lib/settings.ts';
import { buildConsole } from './lib/console_build.ts';
import { buildWeb } from './lib/web_build.ts';
import {
  startStripeDouble,
  TEST_CARDS,
  type StripeDouble,
} from '../service/src/payments/stripe_double.ts';

stopChildrenOnSignals();

const log = openServiceLog();
let double: StripeDouble | null = null;
// `KOVENTA_PAYMENTS=test-double`: card payments through the project's Stripe stand-in on this
// machine, its checkout page taking Stripe's test cards. The service itself never sees it.
const cards = process.env.KOVENTA_PAYMENTS === 'test-double';
if (cards) delete process.env.KOVENTA_PAYMENTS;
try {
  const { host, port, url } = serviceAddress();
  console.log('Koventa — starting the marketplace');
  if (!isProduction()) {
    console.log('  Preparing the database…');
    await seedDatabase({});
  }
  const [webDir, consoleDir] = await Promise.all([
    buildWeb({
      apiUrl: url,
      onBuild: () =>
        console.log('  Building the web app (the first time takes about half a minute)…'),
    }),
    buildConsole({ onBuild: () => console.log('  Building the operator console…') }),
  ]);
  double = cards
    ? await startStripeDouble({ webhookUrl: `${url}/v1/payments/stripe/webhook` })
    : null;
  const service = await startService(
    {
      ...(double === null
        ? {}
        : {
            KOVENTA_STRIPE_SECRET_KEY: double.secretKey,
            KOVENTA_STRIPE_WEBHOOK_SECRET: double.webhookSecret,
            KOVENTA_STRIPE_API_URL: double.url,
            KOVENTA_PUBLIC_URL: url,
          }),
      KOVENTA_HOST: host,
      KOVENTA_PORT: String(port),
      KOVENTA_WEB_DIR: webDir,
      // The pages' content security policy lets them call the address the build was made for.
      KOVENTA_WEB_API_URL: url,
      KOVENTA_CONSOLE_DIR: consoleDir,
      KOVENTA_CORS_ORIGINS: corsOriginsWithLocalAlias(url),
    },
    log.write,
  );
  console.log(`\nKoventa is running: open ${url}`);
  console.log(`Operator console: ${url}/console/`);
  console.log(`Service log: ${serviceLogPath}\n`);
  if (double !== null) {
    console.log(`Card payments: the Stripe stand-in at ${double.url}`);
    console.log(`  cards: ${TEST_CARDS.succeeds} pays, ${TEST_CARDS.declined} is declined\n`);
  }
  if (!isProduction()) {
    console.log(`${demoAccountsText()}\n`);
    console.log('Verification and reset codes are printed here as they are sent.');
  }
  console.log('Press Ctrl-C to stop.\n');
  process.exitCode = await service.exited;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
await stopChildren();
await double?.stop();
await log.close();
