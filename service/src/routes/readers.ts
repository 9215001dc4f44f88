import {
  NUMBER_FIELD_BOUNDS,
  TEXT_FIELD_BOUNDS as TEXT,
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

/** A note the customer may leave out: trimmed, and none when empty. */
export const note = (max: number) =>
  z
    .string()
    .trim()
    .max(max, { error: `Not en fazla ${max} karakter olabilir.` })
    .optional()
    .transform((value) => (value === undefined || value === '' ? null : value));

/** What a booking and a plan choose alike: the home, the package with its add-ons, the notes. */
export const bookingFields = {
  homeProfileId: z
    .string({ error: 'Ev seçin.' })
    .min(1, { error: 'Ev seçin.' })
    .max(100)
    .meta(UUID),
  packageSlug: z.string({ error: 'Paket seçin.' }).min(1, { error: 'Paket seçin.' }).max(100),
  addons: addonChoices,
  entryNote: note(TEXT.entryNote.max),
  customerNotes: note(TEXT.customerNotes.max),
  favoriteProviderId: z.string({ error: 'Hizmet veren seçin.' }).max(100).optional(),
};
