import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parse } from '../http/validation.ts';
import * as catalog from '../operations/catalog.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation } from './operation.ts';
import { addonChoices, homeMeasures, planFrequency, UUID } from './readers.ts';

const quoteBody = z.strictObject({
  packageSlug: z.string().min(1).max(100),
  ...homeMeasures,
  districtId: z.string().min(1).max(100).toLowerCase().meta(UUID),
  addons: addonChoices,
  frequency: planFrequency.optional(),
});

export const catalogRoutes: RouteModule = (app, ctx, authenticate) => {
  const list = <T extends z.ZodType>(key: string, record: T, summary: string) => ({
    schema: {
      ...operation({ id: `catalog.${key}`, tag: 'catalog', summary, roles: 'public' }),
      response: A.answers({ [key]: z.array(record) }),
    },
  });
  app.get(
    '/v1/catalog/packages',
    list('packages', A.cataloguePackage, 'The cleaning packages'),
    async () => ok({ packages: await catalog.packages(ctx) }),
  );
  app.get('/v1/catalog/addons', list('addons', A.addon, 'The add-on services'), async () =>
    ok({ addons: await catalog.addons(ctx) }),
  );
  app.get(
    '/v1/catalog/districts',
    list('districts', A.district, 'The districts the service works in'),
    async () => ok({ districts: await catalog.districts(ctx) }),
  );
  app.post(
    '/v1/catalog/quote',
    {
      schema: {
        ...operation({
          id: 'catalog.quote',
          tag: 'catalog',
          summary: 'Price a cleaning before booking',
          roles: ['CUSTOMER'],
          notes:
            'Prices the package for the home’s measures and district, with the add-ons, less the ' +
            'customer’s coupon balance. Changes nothing, so it is not counted as a write. With a ' +
            'plan’s `frequency`, `quote` is its first visit and `laterVisits` each visit after it ' +
            '(with the plan’s discount, before coupons).',
        }),
        body: quoteBody,
        response: A.answers({ quote: A.quote, laterVisits: A.quote.optional() }),
      },
      onRequest: authenticate.using((token) => catalog.signedInWithBalance(ctx, token)),
      config: { readOnly: true },
    },
    async (request) => {
      // Signed in with the balance, by the route's own sign-in above.
      const customer = signedIn(request) as catalog.CustomerWithBalance;
      return ok(await catalog.quote(ctx, customer, parse(quoteBody, request.body)));
    },
  );
};
