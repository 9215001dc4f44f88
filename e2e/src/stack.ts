import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  onFreePort,
  seedDatabase,
  startService,
  type ServiceSettings,
} from '../../scripts/lib/service.ts';
import { buildConsole } from '../../scripts/lib/console_build.ts';
import { buildWeb } from '../../scripts/lib/web_build.ts';
import { startStripeDouble, type StripeDouble } from '../../service/src/payments/stripe_double.ts';

/** What a test run needs to know about the marketplace it drives. */
export interface StackInfo {
  /** The service's address; it also serves the app's web build. */
  url: string;
  /** The service's SQLite file. */
  db: string;
  /** The service's log, one JSON object per line. */
  log: string;
  /** The Stripe stand-in the service takes card payments through, if it does. */
  stripe?: { url: string; secretKey: string };
}

export interface Stack extends StackInfo {
  /** The app's web build that the service serves. */
  webDir: string;
  /** Stops the service and removes the run's temporary folder. */
  stop(): Promise<void>;
}

/**
 * The preferred port of a run: the web build carries the service's address, so a stable port
 * lets later runs reuse the cached build. Runs at the same time take the next few ports, each with
 * its cached build too.
 */
const preferredPort = 18787;

/**
 * Starts a marketplace of its own for one run: a fresh database in a temporary folder, migrated
 * and (unless `seed` is false) filled with the demo data; the app's web build pointed at the
 * service; the service on a free port serving that build.
 */
export async function startStack({ seed = true, cards = false } = {}): Promise<Stack> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'koventa-e2e-'));
  const db = path.join(folder, 'koventa.sqlite');
  const log = path.join(folder, 'service.log');
  const settings: ServiceSettings = {
    KOVENTA_MODE: 'development',
    KOVENTA_HOST: '127.0.0.1',
    KOVENTA_DB: db,
  };

  // Card payments through the project's Stripe stand-in, which sends its events to the service.
  let double: StripeDouble | null = null;
  try {
    if (cards) double = await startStripeDouble();
    const seeded = seed ? seedDatabase(settings) : Promise.resolve();
    // Awaited below, once the port is chosen; a failure meanwhile is not an unhandled one.
    seeded.catch(() => undefined);
    const logStream = fs.createWriteStream(log);
    const { url, webDir, service } = await onFreePort(
      async (port) => {
        const url = `http://127.0.0.1:${port}`;
        const [webDir, consoleDir] = await Promise.all([
          buildWeb({ apiUrl: url }),
          buildConsole(),
          seeded,
        ]);
        double?.setWebhookUrl(`${url}/v1/payments/stripe/webhook`);
        const service = await startService(
          {
            ...settings,
            ...(double === null
              ? {}
              : {
                  KOVENTA_STRIPE_SECRET_KEY: double.secretKey,
                  KOVENTA_STRIPE_WEBHOOK_SECRET: double.webhookSecret,
                  KOVENTA_STRIPE_API_URL: double.url,
                  KOVENTA_PUBLIC_URL: url,
                }),
            KOVENTA_PORT: String(port),
            KOVENTA_WEB_DIR: webDir,
            KOVENTA_WEB_API_URL: url,
            KOVENTA_CONSOLE_DIR: consoleDir,
          },
          (line) => logStream.write(`${line}\n`),
        );
        return { url, webDir, service };
      },
      { preferred: preferredPort },
    );
    return {
      url,
      db,
      log,
      webDir,
      ...(double === null ? {} : { stripe: { url: double.url, secretKey: double.secretKey } }),
      async stop() {
        await service.stop();
        await double?.stop();
        await new Promise((resolve) => logStream.end(resolve));
        fs.rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await double?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
