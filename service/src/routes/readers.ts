import { z } from 'zod';

// Request shapes that several bodies share.

const count = (name: string, max: number) =>
  z
    .number({ error: `${name} bir tam sayı olmalı.` })
    .int({ error: `${name} bir tam sayı olmalı.` })
    .min(1, { error: `${name} en az 1 olmalı.` })
    .max(max, { error: `${name} en fazla ${max} olabilir.` });

/** The home measures the price depends on: the quote and the home body read them alike. */
export const homeMeasures = {
  m2: count('m²', 2000),
  rooms: count('Oda sayısı', 50),
  bathrooms: count('Banyo sayısı', 20),
};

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
