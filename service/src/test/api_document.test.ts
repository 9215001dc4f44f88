import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { z } from 'zod';

import { buildApp } from '../app.ts';
import type { AnswerProblem } from '../http/api_document.ts';
import { answers } from '../routes/answers.ts';
import { operation } from '../routes/operation.ts';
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

interface Operation {
  operationId?: string;
  summary?: string;
  description?: string;
  tags?: string[];
  security?: unknown[];
  'x-roles'?: string[];
  requestBody?: { required?: boolean };
  responses?: Record<string, { content?: unknown; headers?: Record<string, unknown> }>;
}

type Document = {
  openapi: string;
  info: { version: string; license?: { name: string } };
  servers?: { url: string }[];
  tags?: { name: string; description?: string }[];
  paths: Record<string, Record<string, Operation>>;
};

const everyOperation = (document: Document) =>
  Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      name: `${method.toUpperCase()} ${path}`,
      operation,
    })),
  );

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

  it('documents every route of the service with its answer: a route without its operation is missing', async () => {
    const app = buildApp(loadSettings({ KOVENTA_DB: ':memory:' }), { log: false });
    const routes: string[] = [];
    app.addHook('onRoute', (route) => {
      const methods = [route.method].flat().filter((method) => method !== 'HEAD');
      for (const method of methods) {
        // Every /v1 route, and the probes outside it.
        if (route.url.startsWith('/v1/') || ['/healthz', '/readyz'].includes(route.url)) {
          routes.push(`${method} ${route.url.replace(/:(\w+)/g, '{$1}')}`);
        }
      }
    });
    await app.ready();
    await app.close();
    assert.deepEqual(operations(document).sort(), [...new Set(routes)].sort());
    const withoutAnswer = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods)
        .filter(
          ([, operation]) =>
            operation.responses?.['200']?.content === undefined &&
            operation.responses?.['303']?.headers?.location === undefined,
        )
        .map(([method]) => `${method} ${path}`),
    );
    assert.deepEqual(withoutAnswer, []);
  });

  it('names, summarises, tags and gives the roles of every operation', () => {
    const tags = new Set((document.tags ?? []).map((tag) => tag.name));
    const ids = new Set<string>();
    const problems: string[] = [];
    for (const { name, operation } of everyOperation(document)) {
      const id = operation.operationId ?? '';
      if (!/^[a-z][A-Za-z]*\.[a-z][A-Za-z]*$/.test(id))
        problems.push(`${name}: operationId "${id}"`);
      if (ids.has(id)) problems.push(`${name}: operationId "${id}" twice`);
      ids.add(id);
      if ((operation.summary ?? '') === '') problems.push(`${name}: no summary`);
      if (operation.tags?.length !== 1 || !tags.has(operation.tags[0]!)) {
        problems.push(`${name}: tags ${JSON.stringify(operation.tags)}`);
      }
      const roles = operation['x-roles'];
      if (!Array.isArray(roles)) {
        problems.push(`${name}: no x-roles`);
        continue;
      }
      // Public operations say so, and need no token; the others need one and name who.
      const said =
        /^(Public: no sign-in\.|Any signed-in account\.|Needs a signed-in \w+( or \w+)* account\.)/;
      if (!said.test(operation.description ?? '')) problems.push(`${name}: no sentence on who`);
      if (roles.length === 0 && JSON.stringify(operation.security) !== '[]') {
        problems.push(`${name}: public, but security is not []`);
      }
      if (roles.length > 0 && JSON.stringify(operation.security) !== '[{"bearer":[]}]') {
        problems.push(`${name}: for ${roles.join(', ')}, but needs no bearer token`);
      }
    }
    assert.deepEqual(problems, []);
    assert.match(document.info.version, /^\d+\.\d+\.\d+/);
    assert.ok(document.info.license?.name);
    assert.equal(document.servers?.length, 1);
  });

  it('lists every refusal with the envelope and Retry-After where it says to come back', () => {
    const problems: string[] = [];
    for (const { name, operation } of everyOperation(document)) {
      if (!name.includes(' /v1/') || name.endsWith('/openapi.json')) continue;
      for (const [status, response] of Object.entries(operation.responses ?? {})) {
        if (status === '200' || status === '303') continue;
        if (!/^[45]\d\d$/.test(status)) problems.push(`${name}: a response "${status}"`);
        const comeBack = status === '429' || status === '503';
        if (comeBack !== (response.headers?.['retry-after'] !== undefined)) {
          problems.push(`${name}: ${status} and its Retry-After`);
        }
      }
      for (const status of ['400', '500', '503']) {
        if (operation.responses?.[status] === undefined) problems.push(`${name}: no ${status}`);
      }
    }
    assert.deepEqual(problems, []);
  });

  it('marks a body optional where the service takes none', () => {
    const optional = everyOperation(document)
      .filter(({ operation }) => operation.requestBody?.required === false)
      .map(({ name }) => name)
      .sort();
    assert.deepEqual(optional, [
      'POST /v1/admin/customers/{id}/revoke-sessions',
      'POST /v1/admin/customers/{id}/unblock',
      'POST /v1/admin/payment-events/{id}/recheck',
      'POST /v1/admin/payouts/run',
      'POST /v1/admin/providers/{id}/approve',
      'POST /v1/admin/providers/{id}/verify-iban',
      'POST /v1/admin/refunds/{id}/retry',
      'POST /v1/admin/tickets/{id}/close',
      'POST /v1/notifications/read-all',
      'POST /v1/notifications/{id}/read',
      'POST /v1/payments/reservations/{id}/payment-intent',
      'POST /v1/plans/{id}/card',
      'POST /v1/plans/{id}/resume',
      'POST /v1/provider/jobs/{id}/cancel',
      'POST /v1/reservations/{id}/cancel',
      'PUT /v1/provider/me',
    ]);
  });

  it('passes Redocly’s recommended rules without an error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'koventa-document-'));
    try {
      const file = join(dir, 'openapi.json');
      writeFileSync(file, JSON.stringify(document));
      const cli = createRequire(import.meta.url).resolve('@redocly/cli/bin/cli.js');
      const lint = spawnSync(
        process.execPath,
        [cli, 'lint', file, '--extends', 'recommended', '--format', 'summary'],
        { encoding: 'utf8', env: { ...process.env, REDOCLY_TELEMETRY: 'off', NO_COLOR: '1' } },
      );
      assert.equal(lint.status, 0, `${lint.stdout}\n${lint.stderr}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
  it('hold records closed and refusals to those listed: each misfit is reported', async () => {
    const problems: AnswerProblem[] = [];
    const app = buildApp(loadSettings({ KOVENTA_DB: ':memory:' }), {
      log: false,
      onAnswerProblem: (problem) => void problems.push(problem),
    });
    const answersOf: Record<string, [number, unknown]> = {
      fits: [200, { ok: true, data: { kept: 1 } }],
      'a key more': [200, { ok: true, data: { kept: 1, extra: 2 } }],
      'a key less': [200, { ok: true, data: {} }],
      'a listed refusal': [400, { ok: false, error: { code: 'VALIDATION_ERROR', message: 'x' } }],
      'a refusal not listed': [409, { ok: false, error: { code: 'INVALID_STATE', message: 'x' } }],
      'a refusal with another code': [
        400,
        { ok: false, error: { code: 'NOT_FOUND', message: 'x' } },
      ],
    };
    app.get(
      '/v1/answer-check/:which',
      {
        schema: {
          ...operation({ id: 'test.answer', tag: 'service', summary: 'A test', roles: 'public' }),
          response: answers({ kept: z.number() }),
        },
      },
      async (request, reply) => {
        const [status, body] = answersOf[(request.params as { which: string }).which]!;
        return reply.status(status as 200).send(body);
      },
    );
    try {
      for (const which of Object.keys(answersOf)) {
        await app.inject({ method: 'GET', url: `/v1/answer-check/${encodeURIComponent(which)}` });
      }
    } finally {
      await app.close();
    }
    assert.deepEqual(
      problems.map(({ status, problem }) => [status, problem.split(':')[0]]),
      [
        [200, 'data'],
        [200, 'data.kept'],
        [409, 'status 409 is not among the refusals the document lists (400, 500, 503)'],
        [400, 'error.code'],
      ],
    );
  });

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
