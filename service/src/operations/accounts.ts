import { randomUUID } from 'node:crypto';

import type { AppContext } from '../context.ts';
import * as authCodes from '../db/repositories/auth_codes.ts';
import * as codeTries from '../db/repositories/code_tries.ts';
import * as counters from '../db/repositories/counters.ts';
import * as locks from '../db/repositories/locks.ts';
import * as outbox from '../db/repositories/outbox.ts';
import type { OutboxJob } from '../db/repositories/outbox.ts';
import * as registrations from '../db/repositories/registrations.ts';
import * as sessions from '../db/repositories/sessions.ts';
import * as users from '../db/repositories/users.ts';
import type { CodePurpose, RegistrationRow, UserRow } from '../db/schema.ts';
import { forbidden, invalid, rateLimited, secondsUntil, unauthorized } from '../errors.ts';
import { publish } from '../live/publish.ts';
import { recordAction, selfService } from './audit.ts';
import type { ClientKind } from '../security/client_kind.ts';
import {
  checkPassword,
  codeMatches,
  hashPassword,
  keyedDigest,
  newCode,
  newToken,
  sha256,
} from '../security/secrets.ts';
import type * as A from '../routes/answers.ts';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const CODE_INTERVAL_MS = 60 * 1000;
/** Wrong passwords for one address from one client, and from everywhere, within the window. */
const LOGIN_FAILURES_PER_CLIENT = 10;
const LOGIN_FAILURES_PER_ADDRESS = 100;
const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const SESSION_MS = 12 * 60 * 60 * 1000;
const REMEMBERED_SESSION_MS = 30 * 24 * 60 * 60 * 1000;

export type UserRecord = A.Answered<typeof A.user>;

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

const codeDigest = (ctx: AppContext, codeId: string, code: string) =>
  keyedDigest(ctx.codeKey, `${codeId}:${code}`);

/** One answer for every code that does not work, whether or not the address has an account. */
const wrongCode = () => invalid('Kod hatalı veya süresi dolmuş. Yeni kod isteyin.');

/**
 * Makes a new code, keeps only its digest and sends it; a failed send throws (the outbox
 * retries). A verification code belongs to one registration, which its mail names by its time,
 * its client and its id; `another` tells the mail that the address has other waiting
 * registrations, so the owner can tell which code is theirs.
 */
async function issueCode(
  ctx: AppContext,
  user: UserRow,
  purpose: CodePurpose,
  registration: RegistrationRow | null = null,
  another = false,
): Promise<void> {
  const now = ctx.now();
  const id = randomUUID();
  const code = newCode();
  await authCodes.replace(
    ctx.db,
    {
      id,
      userId: user.id,
      purpose,
      codeHash: codeDigest(ctx, id, code),
      expiresAt: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
      registrationId: registration?.id ?? null,
    },
    now,
  );
  await ctx.codes.send(
    purpose,
    user.email,
    code,
    registration === null
      ? undefined
      : {
          id: registration.id,
          createdAt: registration.createdAt,
          client: registration.client,
          another,
        },
  );
}

/** Mails to one address in an hour, whatever their cause: registrations, new codes, resets. */
const MAILS_PER_ADDRESS_HOUR = 10;

/**
 * Whether the address may get one more mail this hour (counting it). Registrations are never
 * refused for what others did, so this bound is what keeps a mailbox from a flood.
 */
async function mayMail(ctx: AppContext, email: string): Promise<boolean> {
  const hits = await counters.hit(ctx.counters, `mails-to:${email}`, 60 * 60_000, ctx.now());
  return hits <= MAILS_PER_ADDRESS_HOUR;
}

async function codeIssuedWithin(ctx: AppContext, user: UserRow, purpose: CodePurpose, ms: number) {
  const last = await authCodes.findLatest(ctx.db, user.id, purpose);
  return last !== undefined && ctx.now().getTime() - Date.parse(last.createdAt) < ms;
}

/** The address's registrations still waiting: made within the set time, oldest first. */
function waitingRegistrations(ctx: AppContext, email: string): Promise<RegistrationRow[]> {
  const since = new Date(ctx.now().getTime() - ctx.settings.pendingRegistrationMs);
  return registrations.since(ctx.db, email, since.toISOString());
}

/**
 * Sends one mail of the outbox. Whether the address has an account is decided only here, after
 * the request has been answered. A registration's mail: its own code while the address waits
 * (saying so when other registrations wait too), or, for a verified address, a notice to the
 * owner that someone tried to register it. Any other verification mail (a new code asked for)
 * gives the newest waiting registration a new code; a reset code goes to any account, at most
 * one a minute (a retry of a failed mail is not held back). An address gets at most
 * `MAILS_PER_ADDRESS_HOUR` mails an hour, whatever their cause.
 */
export async function deliverCodeMail(ctx: AppContext, job: OutboxJob): Promise<void> {
  const user = await users.findByEmail(ctx.db, job.email);
  if (user === undefined) return;
  // A retry of a failed mail was counted when it was first tried.
  if (job.attempts === 0 && !(await mayMail(ctx, user.email))) return;
  if (job.purpose === 'reset') {
    if (job.attempts === 0 && (await codeIssuedWithin(ctx, user, 'reset', CODE_INTERVAL_MS))) {
      return;
    }
    await issueCode(ctx, user, 'reset');
    return;
  }
  if (job.registrationId !== null) {
    const registration = await registrations.findById(ctx.db, job.registrationId);
    // Gone: the address was verified meanwhile, by another registration's code. A new code
    // asked for names its registration, and one of another address gets nothing.
    if (registration === undefined || registration.email !== user.email) return;
    if (user.emailVerifiedAt !== null) {
      await ctx.codes.registrationTried(user.email);
      await registrations.remove(ctx.db, registration.id);
      return;
    }
    const waiting = await waitingRegistrations(ctx, user.email);
    if (!waiting.some((entry) => entry.id === registration.id)) return;
    await issueCode(ctx, user, 'verify', registration, waiting.length > 1);
    return;
  }
  if (user.emailVerifiedAt !== null) return;
  // One mail a request: a new code for the newest registration (whoever registers again gets
  // a code of their own at once), never one for each registration waiting.
  const waiting = await waitingRegistrations(ctx, user.email);
  const newest = waiting.at(-1);
  if (newest !== undefined) await issueCode(ctx, user, 'verify', newest, waiting.length > 1);
}

async function sendCode(ctx: AppContext, purpose: CodePurpose, email: string): Promise<void> {
  await outbox.enqueue(ctx.db, purpose, email, ctx.now());
  // Sent by the outbox's next round, not at once: the work a known address brings must not
  // follow its request closely enough to be timed.
}

/** What a try meets when the address has no account or no code: nothing matches it. */
const NO_CODE = { id: '00000000-0000-0000-0000-000000000000', codeHash: '0'.repeat(64) };

interface CodeTry {
  user: UserRow | undefined;
  /** The address was verified already: `match` is the code that verified it, sent again. */
  verified: boolean;
  match: authCodes.CodeRow | undefined;
}

/**
 * One try of a code for an address: against the live code of the registration it names (a
 * reset code: the account's), or, with no registration named, against every live code of the
 * address, each of which it then costs as many tries as there are codes, so that five tries
 * cover them all together. For a verified address, against the code that verified it.
 *
 * Every road does the same work, so its time tells nothing: one read of the account and one of
 * its codes (an unknown address reads no one's), one transaction that writes the try for the
 * address and counts it on each code (none: on no row), and one comparison per code (none: one
 * against a digest nothing matches). The try is counted before the code is compared, so tries
 * sent at once all count.
 */
async function tryCode(
  ctx: AppContext,
  purpose: CodePurpose,
  email: string,
  code: string,
  registrationId: string | undefined,
): Promise<CodeTry> {
  const user = await users.findByEmail(ctx.db, email);
  const now = ctx.now();
  const verified = purpose === 'verify' && user !== undefined && user.emailVerifiedAt !== null;
  const codes = await authCodes.forTry(
    ctx.db,
    { userId: user?.id ?? NO_CODE.id, purpose, registrationId, spent: verified },
    now,
  );
  const checked = codes.length === 0 ? [NO_CODE] : codes;
  const counted = await ctx.db.transaction().execute(async (trx) => {
    await codeTries.record(trx, email, purpose, now);
    const taken = new Set<string>();
    for (const current of checked) {
      if (await authCodes.takeAttempt(trx, current.id, MAX_CODE_ATTEMPTS, checked.length)) {
        taken.add(current.id);
      }
    }
    return taken;
  });
  let match: authCodes.CodeRow | undefined;
  for (const current of checked) {
    const matches = codeMatches(ctx.codeKey, current.id, code, current.codeHash);
    const found = codes.find((row) => row.id === current.id);
    if (match === undefined && matches && (counted.has(current.id) || verified)) match = found;
  }
  return { user, verified, match };
}

/** Spends the code a try matched; throws the one answer for every code that does not work. */
async function spendCode(
  ctx: AppContext,
  purpose: CodePurpose,
  input: { email: string; code: string; registrationId?: string | undefined },
): Promise<{ user: UserRow; spent: authCodes.CodeRow }> {
  const { user, match } = await tryCode(
    ctx,
    purpose,
    input.email,
    input.code,
    input.registrationId,
  );
  if (user === undefined || match === undefined) throw wrongCode();
  if (!(await authCodes.markUsed(ctx.db, match.id, ctx.now()))) throw wrongCode();
  return { user, spent: match };
}

export interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phone: string | null;
  /** The kind of client it came from, read from its headers. */
  client: ClientKind;
}

/**
 * Registers an address. Every registration is kept with its own details and gets its own code
 * by mail; the code that verifies the address activates the details of the registration it was
 * mailed for (see `verifyEmail`), so a stranger who registers the address first cannot choose
 * the owner's password. The answer is the same for a new, a waiting and a verified address; the
 * owner of a verified one is told by mail that someone tried. A waiting registration older than
 * the set time frees the address for a new one. Two registrations at once get the answers of two
 * in a row.
 */
export async function register(
  ctx: AppContext,
  input: Registration,
): Promise<{ email: string; registrationId: string }> {
  const email = input.email.toLowerCase();
  const passwordHash = await hashPassword(input.password);
  const now = ctx.now();
  const details = {
    firstName: input.firstName,
    lastName: input.lastName,
    phone: input.phone,
    passwordHash,
    createdAt: now.toISOString(),
  };
  const registrationId = randomUUID();
  // One transaction, one commit, whatever the address is: every answer takes the same work.
  await ctx.db.transaction().execute(async (trx) => {
    await registrations.insert(trx, {
      id: registrationId,
      email,
      ...details,
      client: input.client,
    });
    // Every registration tries the insert, so a known address costs the same statements as a
    // new one; a registration at once that inserted first leaves this one a known address.
    const inserted = await users.insertIfNew(trx, {
      id: randomUUID(),
      email,
      role: 'CUSTOMER',
      emailVerifiedAt: null,
      ...details,
    });
    const existing = await users.findByEmail(trx, email);
    if (
      !inserted &&
      existing !== undefined &&
      existing.emailVerifiedAt === null &&
      now.getTime() - Date.parse(existing.createdAt) >= ctx.settings.pendingRegistrationMs &&
      // Expired: the address is free again, for whoever registers it now.
      (await users.replaceWaiting(trx, existing.id, existing.createdAt, details))
    ) {
      await authCodes.retireAll(trx, existing.id, now);
    }
    // Sent by the outbox's next round, not at once: the work a known address brings must not
    // follow its request closely enough to be timed.
    await outbox.enqueue(trx, 'verify', email, now, registrationId);
  });
  // Every address gets an id of a registration, so the answer tells nothing either.
  return { email, registrationId };
}

/**
 * Verifies the address with a code: the registration that code was mailed for becomes the
 * account (its name, phone and password), and the address's other registrations are discarded.
 * A try names the registration it is for (the id its registration answered, also in the code
 * mail) and is checked against that registration's code only; a try naming none is checked
 * against every code of the address, at the cost of a try on each for each (`tryCode`).
 * Sending the code that verified the address once more changes nothing and succeeds: the app
 * repeats the verification when the sign-in after it failed. Any other code gets one answer,
 * whatever the address.
 */
export async function verifyEmail(
  ctx: AppContext,
  input: { email: string; code: string; registrationId?: string | undefined },
): Promise<void> {
  const {
    user: waiting,
    verified,
    match: spent,
  } = await tryCode(ctx, 'verify', input.email, input.code, input.registrationId);
  if (waiting === undefined || spent === undefined) throw wrongCode();
  if (verified) return;
  const now = ctx.now();
  if (!(await authCodes.markUsed(ctx.db, spent.id, now))) throw wrongCode();
  await ctx.db.transaction().execute(async (trx) => {
    const registration =
      spent.registrationId === null
        ? undefined
        : await registrations.findById(trx, spent.registrationId);
    const changes = {
      emailVerifiedAt: now.toISOString(),
      ...(registration === undefined
        ? {}
        : {
            firstName: registration.firstName,
            lastName: registration.lastName,
            phone: registration.phone,
            passwordHash: registration.passwordHash,
          }),
    };
    // Of two codes used at once, the first to verify the address wins.
    if (!(await users.verifyWaiting(trx, waiting.id, changes))) throw wrongCode();
    await registrations.removeFor(trx, waiting.email);
    await authCodes.removeOthers(trx, waiting.id, 'verify', spent.id);
  });
}

/**
 * A new verification code for a waiting account, mailed after the answer; silent for others.
 * Naming a registration gives that one the new code (if it still waits for this address), and
 * naming none gives it to the newest.
 */
export async function resendCode(
  ctx: AppContext,
  email: string,
  registrationId?: string,
): Promise<void> {
  await outbox.enqueue(ctx.db, 'verify', email, ctx.now(), registrationId ?? null);
}

/** A reset code for a known address, mailed after the answer; the answer never tells which. */
export async function forgotPassword(ctx: AppContext, email: string): Promise<void> {
  await sendCode(ctx, 'reset', email);
}

/** Sets a new password with a reset code and ends every session of the account. */
export async function resetPassword(
  ctx: AppContext,
  input: { email: string; code: string; password: string },
): Promise<void> {
  const { user } = await spendCode(ctx, 'reset', input);
  const passwordHash = await hashPassword(input.password);
  await ctx.db.transaction().execute(async (trx) => {
    await users.update(trx, user.id, { passwordHash });
    await sessions.revokeAllForUser(trx, user.id, ctx.now());
    publish(trx, ctx.now(), { kind: 'signout', userId: user.id, session: null });
  });
}

/** What a blocked account is told when it tries to sign in. */
export const ACCOUNT_BLOCKED =
  'Hesabınız destek ekibimiz tarafından engellendi. Bilgi almak için destek ekibimizle iletişime geçin.';

export interface SignIn {
  token: string;
  refreshToken: string;
  expiresAt: string;
  user: UserRecord;
}

/**
 * Signs in. Wrong passwords are counted per address and client, and (with a higher bound) per
 * address from everywhere: a stranger's failures stop the stranger, not the owner on another
 * device. Only a try the client's own bound lets through counts from everywhere, so the tries a
 * stranger sends after being stopped do not add up to the owner's lock-out. Every try is counted
 * before the password is checked, so tries sent at once are all counted; a right password takes
 * its count back.
 */
export async function login(
  ctx: AppContext,
  input: { email: string; password: string; rememberMe: boolean; client: string },
): Promise<SignIn> {
  const fromClientKey = `login-failures:${input.email}:${input.client}`;
  const fromEverywhereKey = `login-failures:${input.email}`;
  const triedAt = ctx.now();
  const tooMany = (resetsAt: string) =>
    rateLimited(
      secondsUntil(resetsAt, triedAt),
      'Çok fazla hatalı giriş denemesi yapıldı. Lütfen biraz sonra tekrar deneyin.',
    );
  const fromClient = await counters.hitInWindow(
    ctx.counters,
    fromClientKey,
    LOGIN_FAILURE_WINDOW_MS,
    triedAt,
  );
  if (fromClient.hits > LOGIN_FAILURES_PER_CLIENT) throw tooMany(fromClient.resetsAt);
  const fromEverywhere = await counters.hitInWindow(
    ctx.counters,
    fromEverywhereKey,
    LOGIN_FAILURE_WINDOW_MS,
    triedAt,
  );
  if (fromEverywhere.hits > LOGIN_FAILURES_PER_ADDRESS) {
    // Not checked, so not this client's failure either.
    await counters.release(ctx.counters, fromClientKey, triedAt);
    throw tooMany(fromEverywhere.resetsAt);
  }
  const keys = [fromClientKey, fromEverywhereKey];
  const user = await users.findByEmail(ctx.db, input.email);
  const matches = await checkPassword(user?.passwordHash ?? null, input.password);
  if (user === undefined || !matches) throw unauthorized('E-posta veya şifre hatalı.');
  await Promise.all(keys.map((key) => counters.release(ctx.counters, key, ctx.now())));
  if (user.emailVerifiedAt === null) {
    throw forbidden(
      'E-posta adresiniz henüz doğrulanmadı. Kayıt sırasında gönderilen 6 haneli kodla doğrulayın.',
    );
  }
  if (user.blockedAt !== null) throw forbidden(ACCOUNT_BLOCKED);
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

const fullName = (name: { firstName: string; lastName: string }) =>
  `${name.firstName} ${name.lastName}`.trim();

/**
 * The account changes its own name (one taken from a registration is the account's to change).
 * Audited with the account as the actor, as the app's other account changes are.
 */
export async function rename(
  ctx: AppContext,
  user: UserRow,
  name: { firstName: string; lastName: string },
): Promise<UserRecord> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Read under the lock, so that two changes at once are audited in the order they happened.
    await locks.user(trx, user.id);
    const current = (await users.findById(trx, user.id))!;
    const before = { firstName: current.firstName, lastName: current.lastName };
    await users.update(trx, user.id, name);
    await recordAction(trx, now, selfService(current), {
      action: 'user.rename',
      recordType: 'user',
      recordId: user.id,
      before,
      after: name,
      summary: `${current.email}: ad "${fullName(before)}" → "${fullName(name)}" (uygulamadan).`,
    });
    return userRecord({ ...current, ...name });
  });
}

export async function logout(ctx: AppContext, refreshToken: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const ended = await sessions.revokeByRefreshTokenHash(trx, sha256(refreshToken), now);
    // That session's event streams close, in every process.
    if (ended !== undefined) publish(trx, now, { kind: 'signout', ...ended });
  });
}

/** The live session behind a bearer token (id, user, end), or undefined. */
export function sessionForToken(ctx: AppContext, token: string) {
  return sessions.findLiveByTokenHash(ctx.db, sha256(token), ctx.now());
}

/** The signed-in user behind a bearer token, or undefined. */
export function userForToken(
  ctx: AppContext,
  token: string,
): Promise<(UserRow & { sessionId: string }) | undefined> {
  return sessions.findUserByTokenHash(ctx.db, sha256(token), ctx.now());
}
