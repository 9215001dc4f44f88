import { randomUUID } from 'node:crypto';

import type { AppContext } from '../context.ts';
import * as authCodes from '../db/repositories/auth_codes.ts';
import * as sessions from '../db/repositories/sessions.ts';
import * as users from '../db/repositories/users.ts';
import type { CodePurpose, UserRow } from '../db/schema.ts';
import { AppError, forbidden, invalid, invalidState, unauthorized } from '../errors.ts';
import {
  checkPassword,
  hashPassword,
  newCode,
  newToken,
  sameDigest,
  sha256,
} from '../security/secrets.ts';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const RESET_CODE_INTERVAL_MS = 60 * 1000;
const SESSION_MS = 12 * 60 * 60 * 1000;
const REMEMBERED_SESSION_MS = 30 * 24 * 60 * 60 * 1000;

export interface UserRecord {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  role: UserRow['role'];
  emailVerified: boolean;
}

export function userRecord(user: UserRow): UserRecord {
  return {
    id: user.id,
    email: user.email,
    firstName: user.firstName,
    lastName: user.lastName,
    phone: user.phone,
    role: user.role,
    emailVerified: user.emailVerifiedAt !== null,
  };
}

const codeDigest = (codeId: string, code: string) => sha256(`${codeId}:${code}`);

async function issueCode(ctx: AppContext, user: UserRow, purpose: CodePurpose): Promise<void> {
  const now = ctx.now();
  const id = randomUUID();
  const code = newCode();
  await authCodes.replace(
    ctx.db,
    {
      id,
      userId: user.id,
      purpose,
      codeHash: codeDigest(id, code),
      expiresAt: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    },
    now,
  );
  try {
    await ctx.codes.send(purpose, user.email, code);
  } catch (err) {
    ctx.log.error({ err, purpose }, 'code delivery failed');
    throw new AppError('INTERNAL', 'Kod gönderilemedi. Lütfen biraz sonra tekrar deneyin.');
  }
}

/** Spends the user's current code of a purpose; every wrong try counts, five end the code. */
async function spendCode(
  ctx: AppContext,
  user: UserRow | undefined,
  purpose: CodePurpose,
  code: string,
): Promise<UserRow> {
  const expired = invalid('Kod hatalı veya süresi dolmuş. Yeni kod isteyin.');
  if (user === undefined) throw expired;
  const now = ctx.now();
  const current = await authCodes.findLatest(ctx.db, user.id, purpose);
  if (current === undefined || current.usedAt !== null || current.expiresAt <= now.toISOString()) {
    throw expired;
  }
  const tooMany = invalid('Çok fazla hatalı deneme yapıldı. Yeni kod isteyin.');
  if (current.attempts >= MAX_CODE_ATTEMPTS) throw tooMany;
  if (!sameDigest(codeDigest(current.id, code), current.codeHash)) {
    await authCodes.countFailedAttempt(ctx.db, current.id);
    if (current.attempts + 1 >= MAX_CODE_ATTEMPTS) throw tooMany;
    throw invalid('Kod hatalı. Lütfen kontrol edip tekrar deneyin.');
  }
  if (!(await authCodes.markUsed(ctx.db, current.id, now))) throw expired;
  return user;
}

export interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phone: string | null;
}

/**
 * Opens an unverified customer account and sends its code. Registering again before the address
 * is verified replaces the pending details and sends a new code: the account was never usable,
 * and only the owner of the address can verify it.
 */
export async function register(ctx: AppContext, input: Registration): Promise<string> {
  const existing = await users.findByEmail(ctx.db, input.email);
  if (existing?.emailVerifiedAt != null) {
    throw invalidState('Bu e-posta adresiyle kayıtlı bir hesap var. Giriş yapabilirsiniz.');
  }
  const passwordHash = await hashPassword(input.password);
  const details = {
    firstName: input.firstName,
    lastName: input.lastName,
    phone: input.phone,
    passwordHash,
  };
  let user: UserRow;
  if (existing === undefined) {
    user = {
      id: randomUUID(),
      email: input.email.toLowerCase(),
      role: 'CUSTOMER',
      emailVerifiedAt: null,
      createdAt: ctx.now().toISOString(),
      ...details,
    };
    await users.insert(ctx.db, user);
  } else {
    await users.update(ctx.db, existing.id, details);
    user = { ...existing, ...details };
  }
  await issueCode(ctx, user, 'verify');
  return user.email;
}

/**
 * Verifies the address with its code. Sending the code that verified the address once more
 * changes nothing and succeeds: the app repeats the verification when the sign-in after it failed.
 */
export async function verifyEmail(
  ctx: AppContext,
  { email, code }: { email: string; code: string },
): Promise<void> {
  const user = await users.findByEmail(ctx.db, email);
  if (user?.emailVerifiedAt != null) {
    const last = await authCodes.findLatest(ctx.db, user.id, 'verify');
    if (last !== undefined && sameDigest(codeDigest(last.id, code), last.codeHash)) return;
    throw invalidState('Bu e-posta adresi zaten doğrulanmış. Giriş yapabilirsiniz.');
  }
  const verified = await spendCode(ctx, user, 'verify', code);
  await users.update(ctx.db, verified.id, { emailVerifiedAt: ctx.now().toISOString() });
}

/** A new verification code for a pending account; silent for any other address. */
export async function resendCode(ctx: AppContext, email: string): Promise<void> {
  const user = await users.findByEmail(ctx.db, email);
  if (user !== undefined && user.emailVerifiedAt === null) await issueCode(ctx, user, 'verify');
}

/** A reset code for a known address, at most one a minute; the answer never tells which. */
export async function forgotPassword(ctx: AppContext, email: string): Promise<void> {
  const user = await users.findByEmail(ctx.db, email);
  if (user === undefined) return;
  const last = await authCodes.findLatest(ctx.db, user.id, 'reset');
  const since = last === undefined ? Infinity : ctx.now().getTime() - Date.parse(last.createdAt);
  if (since >= RESET_CODE_INTERVAL_MS) await issueCode(ctx, user, 'reset');
}

/** Sets a new password with a reset code and ends every session of the account. */
export async function resetPassword(
  ctx: AppContext,
  input: { email: string; code: string; password: string },
): Promise<void> {
  const user = await spendCode(
    ctx,
    await users.findByEmail(ctx.db, input.email),
    'reset',
    input.code,
  );
  const passwordHash = await hashPassword(input.password);
  await ctx.db.transaction().execute(async (trx) => {
    await users.update(trx, user.id, { passwordHash });
    await sessions.revokeAllForUser(trx, user.id, ctx.now());
  });
}

export interface SignIn {
  token: string;
  refreshToken: string;
  expiresAt: string;
  user: UserRecord;
}

export async function login(
  ctx: AppContext,
  input: { email: string; password: string; rememberMe: boolean },
): Promise<SignIn> {
  const user = await users.findByEmail(ctx.db, input.email);
  const matches = await checkPassword(user?.passwordHash ?? null, input.password);
  if (user === undefined || !matches) throw unauthorized('E-posta veya şifre hatalı.');
  if (user.emailVerifiedAt === null) {
    throw forbidden(
      'E-posta adresiniz henüz doğrulanmadı. Kayıt sırasında gönderilen 6 haneli kodla doğrulayın.',
    );
  }
  const now = ctx.now();
  const token = newToken();
  const refreshToken = newToken();
  const expiresAt = new Date(
    now.getTime() + (input.rememberMe ? REMEMBERED_SESSION_MS : SESSION_MS),
  ).toISOString();
  await sessions.insert(ctx.db, {
    id: randomUUID(),
    userId: user.id,
    tokenHash: sha256(token),
    refreshTokenHash: sha256(refreshToken),
    expiresAt,
    revokedAt: null,
    createdAt: now.toISOString(),
  });
  return { token, refreshToken, expiresAt, user: userRecord(user) };
}

export async function logout(ctx: AppContext, refreshToken: string): Promise<void> {
  await sessions.revokeByRefreshTokenHash(ctx.db, sha256(refreshToken), ctx.now());
}

/** The signed-in user behind a bearer token, or undefined. */
export function userForToken(ctx: AppContext, token: string): Promise<UserRow | undefined> {
  return sessions.findUserByTokenHash(ctx.db, sha256(token), ctx.now());
}
