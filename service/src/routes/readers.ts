import {
  NUMBER_FIELD_BOUNDS,
  PLAN_FREQUENCIES,
  RECURRING_FREQUENCIES,
  SLOT_COUNT,
  type RecurringFrequency,
} from '@koventa/rules';
import { z } from 'zod';

// Request shapes that several bodies share.

const count = (name: string, { min, max }: { min: number; max: number }) =>
  z
    .number({ error: `${name} bir tam sayı olmalı.` })
    .int({ error: `${name} bir tam sayı olmalı.` })
    .min(min, { error: `${name} en az ${min} olmalı.` })
    .max(max, { error: `${name} en fazla ${max} olabilir.` });

/** The home measures the price depends on: the quote and the home body read them alike. */
export const homeMeasures = {
  m2: count('m²', NUMBER_FIELD_BOUNDS.m2),
  rooms: count('Oda sayısı', NUMBER_FIELD_BOUNDS.rooms),
  bathrooms: count('Banyo sayısı', NUMBER_FIELD_BOUNDS.bathrooms),
};

const LAST_SLOT = SLOT_COUNT - 1;
const SLOT_MESSAGE = `Saat aralığı 0 ile ${LAST_SLOT} arasında bir tam sayı olmalı.`;

export const slotNumber = z
  .number({ error: SLOT_MESSAGE })
  .int({ error: SLOT_MESSAGE })
  .min(0, { error: SLOT_MESSAGE })
  .max(LAST_SLOT, { error: SLOT_MESSAGE });

/** An id in a body, as the document names it: read in any letter case. */
export const UUID = { format: 'uuid' };

/** The district a home or a provider is in; an unknown one is refused by the operation. */
export const districtId = (message: string) =>
  z.string({ error: message }).min(1, { error: message }).max(100).toLowerCase().meta(UUID);

export const dayKey = z
  .string()
  .meta({ format: 'date' })
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Tarih YYYY-AA-GG biçiminde olmalı.' });

export const addonChoices = z
  .array(
    z.strictObject({
      slug: z.string().min(1).max(100),
      // 1 up to the add-on's own `maxUnits`, checked with the catalogue.
      units: z.number().int().meta({ minimum: 1, description: 'from 1 to the add-on’s maxUnits' }),
    }),
  )
  .max(50)
  .default([]);

/** The booking's "Tekrarla" choice: once, or a plan's frequency. */
export const planFrequency = z.enum(PLAN_FREQUENCIES, { error: 'Sıklık seçin.' });

/** A plan's frequency: every choice but once. */
export const recurringFrequency = z.enum(RECURRING_FREQUENCIES as [RecurringFrequency], {
  error: 'Sıklık seçin.',
});
