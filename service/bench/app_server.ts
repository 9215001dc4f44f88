// The service for the benchmark, in its own process so its memory is measured alone: a fresh
// database with a customer holding 50 reservations. Prints one JSON line (address and token),
// then serves until SIGTERM.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../src/app.ts';
import { addDays, todayIn } from '../src/domain/calendar.ts';
import { hashPassword } from '../src/security/secrets.ts';
import { loadSettings } from '../src/settings.ts';

const DISTRICT_ID = '502a2cac-48e2-4fff-ad2b-aed179cf24c8';
async function post(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { ok: boolean; data: any };
  if (!answer.ok) throw new Error(`${url}: ${JSON.stringify(answer)}`);
  return answer.data;
}

async function serveApp(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'koventa-bench-'));
  const settings = loadSettings({ KOVENTA_DB: join(dir, 'bench.sqlite') });
  // The service's own logger, as in production, written nowhere.
  const app = buildApp(settings, { log: { write: () => undefined } });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('SIGTERM', () => {
    void app.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });

  const db = app.koventa.db;
  const at = new Date().toISOString();
  const email = 'bench@koventa.test';
  await db
    .insertInto('users')
    .values({
      id: randomUUID(),
      email,
      passwordHash: await hashPassword('bench-password'),
      firstName: 'Ayşe',
      lastName: 'Yılmaz',
      phone: null,
      role: 'CUSTOMER',
      emailVerifiedAt: at,
      createdAt: at,
    })
    .execute();
  const { token } = await post(`${url}/v1/auth/login`, {
    email,
    password: 'bench-password',
    rememberMe: true,
  });
  const { home } = await post(
    `${url}/v1/homes`,
    {
      label: 'Evim',
      districtId: DISTRICT_ID,
      neighborhood: 'Moda',
      address: 'Moda Cad. No: 12 D: 3',
      m2: 110,
      rooms: 3,
      bathrooms: 2,
      floor: 2,
      hasPets: false,
    },
    token,
  );
  const today = todayIn(new Date());
  for (let i = 0; i < 50; i++) {
    await post(
      `${url}/v1/reservations`,
      {
        homeProfileId: home.id,
        packageSlug: 'standart-temizlik',
        scheduledDate: addDays(today, 1 + Math.floor(i / 4)),
        slot: i % 4,
        addons: [{ slug: 'utu', units: 1 }],
        entryNote: 'Anahtar kapıcıda',
      },
      token,
    );
  }
  console.log(JSON.stringify({ url, token }));
}

await serveApp();
