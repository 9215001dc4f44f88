/**
 * `npm run dev`: the service, Expo's dev server (fast refresh; web on port 8081, Expo Go by
 * its QR code) and the operator console's Vite server (port 5174, passing the service's routes
 * through) side by side in one process tree. Ctrl-C stops them all. `KOVENTA_PORT`,
 * `KOVENTA_EXPO_PORT` and `KOVENTA_CONSOLE_PORT` move the three.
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
  const expoPort = Number(process.env.KOVENTA_EXPO_PORT ?? 8081);
  const consolePort = Number(process.env.KOVENTA_CONSOLE_PORT ?? 5174);
  if (!isProduction()) await seedDatabase({});
  // The app on a moved Expo port calls the service from there: its origin is let in as well.
  const expoOrigins =
    expoPort === 8081 ? [] : [`http://localhost:${expoPort}`, `http://127.0.0.1:${expoPort}`];
  const origins = [process.env.KOVENTA_CORS_ORIGINS ?? '', ...expoOrigins].filter(Boolean);
  const service = await startService(
    {
      KOVENTA_HOST: host,
      KOVENTA_PORT: String(port),
      ...(expoOrigins.length === 0 ? {} : { KOVENTA_CORS_ORIGINS: origins.join(',') }),
    },
    log.write,
  );
  console.log(`\nThe service is running at ${url}`);
  console.log(`Service log: ${serviceLogPath}`);
  if (!isProduction()) console.log(`${demoAccountsText()}\n`);
  const expo = startChild(
    fromRoot('node_modules', '.bin', 'expo'),
    ['start', '--port', String(expoPort)],
    {
      cwd: fromRoot('mobile'),
      stdio: 'inherit',
      env: { EXPO_PUBLIC_KOVENTA_API_URL: url, ...process.env },
    },
  );
  const consoleDev = startChild(
    fromRoot('node_modules', '.bin', 'vite'),
    ['--host', host, '--clearScreen', 'false'],
    {
      cwd: fromRoot('console'),
      stdio: 'inherit',
      env: { ...process.env, KOVENTA_API_URL: url, KOVENTA_CONSOLE_PORT: String(consolePort) },
    },
  );
  console.log(`Operator console (Vite): http://${host}:${consolePort}/console/\n`);
  // Whichever stops first ends the session.
  process.exitCode = await Promise.race([service.exited, exitOf(expo), exitOf(consoleDev)]);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
await stopChildren();
await log.close();
