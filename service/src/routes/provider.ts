import { NUMBER_FIELD_BOUNDS, TEXT_FIELD_BOUNDS as TEXT } from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parse } from '../http/validation.ts';
import * as providers from '../operations/providers.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { districtId } from './readers.ts';
import { operation, SIGNED_IN } from './operation.ts';

const EXPERIENCE = NUMBER_FIELD_BOUNDS.experienceYears;
const EXPERIENCE_MESSAGE = `Deneyim yılı ${EXPERIENCE.min} ile ${EXPERIENCE.max} arasında olmalı.`;

const applicationBody = z.strictObject({
  displayName: z
    .string({ error: 'Ad Soyad zorunludur.' })
    .trim()
    .min(TEXT.providerName.min, {
      error: `Ad Soyad en az ${TEXT.providerName.min} karakter olmalı.`,
    })
    .max(TEXT.providerName.max),
  phone: z
    .string({ error: 'Telefon zorunludur.' })
    .trim()
    .regex(/^\+?[0-9 ()-]{7,20}$/, { error: 'Telefon numarası geçerli değil.' }),
  districtId: districtId('İlçe seçin.'),
  experienceYears: z
    .number({ error: 'Deneyim yılı bir tam sayı olmalı.' })
    .int({ error: 'Deneyim yılı bir tam sayı olmalı.' })
    .min(EXPERIENCE.min, { error: EXPERIENCE_MESSAGE })
    .max(EXPERIENCE.max, { error: EXPERIENCE_MESSAGE }),
  bio: z
    .string()
    .trim()
    .max(TEXT.providerBio.max, {
      error: `Tanıtım en fazla ${TEXT.providerBio.max} karakter olabilir.`,
    })
    .optional()
    .transform((value) => (value === undefined || value === '' ? null : value)),
});

const profileBody = z.strictObject({
  iban: z.string().trim().min(TEXT.iban.min).max(TEXT.iban.max).optional(),
  accountHolderName: z
    .string()
    .trim()
    .min(TEXT.accountHolderName.min, {
      error: `Hesap sahibi en az ${TEXT.accountHolderName.min} karakter olmalı.`,
    })
    .max(TEXT.accountHolderName.max)
    .optional(),
});

export const providerRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const profile = A.answers({ profile: A.providerProfile });
  // Before applying, a provider account has no profile yet.
  const own = A.answers({ profile: A.providerProfile.nullable() });

  const read = {
    ...operation({
      id: 'providers.get',
      tag: 'provider',
      summary: 'The signed-in account’s provider profile',
      roles: SIGNED_IN,
      notes: '`profile` is null for an account that has not applied.',
    }),
    response: own,
  };
  app.get('/v1/provider/me', { schema: read }, async (request) =>
    ok({ profile: await providers.get(ctx, signedIn(request)) }),
  );

  app.put(
    '/v1/provider/me',
    {
      schema: {
        ...operation({
          id: 'providers.update',
          tag: 'provider',
          summary: 'Set the payout account',
          roles: ['PROVIDER'],
          othersFind: 'nothing',
          refusals: { 404: 'The account has no provider profile.' },
          notes:
            '`iban` is a Turkish IBAN: TR and 24 digits, blanks allowed (26 characters without ' +
            'them); a changed IBAN waits for the back office to verify it again.',
        }),
        body: profileBody,
        response: profile,
      },
    },
    async (request) =>
      ok({
        profile: await providers.update(ctx, signedIn(request), parse(profileBody, request.body)),
      }),
  );

  app.post(
    '/v1/provider/register',
    {
      schema: {
        ...operation({
          id: 'providers.register',
          tag: 'provider',
          summary: 'Apply to clean',
          roles: ['CUSTOMER', 'PROVIDER'],
          refusals: {
            403: 'An operator never applies; a customer who has registered a home is told to open a separate account to clean with.',
            409: 'The account has applied already.',
          },
          notes:
            'Only an account that holds no other role applies: a new account, or a provider ' +
            'account the back office made. The account is a provider from then on, its profile ' +
            'APPLIED until the back office approves it.',
        }),
        body: applicationBody,
        response: profile,
      },
    },
    async (request) =>
      ok({
        profile: await providers.register(
          ctx,
          signedIn(request),
          parse(applicationBody, request.body),
        ),
      }),
  );
};
