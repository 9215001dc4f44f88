// Whether a registration's time tells a verified address from a new one: 30 registrations of
// each, taken in turns on one service, and their medians side by side (SQLite, then
// PostgreSQL). Target: within noise (a fifth of the slower one, or 3 ms). Run by
// `npm run bench -w service` after the main benchmark.
import { fileURLToPath } from 'node:url';

import { sendFrom } from '../src/test/clients.ts';
import { startService } from '../src/test/helper.ts';
import { inTurns, sideBySide } from './side_by_side.ts';

const ROUNDS = 30;

async function medians(): Promise<[number, number]> {
  const service = await startService();
  try {
    const known: string[] = [];
    for (let i = 0; i < ROUNDS; i++) known.push((await service.login()).email);
    let serial = 0;
    const register = async (email: string) => {
      serial += 1;
      const answer = await sendFrom(service.url, `127.0.2.${serial % 250}`, '/v1/auth/register', {
        firstName: 'Ayşe',
        lastName: 'Yılmaz',
        email,
        password: 'timing-password',
      });
      if (answer.status !== 200) throw new Error(`registration answered ${answer.status}`);
    };
    return await inTurns(
      ROUNDS,
      (i) => register(known[i]!),
      (i) => register(`timing-${i}-${Date.now()}@example.com`),
    );
  } finally {
    await service.close();
  }
}

await sideBySide({
  title: 'Registration: a verified address against a new one (medians of 30)',
  names: ['verified', 'new'],
  floorMs: 3,
  medians,
  file: fileURLToPath(import.meta.url),
});
