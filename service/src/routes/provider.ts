import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parse } from '../http/validation.ts';
import * as providers from '../operations/providers.ts';
import type { RouteModule } from './module.ts';

const applicationBody = z.strictObject({
  displayName: z
    .string({ error: 'Ad Soyad zorunludur.' })
    .trim()
    .min(2, { error: 'Ad Soyad en az 2 karakter olmalı.' })
    .max(100),
  phone: z
    .string({ error: 'Telefon zorunludur.' })
    .trim()
    .regex(/^\+?[0-9 ()-]{7,20}$/, { error: 'Telefon numarası geçerli değil.' }),
  districtId: z.string({ error: 'İlçe seçin.' }).min(1, { error: 'İlçe seçin.' }).max(100),
  experienceYears: z
    .number({ error: 'Deneyim yılı bir tam sayı olmalı.' })
    .int({ error: 'Deneyim yılı bir tam sayı olmalı.' })
    .min(0, { error: 'Deneyim yılı 0 ile 60 arasında olmalı.' })
    .max(60, { error: 'Deneyim yılı 0 ile 60 arasında olmalı.' }),
  bio: z
    .string()
    .trim()
    .max(1000, { error: 'Tanıtım en fazla 1000 karakter olabilir.' })
    .optional()
    .transform((value) => (value === undefined || value === '' ? null : value)),
});

const profileBody = z.strictObject({
  iban: z.string().trim().min(1).max(40).optional(),
  accountHolderName: z
    .string()
    .trim()
    .min(2, { error: 'Hesap sahibi en az 2 karakter olmalı.' })
    .max(100)
    .optional(),
});

export const providerRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  app.get('/v1/provider/me', async (request) =>
    ok({ profile: await providers.me(ctx, signedIn(request)) }),
  );

  app.put('/v1/provider/me', async (request) =>
    ok({
      profile: await providers.update(ctx, signedIn(request), parse(profileBody, request.body)),
    }),
  );

  app.post('/v1/provider/register', async (request) =>
    ok({
      profile: await providers.register(
        ctx,
        signedIn(request),
        parse(applicationBody, request.body),
      ),
    }),
  );
};
