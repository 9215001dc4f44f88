import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { z } from 'zod';

import { buildApp } from '../app.ts';
import { answers } from '../routes/answers.ts';
import { loadSettings } from '../settings.ts';
import { startService, type TestService } from './helper.ts';
import { productionEnv } from './production.ts';

const mobile = new URL('../../../mobile/src/', import.meta.url);

/** `METHOD /v1/path/{id}` for every call written in a source file of the app. */
function callsIn(file: string, pattern: RegExp, method?: string): Set<string> {
  const source = readFileSync(new URL(file, mobile), 'utf8');
  const calls = new Set<string>();
  for (const match of source.matchAll(pattern)) {
    const verb = method ?? match.groups!.verb!.toUpperCase();
    calls.add(`${verb} ${match.groups!.path!.replace(/\$\{[^}]+\}/g, '{id}')}`);
  }
  return calls;
}

type Document = {
  openapi: string;
  paths: Record<string, Record<string, { responses?: Record<string, { content?: unknown }> }>>;
};

const operations = (document: Document) =>
  Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
  );

describe('the API document', () => {
  let service: TestService;
  let document: Document;
  before(async () => {
    service = await startService();
    const response = await fetch(`${service.url}/v1/openapi.json`);
    assert.equal(response.status, 200);
    document = (await response.json()) as Document;
  });
  after(() => service.close());

  it('is OpenAPI 3.1 and holds every operation the app calls', () => {
    assert.equal(document.openapi, '3.1.0');
    const client = callsIn(
      'api/koventa_api.ts',
      /this\._(?<verb>get|post|put)\(\s*['`](?<path>\/v1\/[^'`]+)['`]/g,
    );
    const accounts = callsIn(
      'services/auth_service.ts',
      /['`](?<path>\/v1\/auth\/[^'`]+)['`]/g,
      'POST',
    );
    assert.ok(client.has('GET /v1/auth/me') && accounts.has('POST /v1/auth/login'));
    const documented = new Set(operations(document));
    const missing = [...client, ...accounts].filter((call) => !documented.has(call));
    assert.deepEqual(missing, []);
  });

  it('documents every /v1 route of the service with its answer', async () => {
    const app = buildApp(loadSettings({ KOVENTA_DB: ':memory:' }), { log: false });
    const routes: string[] = [];
    app.addHook('onRoute', (route) => {
      const methods = [route.method].flat().filter((method) => method !== 'HEAD');
      for (const method of methods) {
        if (route.url.startsWith('/v1/') && route.url !== '/v1/openapi.json') {
          routes.push(`${method} ${route.url.replace(/:(\w+)/g, '{$1}')}`);
        }
      }
    });
    await app.ready();
    await app.close();
    assert.deepEqual(operations(document).sort(), [...new Set(routes)].sort());
    const withoutAnswer = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods)
        .filter(([, operation]) => operation.responses?.['200']?.content === undefined)
        .map(([method]) => `${method} ${path}`),
    );
    assert.deepEqual(withoutAnswer, []);
  });

  it('is served in development only', async () => {
    const production = await startService({
      env: productionEnv(),
    });
    try {
      assert.equal((await fetch(`${production.url}/v1/openapi.json`)).status, 404);
    } finally {
      await production.close();
    }
  });
});

describe('response schemas', () => {
  it('neither strip, reorder nor check an answer: it leaves as the handler built it', async () => {
    const app = buildApp(loadSettings({ KOVENTA_DB: ':memory:' }), { log: false });
    app.get(
      '/answer-as-built',
      { schema: { response: answers({ declared: z.number() }) } },
      async () => ({ undeclared: 'kept', ok: true, data: { declared: 'not a number', extra: 1 } }),
    );
    try {
      const response = await app.inject({ method: 'GET', url: '/answer-as-built' });
      assert.equal(
        response.body,
        '{"undeclared":"kept","ok":true,"data":{"declared":"not a number","extra":1}}',
      );
    } finally {
      await app.close();
    }
  });
});
