import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import { parseJsonLine } from '../../scripts/lib/settings.ts';
import { run } from './journey.ts';

const waitMs = 10_000;

/**
 * The latest code the service logged for an address (development mode logs every verification
 * and reset code as an "auth.code" line). Waits for it to appear.
 */
export async function codeFromLog(
  email: string,
  purpose: 'verify' | 'reset' = 'verify',
): Promise<string> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const code = fs
      .readFileSync(run.log, 'utf8')
      .split('\n')
      .map(parseJsonLine)
      .filter(
        (entry) =>
          entry?.event === 'auth.code' &&
          entry.purpose === purpose &&
          String(entry.email).toLowerCase() === email.toLowerCase(),
      )
      .at(-1)?.code;
    if (code !== undefined) return String(code);
    if (Date.now() > deadline)
      throw new Error(`The service logged no ${purpose} code for ${email}`);
    await sleep(100);
  }
}
