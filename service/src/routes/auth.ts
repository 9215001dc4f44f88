import type { FastifyRequest } from 'fastify';
import { TEXT_FIELD_BOUNDS as TEXT } from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { bodyEmail, clientAddress, throttle } from '../http/throttle.ts';
import { parse } from '../http/validation.ts';
import * as accounts from '../operations/accounts.ts';
import { APP_CLIENT_HEADER, clientKind } from '../security/client_kind.ts';
import { hitCounter } from '../operations/limits.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation, SIGNED_IN } from './operation.ts';

const REGISTRATION_MESSAGE = 'Ad, geçerli e-posta ve en az 8 karakterli şifre gerekli';

const email = (message = 'Geçerli bir e-posta adresi girin.') =>
  z
    .string({ error: message })
    .meta({ format: 'email' })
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

const firstName = (message: string) =>
  z
    .string({ error: message })
    .trim()
    .min(TEXT.firstName.min, { error: message })
    .max(TEXT.firstName.max, tooLong('Ad', TEXT.firstName.max));
const lastName = z
  .string()
  .trim()
  .max(TEXT.lastName.max, tooLong('Soyad', TEXT.lastName.max))
  .default('');

const registerBody = z.strictObject({
  firstName: firstName(REGISTRATION_MESSAGE),
  lastName,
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

const renameBody = z.strictObject({ firstName: firstName('Ad gerekli.'), lastName });

const loginBody = z.strictObject({
  email: email(),
  password: z.string({ error: 'E-posta ve şifre zorunludur' }).min(1).max(TEXT.password.max),
  rememberMe: z.boolean().default(false),
});

// The registration a code was mailed for, as its registration answered it; a body without one
// is checked against every code of the address (see `verifyEmail`).
const registrationId = z.uuid({ error: 'Kayıt numarası geçerli değil.' }).optional();

const emailBody = z.strictObject({ email: email() });
const resendBody = z.strictObject({ email: email(), registrationId });
const verifyBody = z.strictObject({ email: email(), code, registrationId });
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

  // A registration is bounded per client only: what others did never refuses the owner's own.
  // The mails it brings are bounded per address where they are sent (`deliverCodeMail`).
  app.post(
    '/v1/auth/register',
    {
      schema: {
        ...operation({
          id: 'accounts.register',
          tag: 'accounts',
          summary: 'Register an account',
          roles: 'public',
          refusals: { 429: 'Too many registrations from this client, or of this address.' },
          notes:
            'Mails the address a six-digit code to verify it with (or, when the address already ' +
            'has an account, a notice): the answer is the same either way. `registrationId` names ' +
            'this registration: the verification sends it with the code. The mail names the ' +
            'registration by its time and its kind of client (the `X-Koventa-Client` header the ' +
            'app sends, `ios`, `android` or `web`, and the user agent), never by what was typed.',
        }),
        body: registerBody,
        response: A.answers({ email: z.email(), registrationId: z.uuid() }),
      },
      preHandler: throttle(count, perClient('register', 30)),
    },
    async (request) => {
      const registration = parse(registerBody, request.body);
      const client = clientKind(request.headers[APP_CLIENT_HEADER], request.headers['user-agent']);
      return ok(await accounts.register(ctx, { ...registration, client }));
    },
  );

  // The bounds per address count only a body whose address could be read: a body without one
  // is refused as such, and never counts against one address that every such body would share.
  const verifyTries = throttle(count, ...codeTries('verify'));
  app.post(
    '/v1/auth/verify-email',
    {
      schema: {
        ...operation({
          id: 'accounts.verifyEmail',
          tag: 'accounts',
          summary: 'Verify the e-mail address with its code',
          roles: 'public',
          refusals: { 429: 'Too many code tries for this address, or from this client.' },
          notes:
            'A wrong or expired code is refused with 400; a code dies after five wrong tries. ' +
            '`registrationId` (from the registration, or its code mail) checks the code against ' +
            "that registration's code only; without it the code is checked against every code " +
            'of the address, and each try costs each of them as many tries as there are codes.',
        }),
        body: verifyBody,
        response: A.answers({}),
      },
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
      schema: {
        ...operation({
          id: 'accounts.resendCode',
          tag: 'accounts',
          summary: 'Mail a new verification code',
          roles: 'public',
          refusals: {
            429: 'A code went to this address less than a minute ago, or too many requests came from this client.',
          },
          notes:
            'The new code replaces the old; the answer is the same for every address. With ' +
            '`registrationId` the code is for that registration, without it for the newest.',
        }),
        body: resendBody,
        response: A.answers({}),
      },
      preHandler: throttle(count, perClient('resend', 30)),
    },
    async (request) => {
      const { email, registrationId } = parse(resendBody, request.body);
      await resendsToAddress(request);
      await accounts.resendCode(ctx, email, registrationId);
      return ok({});
    },
  );

  app.post(
    '/v1/auth/forgot-password',
    {
      schema: {
        ...operation({
          id: 'accounts.forgotPassword',
          tag: 'accounts',
          summary: 'Mail a password-reset code',
          roles: 'public',
          refusals: { 429: 'Too many requests from this client.' },
          notes: 'The answer is the same whether the address has an account or not.',
        }),
        body: emailBody,
        response: A.answers({}),
      },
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
      schema: {
        ...operation({
          id: 'accounts.resetPassword',
          tag: 'accounts',
          summary: 'Set a new password with a reset code',
          roles: 'public',
          refusals: { 429: 'Too many code tries for this address, or from this client.' },
          notes: 'Ends every session of the account.',
        }),
        body: resetBody,
        response: A.answers({}),
      },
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
        ...operation({
          id: 'accounts.login',
          tag: 'accounts',
          summary: 'Sign in',
          roles: 'public',
          refusals: {
            401: 'The e-mail address or the password is wrong.',
            403: 'The e-mail address has not been verified yet.',
            429: 'Too many wrong passwords for this address (from this client, or from everywhere), or too many sign-ins from this client.',
          },
          notes:
            'Answers the bearer token of a new session, and its refresh token for signing out. ' +
            '`rememberMe` keeps the session for 30 days instead of 12 hours.',
        }),
        body: loginBody,
        response: A.answers({
          token: z.string(),
          refreshToken: z.string(),
          expiresAt: A.instant,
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
    {
      schema: {
        ...operation({
          id: 'accounts.logout',
          tag: 'accounts',
          summary: 'Sign out',
          roles: 'public',
          notes:
            'Ends the session of the refresh token, and its event streams; an unknown token ends nothing.',
        }),
        body: logoutBody,
        response: A.answers({}),
      },
    },
    async (request) => {
      await accounts.logout(ctx, parse(logoutBody, request.body).refreshToken);
      return ok({});
    },
  );

  app.get(
    '/v1/auth/me',
    {
      schema: {
        ...operation({
          id: 'accounts.me',
          tag: 'accounts',
          summary: 'The signed-in account',
          roles: SIGNED_IN,
        }),
        response: A.answers({ user: A.user }),
      },
      onRequest: authenticate,
    },
    async (request) => ok({ user: accounts.userRecord(signedIn(request)) }),
  );

  app.put(
    '/v1/auth/me',
    {
      schema: {
        ...operation({
          id: 'accounts.rename',
          tag: 'accounts',
          summary: "Change the signed-in account's name",
          roles: SIGNED_IN,
          notes:
            'Takes the name as the registration does (a first name, and a last name that may be ' +
            'empty); audited with the account as the actor.',
        }),
        body: renameBody,
        response: A.answers({ user: A.user }),
      },
      onRequest: authenticate,
    },
    async (request) => {
      const name = parse(renameBody, request.body);
      return ok({ user: await accounts.rename(ctx, signedIn(request), name) });
    },
  );
};
