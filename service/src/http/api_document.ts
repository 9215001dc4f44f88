// The OpenAPI 3.1 document of /v1, made by @fastify/swagger from the zod schemas each route
// declares (`schema: { body, querystring, response }`, turned into JSON Schema by
// fastify-type-provider-zod). The schemas describe; they do not act: bodies are still read by
// `parse()` in the handlers, with the service's own refusals, and answers leave exactly as the
// handlers built them (JSON.stringify, nothing stripped or reordered).
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { z } from 'zod';

export const DOCUMENT_PATH = '/v1/openapi.json';

/** A reply whose payload does not fit its route's response schema, found in tests. */
export interface AnswerProblem {
  route: string;
  status: number;
  problem: string;
}

export interface DocumentOptions {
  /** Serve the document at /v1/openapi.json (development). */
  serve: boolean;
  /** Hold every answer to its route's response schema and report what does not fit (tests). */
  onAnswerProblem?: (problem: AnswerProblem) => void;
}

export function installApiDocument(app: FastifyInstance, options: DocumentOptions): void {
  // The route schemas are zod objects: no validator or serializer is compiled from them.
  app.setValidatorCompiler(() => (value) => ({ value }));
  app.setSerializerCompiler(() => (payload) => JSON.stringify(payload));

  void app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Koventa',
        version: '1',
        description:
          'Every answer is `{ ok: true, data }` or `{ ok: false, error: { code, message } }` with a ' +
          'Turkish message. Signed-in routes take `Authorization: Bearer <token>` from ' +
          '`POST /v1/auth/login`.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: (input) => {
      if (!input.url.startsWith('/v1/') || input.url === DOCUMENT_PATH) {
        return { schema: { ...input.schema, hide: true }, url: input.url };
      }
      return jsonSchemaTransform(input);
    },
    transformObject: jsonSchemaTransformObject,
  });

  if (options.serve) {
    app.get(DOCUMENT_PATH, async () => app.swagger());
  }

  const report = options.onAnswerProblem;
  if (report !== undefined) {
    app.addHook('preSerialization', async (request, reply, payload) => {
      const problem = answerProblem(request, reply.statusCode, payload);
      if (problem !== null) {
        report({ route: routeName(request), status: reply.statusCode, problem });
      }
      return payload;
    });
  }
}

const routeName = (request: FastifyRequest) =>
  `${request.method} ${request.routeOptions.url ?? request.url}`;

function answerProblem(request: FastifyRequest, status: number, payload: unknown): string | null {
  const url = request.routeOptions.url;
  if (url === undefined || !url.startsWith('/v1/') || url === DOCUMENT_PATH) return null;
  const responses = request.routeOptions.schema?.response as
    Record<string, z.ZodType | undefined> | undefined;
  if (responses === undefined) return 'the route declares no response schema';
  const schema = responses[String(status)] ?? responses[`${String(status)[0]}xx`];
  if (schema === undefined) return `no response schema for status ${status}`;
  const result = schema.safeParse(payload);
  if (result.success) return null;
  return result.error.issues
    .map((issue) => `${issue.path.join('.') || '(answer)'}: ${issue.message}`)
    .join('; ');
}
