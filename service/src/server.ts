import { buildApp } from './app.ts';
import { seedIfEmpty } from './demo/marketplace.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = buildApp(settings);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.ready();
  // A new development database starts as the demo marketplace.
  if (settings.mode === 'development' && (await seedIfEmpty(app.koventa))) {
    app.log.info({ event: 'demo.seeded' }, 'demo marketplace loaded into the new database');
  }
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  app.log.error({ err }, 'service failed to start');
  process.exit(1);
}
