// The OpenAPI 3.1 document of the service, made by @fastify/swagger from the zod schemas each
// route declares (`schema: { body, querystring, response }`, turned into JSON Schema by
// fastify-type-provider-zod) and from its `operation({...})` (routes/operation.ts): its id,
// summary, tag, roles and refusals. The schemas describe; they do not act: bodies are still read
// by `parse()` in the handlers, with the service's own refusals, and answers leave exactly as the
// handlers built them (JSON.stringify, nothing stripped or reordered).
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import type { OpenAPIV3_1 } from 'openapi-types';
import { z } from 'zod';

import servicePackage from '../../package.json' with { type: 'json' };
import { failures, type RefusalStatus } from '../routes/answers.ts';
import { LIST_OF, refusalsOf, TAGS } from '../routes/operation.ts';

export const DOCUMENT_PATH = '/v1/openapi.json';

/** The routes outside /v1 that the document describes. */
const SERVICE_PATHS = new Set(['/healthz', '/readyz']);

/** A reply whose payload does not fit its route's response schema, found in tests. */
export interface AnswerProblem {
  route: string;
  status: number;
  problem: string;
}

export interface DocumentOptions {
  /** Serve the document at /v1/openapi.json (development). */
  serve: boolean;
  /** Where the service is reached, for the document's `servers`. */
  serverUrl: string;
  /** Hold every answer to its route's response schema and report what does not fit (tests). */
  onAnswerProblem?: (problem: AnswerProblem) => void;
}

const RETRY_AFTER: Record<string, OpenAPIV3_1.HeaderObject> = {
  'retry-after': {
    description: 'Whole seconds to wait before trying again.',
    schema: { type: 'integer', minimum: 1 },
  },
};

/** A redirect's one header: where the browser goes on to. */
const LOCATION: Record<string, OpenAPIV3_1.HeaderObject> = {
  location: { description: 'Where the browser goes on to.', schema: { type: 'string' } },
};

const described = (url: string) => url.startsWith('/v1/') || SERVICE_PATHS.has(url);

export function installApiDocument(app: FastifyInstance, options: DocumentOptions): void {
  // The route schemas are zod objects: no validator or serializer is compiled from them.
  app.setValidatorCompiler(() => (value) => ({ value }));
  app.setSerializerCompiler(() => (payload) => JSON.stringify(payload));

  void app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Koventa',
        version: servicePackage.version,
        description:
          'The REST service of the Koventa home-cleaning marketplace. Every answer under /v1 is ' +
          '`{ ok: true, data }` or `{ ok: false, error: { code, message } }` with a Turkish ' +
          'message, shown to the user unchanged. Signed-in operations take ' +
          '`Authorization: Bearer <token>` from `POST /v1/auth/login`; `x-roles` names the roles ' +
          'an operation serves. Ids are UUIDs, read in any letter case and answered in lower case.',
        license: { name: 'Proprietary', identifier: 'LicenseRef-Koventa' },
      },
      servers: [{ url: options.serverUrl, description: 'this service' }],
      tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'The `token` of `POST /v1/auth/login`.',
          },
        },
      },
    },
    transform: (input) => {
      const { url, route } = input;
      const schema = input.schema as Record<string, unknown> | undefined;
      if (!described(url) || schema === undefined || schema.operationId === undefined) {
        return { schema: { ...schema, hide: true }, url };
      }
      // Routes outside the envelope answer as they say; those under it refuse as refusalsOf says.
      const enveloped = url.startsWith('/v1/') && url !== DOCUMENT_PATH;
      const refusals = enveloped
        ? refusalsOf({ method: route.method, schema, config: route.config })
        : new Map<RefusalStatus, string>();
      const response = { ...(schema.response as object) } as Record<string, unknown>;
      for (const status of refusals.keys()) response[status] = failures[status];
      const body = schema.body as z.ZodType | undefined;
      return jsonSchemaTransform({
        ...input,
        schema: {
          ...schema,
          response,
          'x-refusal-notes': Object.fromEntries(refusals),
          'x-body-optional': body !== undefined && body.safeParse({}).success,
        },
      } as unknown as Parameters<typeof jsonSchemaTransform>[0]);
    },
    transformObject: (input) => finish(jsonSchemaTransformObject(input) as OpenAPIV3_1.Document),
  });

  // In a scope of its own, registered after the document's plugin, so that the plugin sees it.
  if (options.serve) {
    void app.register(async (scope) => {
      scope.get(
        DOCUMENT_PATH,
        {
          schema: {
            operationId: 'document.get',
            summary: 'This document',
            tags: ['service'],
            description: 'Public: no sign-in. The OpenAPI 3.1 document of the service.',
            security: [],
            'x-roles': [],
            response: {
              200: {
                description: 'The OpenAPI document.',
                content: { 'application/json': { schema: z.looseObject({ openapi: z.string() }) } },
              },
            },
          },
        },
        async () => app.swagger(),
      );
    });
  }

  const report = options.onAnswerProblem;
  if (report !== undefined) {
    app.addHook('preSerialization', async (request, reply, payload) => {
      const problem = answerProblem(request, reply, payload);
      if (problem !== null) {
        report({ route: routeName(request), status: reply.statusCode, problem });
      }
      return payload;
    });
  }
}

type Operation = OpenAPIV3_1.OperationObject & Record<string, unknown>;

/** The document's last touches: each refusal's description and headers, optional bodies. */
function finish(document: OpenAPIV3_1.Document): OpenAPIV3_1.Document {
  for (const methods of Object.values(document.paths ?? {})) {
    for (const operation of Object.values(methods ?? {}) as Operation[]) {
      if (typeof operation !== 'object' || operation.responses === undefined) continue;
      const notes = (operation['x-refusal-notes'] ?? {}) as Record<string, string>;
      for (const [status, note] of Object.entries(notes)) {
        const response = operation.responses[status] as OpenAPIV3_1.ResponseObject | undefined;
        if (response === undefined) continue;
        response.description = note;
        if (status === '429' || status === '503') response.headers = RETRY_AFTER;
      }
      for (const parameter of (operation.parameters ?? []) as OpenAPIV3_1.ParameterObject[]) {
        const values = (parameter.schema as Record<string, unknown> | undefined)?.[LIST_OF];
        if (!Array.isArray(values)) continue;
        parameter.schema = { type: 'array', items: { type: 'string', enum: values }, minItems: 1 };
        parameter.style = 'form';
        parameter.explode = false;
      }
      // A redirect (a browser's way back to the phone app) has no body, only its `Location`.
      const redirect = operation.responses['303'] as OpenAPIV3_1.ResponseObject | undefined;
      if (redirect !== undefined) {
        delete redirect.content;
        redirect.headers = LOCATION;
      }
      const success = operation.responses['200'] as OpenAPIV3_1.ResponseObject | undefined;
      if (success?.description === 'Default Response') success.description = 'Done.';
      if (operation['x-body-optional'] === true && operation.requestBody !== undefined) {
        (operation.requestBody as OpenAPIV3_1.RequestBodyObject).required = false;
      }
      delete operation['x-refusal-notes'];
      delete operation['x-body-optional'];
      delete operation['x-refusals'];
      delete operation['x-others-find'];
    }
  }
  dropUnused(document);
  return document;
}

/**
 * Every named record is registered twice, as what requests send and as what answers carry; only
 * those some operation names are kept.
 */
function dropUnused(document: OpenAPIV3_1.Document): void {
  const schemas = document.components?.schemas ?? {};
  const refersTo = (value: unknown, name: string) =>
    JSON.stringify(value).includes(`"#/components/schemas/${name}"`);
  const { schemas: _named, ...otherComponents } = document.components ?? {};
  const operations = { ...document, components: otherComponents };
  const inUse = new Set(Object.keys(schemas).filter((name) => refersTo(operations, name)));
  // A record named inside one in use is in use too.
  for (const name of inUse) {
    for (const other of Object.keys(schemas)) {
      if (!inUse.has(other) && refersTo(schemas[name], other)) inUse.add(other);
    }
  }
  for (const name of Object.keys(schemas)) if (!inUse.has(name)) delete schemas[name];
}

const routeName = (request: FastifyRequest) =>
  `${request.method} ${request.routeOptions.url ?? request.url}`;

function answerProblem(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): string | null {
  const url = request.routeOptions.url;
  if (url === undefined || !url.startsWith('/v1/') || url === DOCUMENT_PATH) return null;
  const status = reply.statusCode;
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined;
  const responses = schema?.response as Record<string, z.ZodType | undefined> | undefined;
  if (schema?.operationId === undefined) return 'the route declares no operation';
  if (responses === undefined) return 'the route declares no response schema';
  let fits: z.ZodType | undefined = responses[String(status)];
  if (fits === undefined) {
    const refusals = refusalsOf({
      method: request.routeOptions.method,
      schema,
      config: request.routeOptions.config,
    });
    if (!refusals.has(status as RefusalStatus)) {
      return `status ${status} is not among the refusals the document lists (${[...refusals.keys()].join(', ')})`;
    }
    if ((status === 429 || status === 503) && reply.getHeader('retry-after') === undefined) {
      return 'a refusal to come back later without Retry-After';
    }
    fits = failures[status as RefusalStatus];
  }
  const result = fits.safeParse(payload);
  if (result.success) return null;
  return result.error.issues
    .map((issue) => `${issue.path.join('.') || '(answer)'}: ${issue.message}`)
    .join('; ');
}
