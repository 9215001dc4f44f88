/**
 * `npm start`: the whole marketplace in one process tree. Migrates and (when new) seeds the
 * database, builds the app's web version pointed at the service, and runs the service, which
 * also serves the app. Ctrl-C stops everything.
 */
import { stopChildren, stopChildrenOnSignals } from './lib/processes.ts';
import { seedDatabase, startService } from './lib/service.ts';
import {
  corsOriginsWithLocalAlias,
  demoAccountsText,
  isProduction,
  printCodeLine,
  serviceAddress,
} from './lib/settings.ts';
import { buildWeb } from './lib/web_build.ts';

stopChildrenOnSignals();

try {
  const { host, port, url } = serviceAddress();
  if (!isProduction()) {
    console.log('Preparing the database…');
    await seedDatabase({});
  }
  const webDir = await buildWeb({
    apiUrl: url,
    onBuild: () => console.log('Building the web app (the first time takes about half a minute)…'),
  });
  const service = await startService(
    {
      KOVENTA_HOST: host,
      KOVENTA_PORT: String(port),
      KOVENTA_WEB_DIR: webDir,
      KOVENTA_CORS_ORIGINS: corsOriginsWithLocalAlias(url),
    },
    (line) => {
      console.log(line);
      printCodeLine(line);
    },
  );
  console.log(`\nKoventa is running: open ${url}\n`);
  if (!isProduction()) console.log(`${demoAccountsText()}\n`);
  console.log('Press Ctrl-C to stop.');
  process.exitCode = await service.exited;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
await stopChildren();
