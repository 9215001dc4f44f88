/**
 * `npm run dev`: the service and Expo's dev server (fast refresh; web on port 8081, Expo Go by
 * its QR code) side by side in one process tree. Ctrl-C stops both.
 */
import { exitOf, startChild, stopChildren, stopChildrenOnSignals } from './lib/processes.ts';
import { fromRoot } from './lib/repo.ts';
import { seedDatabase, startService } from './lib/service.ts';
import { openServiceLog, serviceLogPath } from './lib/service_log.ts';
import { demoAccountsText, isProduction, serviceAddress } from './lib/settings.ts';

stopChildrenOnSignals();

const log = openServiceLog(serviceLogPath, (text) => console.log(`[service] ${text}`));
try {
  const { host, port, url } = serviceAddress();
  if (!isProduction()) await seedDatabase({});
  const service = await startService({ KOVENTA_HOST: host, KOVENTA_PORT: String(port) }, log.write);
  console.log(`\nThe service is running at ${url}`);
  console.log(`Service log: ${serviceLogPath}`);
  if (!isProduction()) console.log(`${demoAccountsText()}\n`);
  const expo = startChild(fromRoot('node_modules', '.bin', 'expo'), ['start'], {
    cwd: fromRoot('mobile'),
    stdio: 'inherit',
    env: { EXPO_PUBLIC_KOVENTA_API_URL: url, ...process.env },
  });
  // Whichever stops first ends the session.
  process.exitCode = await Promise.race([service.exited, exitOf(expo)]);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
await stopChildren();
await log.close();
