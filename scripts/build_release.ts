// A release, built on a full checkout (`npm ci` at the root):
//   node --import tsx scripts/build_release.ts https://koventa.example.com out/koventa
// writes into the folder the service's sources with every workspace's manifest and the lock
// file, the deployment's files, the app's web build with the public address compiled in
// (precompressed, as `npm start` serves it) in web/, and the operator console in console/.
// On the host, in the copied folder: npm ci --omit=dev --workspace=service --include-workspace-root=false
import fs from 'node:fs';
import path from 'node:path';

import { buildConsole } from './lib/console_build.ts';
import { assembleRelease, buildToolsProblem, HOST_INSTALL } from './lib/release.ts';
import { buildWeb } from './lib/web_build.ts';

const [apiUrl, out] = process.argv.slice(2);
if (apiUrl === undefined || out === undefined || !/^https?:\/\/[^/]+/.test(apiUrl)) {
  console.error('usage: node --import tsx scripts/build_release.ts <https://public.address> <dir>');
  process.exit(2);
}
const problem = buildToolsProblem();
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}
const [web, operatorConsole] = await Promise.all([
  buildWeb({ apiUrl, onBuild: () => console.log(`building the web app for ${apiUrl}…`) }),
  buildConsole({ onBuild: () => console.log('building the operator console…') }),
]);
const release = path.resolve(out);
assembleRelease(release);
for (const [built, name] of [
  [web, 'web'],
  [operatorConsole, 'console'],
] as const) {
  fs.cpSync(built, path.join(release, name), { recursive: true });
}
console.log(`release: ${release}`);
console.log(`on the host, in the copied folder: ${HOST_INSTALL.join(' ')}`);
