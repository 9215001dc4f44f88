/*
 * Checks what a developer sees of the service's JSON log: terminalLine turns a line into readable
 * text or null, and openServiceLog writes each line to a file and prints only those with text. The
 * first suite feeds single lines through a table, the second follows two requests through file and
 * printer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { openServiceLog, terminalLine } from './service_log.ts';

/**
 * The level stays 30 even for a 500, so a failed request must be noticed by its status and not by
 * its level.
 */
const request = (status: number, level = 30) =>
  JSON.stringify({
    level,
    msg: 'request completed',
    req: { method: 'GET', url: '/v1/homes' },
    res: { statusCode: status },
  });

describe('terminalLine', () => {
  // Each row is a name, the raw line and the expected text, where null means nothing is printed.
  const cases: [string, string, string | null][] = [
    [
      'a verification code',
      JSON.stringify({
        level: 30,
        event: 'auth.code',
        purpose: 'verify',
        email: 'a@b.co',
        code: '123456',
      }),
      'Verification code for a@b.co: 123456',
    ],
    [
      'a reset code',
      JSON.stringify({
        level: 30,
        event: 'auth.code',
        purpose: 'reset',
        email: 'a@b.co',
        code: '654321',
      }),
      'Password reset code for a@b.co: 654321',
    ],
    ['a 304 answer', request(304), null],
    ['a validation refusal', request(400), null],
    ['a not-found answer', request(404), null],
    ['a 500 answer', request(500), 'INFO request completed GET /v1/homes 500'],
    [
      'an error with its message',
      JSON.stringify({ level: 50, msg: 'request failed', err: { message: 'disk full' } }),
      'ERROR request failed: disk full',
    ],
    ['a plain info line', JSON.stringify({ level: 30, msg: 'Server listening' }), null],
    ['a line that is not JSON', 'TypeError: x is undefined', 'TypeError: x is undefined'],
    ['an empty line', '  ', null],
  ];
  for (const [name, line, want] of cases) {
    it(`shows ${name} as ${want === null ? 'nothing' : 'one readable line'}`, () => {
      assert.equal(terminalLine(line), want);
    });
  }
});

describe('openServiceLog', () => {
  it('keeps every line in the file and prints only the notable ones', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koventa-log-'));
    // The logs folder does not exist yet, so opening the log has to create it.
    const file = path.join(dir, 'logs', 'service.log');
    const printed: string[] = [];
    const log = openServiceLog(file, (text) => printed.push(text));
    log.write(request(304));
    log.write(request(503));
    // Closing is awaited before the file is read, as lines may still be on their way to disk.
    await log.close();
    assert.deepEqual(fs.readFileSync(file, 'utf8').trim().split('\n'), [
      request(304),
      request(503),
    ]);
    assert.deepEqual(printed, ['INFO request completed GET /v1/homes 503']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
