// Writes the service's API document (the one served at /v1/openapi.json) to a file, for
// checks and generators that read it outside a running service:
//   node --import tsx scripts/api_document.ts <file>
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

const [file] = process.argv.slice(2);
if (file === undefined) throw new Error('usage: api_document.ts <file>');
const app = buildApp(loadSettings({ KOVENTA_DB: ':memory:' }), { log: false });
await app.ready();
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, `${JSON.stringify(app.swagger(), null, 2)}\n`);
await app.close();
