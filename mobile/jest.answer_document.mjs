// Writes the service's API document to the file named on the command line: OpenAPI, made by the
// service from the zod schemas its routes declare for their answers. The app's tests hold every
// scripted answer of a route the service has to that route's schema. Runs under tsx, as the
// service itself does.
import { writeFileSync } from 'node:fs';

import { buildApp } from '@koventa/service/src/app.ts';
import { loadSettings } from '@koventa/service/src/settings.ts';

const app = buildApp(loadSettings({ KOVENTA_DB: ':memory:' }), {
  log: false,
  processMetrics: false,
});
await app.ready();
writeFileSync(process.argv[2], JSON.stringify(app.swagger()));
await app.close();
