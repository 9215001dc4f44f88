import { readFileSync } from 'node:fs';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';

// The scripted services answer as the real one would: every scripted answer on a route the
// service has is held to that route's answer schema, from the service's own API document
// (written for the run by jest.global_setup.js from the zod schemas its routes declare). An
// answer the service never sends, kept on purpose to see how the app copes, says so: `offShape`.

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>;
}

interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
  components?: { schemas?: Record<string, object> };
}

interface Route {
  /** "GET /v1/reservations/{id}" */
  readonly name: string;
  readonly method: string;
  readonly pattern: RegExp;
  /** How many of its segments are parameters: the route with fewer wins, as in the service. */
  readonly params: number;
  readonly operation: Operation;
}

const DEFINITIONS = 'koventa-answers';
const deliberate = new WeakSet<object>();

let loaded: { routes: Route[]; ajv: Ajv2020; checks: Map<string, ValidateFunction> } | null = null;

function service() {
  if (loaded !== null) return loaded;
  const file = process.env.KOVENTA_ANSWER_DOCUMENT;
  if (file === undefined) {
    throw new Error('No API document of the service: jest.global_setup.js writes it for the run');
  }
  // The document's references point into its components; here they point into one schema that
  // holds them all. A closed object of the document (zod's `z.object`) takes more keys in the
  // service's own check, which leaves them out: so it does here.
  const text = readFileSync(file, 'utf8')
    .replaceAll('"#/components/schemas/', `"${DEFINITIONS}#/$defs/`)
    .replaceAll('"additionalProperties":false', '"additionalProperties":true');
  const document = JSON.parse(text) as ApiDocument;
  // Formats (uuid, date-time, email) are the service's to hold; scripted ids are short names.
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  ajv.addSchema({ $id: DEFINITIONS, $defs: document.components?.schemas ?? {} });
  const routes = Object.entries(document.paths).flatMap(([template, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      name: `${method.toUpperCase()} ${template}`,
      method: method.toUpperCase(),
      pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
      params: (template.match(/\{/g) ?? []).length,
      operation,
    })),
  );
  routes.sort((a, b) => a.params - b.params);
  loaded = { routes, ajv, checks: new Map() };
  return loaded;
}

/**
 * Marks a scripted answer as one the service never sends (a malformed record, an unknown code),
 * kept to see how the app copes with it: it is left out of the check.
 */
export function offShape<Answer extends object>(answer: Answer): Answer {
  deliberate.add(answer);
  return answer;
}

/** Whether an answer was marked with `offShape`. */
export function isOffShape(answer: object): boolean {
  return deliberate.has(answer);
}

/**
 * What does not fit in a scripted answer (its status and its body, parsed from JSON) to a
 * request, held to the service's schema for the request's route: null when it fits, or when the
 * service has no such route.
 */
export function answerProblem(
  method: string,
  url: string,
  status: number,
  body: unknown,
): string | null {
  const { routes, ajv, checks } = service();
  const path = new URL(url, 'http://127.0.0.1').pathname;
  const route = routes.find((r) => r.method === method.toUpperCase() && r.pattern.test(path));
  if (route === undefined) return null;
  const key =
    String(status) in (route.operation.responses ?? {}) ? String(status) : statusClass(status);
  const schema = route.operation.responses?.[key]?.content?.['application/json']?.schema;
  const where = `${method.toUpperCase()} ${path} (the service's ${route.name})`;
  if (schema === undefined) {
    return `${where}: the service never answers ${status} with a JSON body there`;
  }
  const name = `${route.name} ${key}`;
  let check = checks.get(name);
  if (check === undefined) {
    check = ajv.compile(schema);
    checks.set(name, check);
  }
  if (check(body)) return null;
  return `${where} answered ${status} with what the service never sends: ${(check.errors ?? []).map(describe).join('; ')}`;
}

const statusClass = (status: number) => `${String(status)[0]}XX`;

function describe(error: ErrorObject): string {
  const at =
    error.instancePath === '' ? '(answer)' : error.instancePath.slice(1).replaceAll('/', '.');
  const extra =
    'additionalProperty' in error.params ? ` (${String(error.params.additionalProperty)})` : '';
  return `${at} ${error.message ?? 'does not fit'}${extra}`;
}
