import { z } from 'zod';

import { invalid, notFound } from '../errors.ts';

const turkish = z.locales.tr();

// Schemas give their own Turkish message where the user needs one; any other problem gets the
// stock Turkish message, prefixed with the field it concerns.
const fieldMessage: z.core.$ZodErrorMap = (issue) => {
  const message = turkish.localeError(issue);
  const text = typeof message === 'string' ? message : (message?.message ?? 'Geçersiz değer');
  const field = (issue.path ?? []).join('.');
  return field === '' ? text : `${field}: ${text}`;
};

/** Parses a body or query against its schema; the first problem becomes a Turkish 400. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {}, { error: fieldMessage });
  if (result.success) return result.data;
  throw invalid(result.error.issues[0]!.message);
}

const uuid = z.uuid();

/** An id from the path; anything that is no id cannot name a record, so it is simply not found. */
export function idParam(params: unknown, name = 'id'): string {
  const value = (params as Record<string, unknown>)[name];
  const result = uuid.safeParse(value);
  if (!result.success) throw notFound();
  return result.data.toLowerCase();
}
