import { z } from 'zod';

import { RESERVATION_STATUSES } from '../domain/reservation_status.ts';
import { authenticate, signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { dayKey, idParam, parse, slotNumber } from '../http/validation.ts';
import * as availability from '../operations/availability.ts';
import * as jobs from '../operations/jobs.ts';
import * as offers from '../operations/offers.ts';
import * as providers from '../operations/providers.ts';
import type { RouteModule } from './index.ts';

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

const availabilityQuery = z.strictObject({ from: dayKey, to: dayKey });
const availabilityBody = z.strictObject({ date: dayKey, slots: z.array(slotNumber).max(4) });
const transitionBody = z.strictObject({
  to: z.enum(RESERVATION_STATUSES, { error: 'Bilinmeyen durum.' }),
});
const cancelJobBody = z.strictObject({
  note: z
    .string()
    .trim()
    .max(500)
    .optional()
    .transform((value) => (value === undefined || value === '' ? null : value)),
});

export const providerRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', authenticate(ctx));

  app.get('/v1/provider/me', async (request) => ok(await providers.me(ctx, signedIn(request).id)));

  app.put('/v1/provider/me', async (request) =>
    ok(await providers.update(ctx, signedIn(request).id, parse(profileBody, request.body))),
  );

  app.post('/v1/provider/register', async (request) =>
    ok(await providers.register(ctx, signedIn(request), parse(applicationBody, request.body))),
  );

  app.get('/v1/provider/availability', async (request) =>
    ok(await availability.get(ctx, signedIn(request), parse(availabilityQuery, request.query))),
  );

  app.post('/v1/provider/availability', async (request) =>
    ok(await availability.set(ctx, signedIn(request), parse(availabilityBody, request.body))),
  );

  app.get('/v1/provider/offers', async (request) => ok(await offers.list(ctx, signedIn(request))));

  app.post('/v1/provider/offers/:id/accept', async (request) =>
    ok(await offers.accept(ctx, signedIn(request), idParam(request.params))),
  );

  app.post('/v1/provider/offers/:id/decline', async (request) =>
    ok(await offers.decline(ctx, signedIn(request), idParam(request.params))),
  );

  app.get('/v1/provider/jobs', async (request) => ok(await jobs.list(ctx, signedIn(request))));

  app.post('/v1/provider/jobs/:id/transition', async (request) => {
    const id = idParam(request.params);
    const { to } = parse(transitionBody, request.body);
    return ok(await jobs.transition(ctx, signedIn(request), id, to));
  });

  app.post('/v1/provider/jobs/:id/cancel', async (request) => {
    const id = idParam(request.params);
    const { note } = parse(cancelJobBody, request.body);
    return ok(await jobs.cancel(ctx, signedIn(request), id, note));
  });
};
