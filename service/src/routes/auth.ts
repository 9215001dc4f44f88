import type { FastifyRequest } from 'fastify';
import { TEXT_FIELD_BOUNDS as TEXT } from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { bodyEmail, clientAddress, throttle } from '../http/throttle.ts';
import { parse } from '../http/validation.ts';
import * as accounts from '../operations/accounts.ts';
import { hitCounter } from '../operations/limits.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';

const REGISTRATION_MESSAGE = 'Ad, geçerli e-posta ve en az 8 karakterli şifre gerekli';

const email = (message = 'Geçerli bir e-posta adresi girin.') =>
  z
    .string({ error: message })
    .trim()
    .toLowerCase()
    .pipe(z.email({ error: message }).max(TEXT.email.max, { error: message }));

// Over-long fields get their own message, so the user is not sent to a field that is fine.
const tooLong = (field: string, max: number) => ({
  error: `${field} en fazla ${max} karakter olabilir.`,
});

const password = (message: string) =>
  z
    .string({ error: message })
    .min(TEXT.password.min, { error: message })
    .max(TEXT.password.max, tooLong('Şifre', TEXT.password.max));

const code = z.string({ error: 'Doğrulama kodu gerekli.' }).trim().max(TEXT.verificationCode.max);

const registerBody = z.strictObject({
  firstName: z
    .string({ error: REGISTRATION_MESSAGE })
    .trim()
    .min(TEXT.firstName.min, { error: REGISTRATION_MESSAGE })
    .max(TEXT.firstName.max, tooLong('Ad', TEXT.firstName.max)),
  lastName: z
    .string()
    .trim()
    .max(TEXT.lastName.max, tooLong('Soyad', TEXT.lastName.max))
    .default(''),
  email: email(REGISTRATION_MESSAGE),
  password: password(REGISTRATION_MESSAGE),
  phone: z
    .string()
    .trim()
    .max(TEXT.phone.max)
    .regex(/^(\+?[0-9 ()-]{7,20})?$/, { error: 'Telefon numarası geçerli değil.' })
    .optional()
    .transform((value) => (value === undefined || value === '' ? null : value)),
});

const loginBody = z.strictObject({
  email: email(),
  password: z.string({ error: 'E-posta ve şifre zorunludur' }).min(1).max(TEXT.password.max),
  rememberMe: z.boolean().default(false),
});

const emailBody = z.strictObject({ email: email() });
const verifyBody = z.strictObject({ email: email(), code });
const resetBody = z.strictObject({
  email: email(),
  code,
  password: password('Şifre en az 8 karakter olmalı.'),
});
const logoutBody = z.strictObject({ refreshToken: z.string().min(1).max(200) });

const MINUTE = 60_000;

export const authRoutes: RouteModule = (app, ctx, authenticate) => {
  const count = hitCounter(ctx);
  const perClient = (name: string, max: number) => ({ name, max, windowMs: MINUTE });
  const perAddress = (name: string, max: number, windowMs: number, message?: string) => ({
    name,
    max,
    windowMs,
    key: bodyEmail,
    message,
  });
  // Code tries for an address: tight from one client, looser from everywhere, so that a
  // stranger's wrong codes do not stop the owner (each code dies after five wrong tries anyway).
  const codeTries = (name: string) => [
    {
      name: `${name}-address-client`,
      max: 10,
      windowMs: 15 * MINUTE,
      key: (request: FastifyRequest) => `${bodyEmail(request)}:${clientAddress(request)}`,
    },
    { name: `${name}-address`, max: 100, windowMs: 15 * MINUTE, key: bodyEmail },
  ];

  // Each registration mails a code (or a notice) to the address: five an hour. Counted once the
  // body is valid, so a refused form costs the address nothing.
  const registrationsOfAddress = throttle(
    count,
    perAddress(
      'register-address',
      5,
      60 * MINUTE,
      'Bu adres için çok fazla kayıt yapıldı. Lütfen bir saat sonra tekrar deneyin.',
    ),
  );
  app.post(
    '/v1/auth/register',
    {
      schema: { body: registerBody, response: A.answers({ email: z.string() }) },
      preHandler: throttle(count, perClient('register', 30)),
    },
    async (request) => {
      const registration = parse(registerBody, request.body);
      await registrationsOfAddress(request);
      return ok({ email: await accounts.register(ctx, registration) });
    },
  );

  // The bounds per address count only a body whose address could be read: a body without one
  // is refused as such, and never counts against one address that every such body would share.
  const verifyTries = throttle(count, ...codeTries('verify'));
  app.post(
    '/v1/auth/verify-email',
    {
      schema: { body: verifyBody, response: A.answers({}) },
      preHandler: throttle(count, perClient('verify', 60)),
    },
    async (request) => {
      const verification = parse(verifyBody, request.body);
      await verifyTries(request);
      await accounts.verifyEmail(ctx, verification);
      return ok({});
    },
  );

  const resendsToAddress = throttle(
    count,
    perAddress('resend-address', 1, MINUTE, 'Yeni kod istemek için bir dakika bekleyin.'),
  );
  app.post(
    '/v1/auth/resend-code',
    {
      schema: { body: emailBody, response: A.answers({}) },
      preHandler: throttle(count, perClient('resend', 30)),
    },
    async (request) => {
      const { email } = parse(emailBody, request.body);
      await resendsToAddress(request);
      await accounts.resendCode(ctx, email);
      return ok({});
    },
  );

  app.post(
    '/v1/auth/forgot-password',
    {
      schema: { body: emailBody, response: A.answers({}) },
      preHandler: throttle(count, perClient('forgot', 30)),
    },
    async (request) => {
      await accounts.forgotPassword(ctx, parse(emailBody, request.body).email);
      return ok({});
    },
  );

  const resetTries = throttle(count, ...codeTries('reset'));
  app.post(
    '/v1/auth/reset-password',
    {
      schema: { body: resetBody, response: A.answers({}) },
      preHandler: throttle(count, perClient('reset', 60)),
    },
    async (request) => {
      const reset = parse(resetBody, request.body);
      await resetTries(request);
      await accounts.resetPassword(ctx, reset);
      return ok({});
    },
  );

  app.post(
    '/v1/auth/login',
    {
      schema: {
        body: loginBody,
        response: A.answers({
          token: z.string(),
          refreshToken: z.string(),
          expiresAt: z.string(),
          user: A.user,
        }),
      },
      preHandler: throttle(
        count,
        // Wrong passwords are counted per address by the sign-in itself.
        perClient('login', 100),
      ),
    },
    async (request) => {
      const { token, refreshToken, expiresAt, user } = await accounts.login(ctx, {
        ...parse(loginBody, request.body),
        client: request.ip,
      });
      return ok({ token, refreshToken, expiresAt, user });
    },
  );

  app.post(
    '/v1/auth/logout',
    { schema: { body: logoutBody, response: A.answers({}) } },
    async (request) => {
      await accounts.logout(ctx, parse(logoutBody, request.body).refreshToken);
      return ok({});
    },
  );

  app.get(
    '/v1/auth/me',
    {
      schema: { security: A.bearer, response: A.answers({ user: A.user }) },
      onRequest: authenticate,
    },
    async (request) => ok({ user: accounts.userRecord(signedIn(request)) }),
  );
};
