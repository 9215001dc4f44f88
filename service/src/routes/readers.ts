import { NUMBER_FIELD_BOUNDS, SLOT_COUNT } from '@koventa/rules';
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
