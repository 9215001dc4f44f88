import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { createCodeSender } from './mail.ts';
import { loadSettings } from './settings.ts';
import { productionEnv } from './test/production.ts';

/** Just enough of an SMTP server to take mail: answers every command, keeps each message. */
function smtpSink(): { server: Server; messages: string[] } {
  const messages: string[] = [];
  const server = createServer((socket) => {
    let data: string | null = null;
    let pending = '';
    socket.write('220 sink\r\n');
    socket.on('data', (chunk) => {
      pending += chunk.toString('utf8');
      let end: number;
      while ((end = pending.indexOf('\r\n')) >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (data !== null) {
          if (line === '.') {
            messages.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return { server, messages };
}

describe('codes in production mode', () => {
  const sink = smtpSink();
  before(async () => {
    sink.server.listen(0, '127.0.0.1');
    await once(sink.server, 'listening');
  });
  after(() => sink.server.close());

  it('go out by e-mail to the address, and never to the log', async () => {
    const { port } = sink.server.address() as AddressInfo;
    const logged: string[] = [];
    const settings = loadSettings({
      ...productionEnv({ KOVENTA_SMTP_URL: `smtp://127.0.0.1:${port}` }),
      KOVENTA_DB: ':memory:',
    });
    const { log } = Fastify({ logger: { stream: { write: (line) => void logged.push(line) } } });

    await createCodeSender(settings, log).send('verify', 'ayse@koventa.test', '493817');

    assert.equal(sink.messages.length, 1);
    const message = sink.messages[0]!;
    assert.match(message, /^To: ayse@koventa\.test$/m);
    assert.match(message, /^From: Koventa <no-reply@koventa\.test>$/m);
    assert.match(message, /493817/);
    assert.ok(!logged.some((line) => line.includes('493817')));
  });
});
