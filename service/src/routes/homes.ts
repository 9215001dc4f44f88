import { NUMBER_FIELD_BOUNDS, TEXT_FIELD_BOUNDS as TEXT } from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as homes from '../operations/homes.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation } from './operation.ts';
import { districtId, homeMeasures } from './readers.ts';

const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullable()
    .default(null)
    .transform((value) => (value === '' ? null : value));

const homeBody = z.strictObject({
  label: z.string().trim().max(TEXT.homeLabel.max).default('Evim'),
  districtId: districtId('İlçe seçin'),
  neighborhood: optionalText(TEXT.neighborhood.max),
  address: z
    .string({ error: 'Adres zorunlu' })
    .trim()
    .min(TEXT.address.min, { error: 'Adres zorunlu' })
    .max(TEXT.address.max),
  ...homeMeasures,
  floor: z
    .number({ error: 'Kat bir tam sayı olmalı.' })
    .int({ error: 'Kat bir tam sayı olmalı.' })
    .min(NUMBER_FIELD_BOUNDS.floor.min)
    .max(NUMBER_FIELD_BOUNDS.floor.max)
    .nullable()
    .default(null),
  hasPets: z.boolean().default(false),
});

export const homeRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const customer = (id: string, summary: string) =>
    operation({ id, tag: 'homes', summary, roles: ['CUSTOMER'] });
  const list = {
    ...customer('homes.list', 'The customer’s homes'),
    response: A.answers({ homes: z.array(A.home) }),
  };
  const write = { body: homeBody, response: A.answers({ home: A.home }) };

  app.get('/v1/homes', { schema: list }, async (request) =>
    ok({ homes: await homes.list(ctx, signedIn(request)) }),
  );

  app.post(
    '/v1/homes',
    { schema: { ...customer('homes.create', 'Register a home'), ...write } },
    async (request) =>
      ok({ home: await homes.create(ctx, signedIn(request), parse(homeBody, request.body)) }),
  );

  const update = {
    ...customer('homes.update', 'Change a home for future bookings'),
    ...write,
    params: A.idPath,
  };
  app.put('/v1/homes/:id', { schema: update }, async (request) => {
    const id = idParam(request.params);
    const home = parse(homeBody, request.body);
    return ok({ home: await homes.update(ctx, signedIn(request), { id, ...home }) });
  });
};
