// What the back office does by hand: onboarding providers, reviewing their applications and
// bank accounts, ending a user's sessions. Each answers a line telling what it changed.

import type { Store } from '../context.ts';
import * as locks from '../db/repositories/locks.ts';
import * as offers from '../db/repositories/offers.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import * as sessions from '../db/repositories/sessions.ts';
import * as users from '../db/repositories/users.ts';
import type { ProviderProfileRow, ProviderStatus, UserRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import { invalidState, notFound } from '../errors.ts';
import { offerReservation } from './matching.ts';
import { notify } from './notifications.ts';
import { moveReservation } from './reservation_lifecycle.ts';

async function userByEmail(ctx: Store, email: string): Promise<UserRow> {
  const user = await users.findByEmail(ctx.db, email.trim());
  if (user === undefined) throw notFound(`Bu e-posta adresiyle bir kullanıcı yok: ${email}`);
  return user;
}

async function profileOf(ctx: Store, user: UserRow): Promise<ProviderProfileRow> {
  const profile = await providers.findProfile(ctx.db, user.id);
  if (profile === undefined) {
    throw notFound(`${user.email} henüz hizmet veren başvurusu yapmadı.`);
  }
  return profile;
}

/** Onboards a user as a provider; they then apply in the app. */
export async function makeProvider(ctx: Store, email: string): Promise<string> {
  const user = await userByEmail(ctx, email);
  if (user.role === 'PROVIDER') throw invalidState(`${user.email} zaten hizmet veren.`);
  await users.setRole(ctx.db, user.id, 'PROVIDER');
  return `${user.email}: rol CUSTOMER → PROVIDER. Başvurusunu uygulamadan yapabilir.`;
}

async function setProviderStatus(ctx: Store, email: string, to: ProviderStatus): Promise<string> {
  const user = await userByEmail(ctx, email);
  const profile = await profileOf(ctx, user);
  if (profile.status === to) throw invalidState(`${user.email} zaten ${to} durumunda.`);
  await providers.updateProfile(ctx.db, user.id, { status: to }, ctx.now());
  return `${user.email}: hizmet veren durumu ${profile.status} → ${to}.`;
}

/** Approves an application (or lifts a suspension): the provider becomes active. */
export function approveProvider(ctx: Store, email: string): Promise<string> {
  return setProviderStatus(ctx, email, 'ACTIVE');
}

/**
 * Suspends a provider at once: no offer is made to it or accepted by it from now on, its pending
 * offers are withdrawn, and its matched jobs that are not under way go back to matching and are
 * offered to other providers, their customers told. A job already under way stays with it to be
 * finished (the customer is being served); it can start no job.
 */
export async function suspendProvider(ctx: Store, email: string): Promise<string> {
  const user = await userByEmail(ctx, email);
  const profile = await profileOf(ctx, user);
  if (profile.status === 'SUSPENDED')
    throw invalidState(`${user.email} zaten SUSPENDED durumunda.`);
  const now = ctx.now();
  const [withdrawn, rematched] = await ctx.db.transaction().execute(async (trx) => {
    await locks.user(trx, user.id);
    await providers.updateProfile(trx, user.id, { status: 'SUSPENDED' }, now);
    const count = await offers.withdrawForProvider(trx, user.id, now);
    const jobs = await reservations.matchedForProvider(trx, user.id);
    for (const job of jobs) {
      await moveReservation(trx, job, 'MATCHING', now, {
        note: 'Hizmet veren değişiyor, yeni hizmet veren aranıyor',
        changes: { providerId: null },
      });
      await notify(trx, now, {
        userId: job.customerId,
        title: 'Hizmet vereniniz değişiyor',
        body: `${describeSlot(job.scheduledDate, job.slot)} rezervasyonunuz için yeni bir hizmet veren aranıyor.`,
        reservationId: job.id,
      });
      await offerReservation(trx, { ...job, status: 'MATCHING', providerId: null }, now);
    }
    return [count, jobs.length];
  });
  return `${user.email}: hizmet veren durumu ${profile.status} → SUSPENDED; ${withdrawn} teklif geri çekildi, ${rematched} iş yeniden eşleşmeye açıldı.`;
}

/** Confirms the provider's IBAN after the bank check; payouts to it are then made. */
export async function verifyIban(ctx: Store, email: string): Promise<string> {
  const user = await userByEmail(ctx, email);
  const profile = await profileOf(ctx, user);
  if (profile.iban === '') throw invalidState(`${user.email} henüz IBAN girmedi.`);
  if (profile.ibanVerified === 1) throw invalidState(`${user.email} IBAN'ı zaten doğrulanmış.`);
  await providers.updateProfile(ctx.db, user.id, { ibanVerified: 1 }, ctx.now());
  return `${user.email}: IBAN ${profile.iban} (${profile.accountHolderName || '-'}) doğrulandı.`;
}

/** Ends every session of the user: each device has to sign in again. */
export async function revokeSessions(ctx: Store, email: string): Promise<string> {
  const user = await userByEmail(ctx, email);
  const count = await sessions.revokeAllForUser(ctx.db, user.id, ctx.now());
  return `${user.email}: ${count} açık oturum kapatıldı.`;
}

/** Marks pending offers whose time is up as expired; they could no longer be accepted anyway. */
export async function expireOffers(ctx: Store): Promise<string> {
  const count = await offers.expireOverdue(ctx.db, ctx.now());
  return `${count} teklifin süresi doldu (EXPIRED).`;
}
