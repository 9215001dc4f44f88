import { z } from 'zod';

import { authenticate, signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as homes from '../operations/homes.ts';
import { homeMeasures } from './catalog.ts';
import type { RouteModule } from './index.ts';

const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullable()
    .default(null)
    .transform((value) => (value === '' ? null : value));

const homeBody = z.strictObject({
  label: z.string().trim().max(60).default('Evim'),
  districtId: z.string({ error: 'İlçe seçin' }).min(1, { error: 'İlçe seçin' }).max(100),
  neighborhood: optionalText(100),
  address: z.string({ error: 'Adres zorunlu' }).trim().min(1, { error: 'Adres zorunlu' }).max(300),
  ...homeMeasures,
  floor: z
    .number({ error: 'Kat bir tam sayı olmalı.' })
    .int({ error: 'Kat bir tam sayı olmalı.' })
    .min(-10)
    .max(200)
    .nullable()
    .default(null),
  hasPets: z.boolean().default(false),
});

export const homeRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', authenticate(ctx));

  app.get('/v1/homes', async (request) => ok(await homes.list(ctx, signedIn(request).id)));

  app.post('/v1/homes', async (request) =>
    ok(await homes.create(ctx, signedIn(request).id, parse(homeBody, request.body))),
  );

  app.put('/v1/homes/:id', async (request) => {
    const id = idParam(request.params);
    return ok(await homes.update(ctx, signedIn(request).id, id, parse(homeBody, request.body)));
  });
};
