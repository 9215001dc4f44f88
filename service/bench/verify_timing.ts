// Whether a wrong code's time tells an address waiting for verification from an unknown one:
// 200 tries of each (a waiting address's try names its registration, as the app's does; every
// waiting address is tried once, so each try meets a live code), taken in turns on one service,
// their medians side by side (SQLite, then PostgreSQL). Target: within noise (a fifth of the
// slower one, or 0.1 ms). Run by `npm run bench -w service`.
import { fileURLToPath } from 'node:url';

import { sendFrom } from '../src/test/clients.ts';
import { startService } from '../src/test/helper.ts';
import { inTurns, sideBySide } from './side_by_side.ts';

const ROUNDS = 200;

async function medians(): Promise<[number, number]> {
  const service = await startService();
  try {
    let serial = 0;
    const post = async (path: string, body: unknown) => {
      serial += 1;
      const client = `127.0.${3 + (serial >> 8)}.${serial % 250}`;
      const answer = await sendFrom(service.url, client, path, body);
      return answer;
    };
    const waiting: { email: string; registrationId: string }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const email = `waiting-${i}-${Date.now()}@example.com`;
      const answer = await post('/v1/auth/register', {
        firstName: 'Ayşe',
        email,
        password: 'timing-password',
      });
      waiting.push({ email, registrationId: answer.body.data.registrationId as string });
    }
    await service.drainMail();
    const wrongCode = async (body: Record<string, unknown>) => {
      const answer = await post('/v1/auth/verify-email', { ...body, code: '000000' });
      if (answer.status !== 400 && answer.status !== 200) {
        throw new Error(`verification answered ${answer.status}`);
      }
    };
    // An unknown address naming a registration, as a guess of the app's body would.
    return await inTurns(
      ROUNDS,
      (i) => wrongCode(waiting[i]!),
      (i) =>
        wrongCode({
          email: `nobody-${i}-${Date.now()}@example.com`,
          registrationId: waiting[i]!.registrationId,
        }),
    );
  } finally {
    await service.close();
  }
}

await sideBySide({
  title: 'Verification: a wrong code for a waiting address against an unknown one (medians of 200)',
  names: ['waiting', 'unknown'],
  floorMs: 0.1,
  medians,
  file: fileURLToPath(import.meta.url),
});
