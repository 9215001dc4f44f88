import { z } from 'zod';

import { invalid, notFound } from './errors.ts';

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

// Shapes shared by several bodies.

export const slotNumber = z
  .number({ error: 'Saat aralığı 0 ile 3 arasında bir tam sayı olmalı.' })
  .int({ error: 'Saat aralığı 0 ile 3 arasında bir tam sayı olmalı.' })
  .min(0, { error: 'Saat aralığı 0 ile 3 arasında bir tam sayı olmalı.' })
  .max(3, { error: 'Saat aralığı 0 ile 3 arasında bir tam sayı olmalı.' });

export const dayKey = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Tarih YYYY-AA-GG biçiminde olmalı.' });

export const addonChoices = z
  .array(
    z.strictObject({
      slug: z.string().min(1).max(100),
      units: z.number().int(),
    }),
  )
  .max(50)
  .default([]);
