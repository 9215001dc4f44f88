import { z } from 'zod';

import { authenticate, signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { addonChoices, parse } from '../http/validation.ts';
import * as catalog from '../operations/catalog.ts';
import type { RouteModule } from './index.ts';

const count = (name: string, max: number) =>
  z
    .number({ error: `${name} bir tam sayı olmalı.` })
    .int({ error: `${name} bir tam sayı olmalı.` })
    .min(1, { error: `${name} en az 1 olmalı.` })
    .max(max, { error: `${name} en fazla ${max} olabilir.` });

/** The home measures the price depends on; shared with the home body. */
export const homeMeasures = {
  m2: count('m²', 2000),
  rooms: count('Oda sayısı', 50),
  bathrooms: count('Banyo sayısı', 20),
};

const quoteBody = z.strictObject({
  packageSlug: z.string().min(1).max(100),
  ...homeMeasures,
  districtId: z.string().min(1).max(100),
  addons: addonChoices,
});

export const catalogRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/catalog/packages', async () => ok({ packages: await catalog.packages(ctx) }));
  app.get('/v1/catalog/addons', async () => ok({ addons: await catalog.addons(ctx) }));
  app.get('/v1/catalog/districts', async () => ok({ districts: await catalog.districts(ctx) }));
  app.post('/v1/catalog/quote', { onRequest: authenticate(ctx) }, async (request) =>
    ok(await catalog.quote(ctx, signedIn(request).id, parse(quoteBody, request.body))),
  );
};
