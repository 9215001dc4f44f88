/*
 * Starts the real service on loopback ports that a plain TCP server already holds, to check how a
 * port conflict is reported and survived. startService must turn it into PortTakenError, and
 * onFreePort must answer that error, and no other, with a further port. Servers and services are
 * closed in finally blocks, since one left open would keep the test process alive.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { freePort, onFreePort, PortTakenError, startService } from './service.ts';

let folder = '';
before(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'koventa-scripts-'));
});
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The database is named after the port, so a second attempt on another port starts with a file of
 * its own.
 */
const settings = (port: number) => ({
  KOVENTA_MODE: 'development',
  KOVENTA_HOST: '127.0.0.1',
  KOVENTA_PORT: String(port),
  KOVENTA_DB: path.join(folder, `${port}.sqlite`),
});

/** Another process's server on a port, answering every connection (as another run's would). */
async function holdPort(port: number): Promise<net.Server> {
  // Accepts and then ends each connection, so a start that merely tried to connect would wrongly
  // take this for its own service.
  const server = net.createServer((socket) => socket.end());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return server;
}

const close = (server: net.Server) => new Promise((resolve) => server.close(resolve));

describe('startService', () => {
  const cases: [string, Record<string, string>][] = [
    ['one process', {}],
    ['two workers', { KOVENTA_WORKERS: '2' }],
  ];
  for (const [name, extra] of cases) {
    it(`${name}: fails with PortTakenError when something else already answers on its port`, async () => {
      const port = await freePort();
      const other = await holdPort(port);
      try {
        await assert.rejects(
          startService({ ...settings(port), ...extra }, () => undefined),
          (error) => error instanceof PortTakenError && error.port === port,
        );
      } finally {
        await close(other);
      }
    });
  }
});

describe('onFreePort', () => {
  it('moves to the next port when the checked one is taken before the service listens', async () => {
    const preferred = await freePort();
    const tried: number[] = [];
    let other: net.Server | undefined;
    const service = await onFreePort(
      async (port) => {
        tried.push(port);
        // Another run takes the port between this run's check and its service's start.
        if (tried.length === 1) other = await holdPort(port);
        return startService(settings(port), () => undefined);
      },
      { preferred },
    );
    try {
      assert.equal(tried[0], preferred);
      assert.equal(tried.length, 2);
      assert.notEqual(tried[1], preferred);
      assert.equal(service.url, `http://127.0.0.1:${tried[1]}`);
      // The holder ends connections without an HTTP answer, so status 200 can only come from a
      // real service.
      const answer = await fetch(`${service.url}/v1/catalog/districts`);
      assert.equal(answer.status, 200, "the run's own service answers");
    } finally {
      await service.stop();
      if (other) await close(other);
    }
  });

  it('passes on any other failure at once', async () => {
    let calls = 0;
    await assert.rejects(
      onFreePort(async () => {
        calls += 1;
        throw new Error('the build failed');
      }),
      /the build failed/,
    );
    assert.equal(calls, 1);
  });
});
