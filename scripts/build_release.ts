// The builds a deployment serves: `node --import tsx scripts/build_release.ts <address> <dir>`
// exports the app's web build with the service's public address compiled in (precompressed, as
// `npm start` serves it) into <dir>/web, and the operator console into <dir>/console.
import fs from 'node:fs';
import path from 'node:path';

import { buildConsole } from './lib/console_build.ts';
import { buildWeb } from './lib/web_build.ts';

const [apiUrl, out] = process.argv.slice(2);
if (apiUrl === undefined || out === undefined || !/^https?:\/\/[^/]+/.test(apiUrl)) {
  console.error('usage: node --import tsx scripts/build_release.ts <https://public.address> <dir>');
  process.exit(2);
}
const [web, operatorConsole] = await Promise.all([
  buildWeb({ apiUrl, onBuild: () => console.log(`building the web app for ${apiUrl}…`) }),
  buildConsole({ onBuild: () => console.log('building the operator console…') }),
]);
for (const [built, name] of [
  [web, 'web'],
  [operatorConsole, 'console'],
] as const) {
  const target = path.resolve(out, name);
  fs.rmSync(target, { recursive: true, force: true });
  fs.cpSync(built, target, { recursive: true });
  console.log(`${name}: ${target}`);
}
