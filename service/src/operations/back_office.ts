// What the back office does by hand, from the console or the command line alike: onboarding
// providers and operators, reviewing applications and bank accounts, suspending, ending a user's
// sessions, granting coupons, cancelling a reservation, settling a dispute, closing a ticket.
// Each runs in one transaction with its audit entry and answers a line telling what it changed.

import { randomUUID } from 'node:crypto';

import type { Store } from '../context.ts';
import { uniqueOr, type Db } from '../db/database.ts';
import * as backOffice from '../db/repositories/back_office.ts';
import * as coupons from '../db/repositories/coupons.ts';
import * as locks from '../db/repositories/locks.ts';
import * as noShows from '../db/repositories/no_shows.ts';
import * as offers from '../db/repositories/offers.ts';
import * as paymentRows from '../db/repositories/payments.ts';
import * as payouts from '../db/repositories/payouts.ts';
import * as providers from '../db/repositories/providers.ts';
import * as refundRows from '../db/repositories/refunds.ts';
import * as reservations from '../db/repositories/reservations.ts';
import * as sessions from '../db/repositories/sessions.ts';
import * as tickets from '../db/repositories/tickets.ts';
import * as users from '../db/repositories/users.ts';
import type { DisputeOutcome } from '../db/schema_support.ts';
import type { ProviderProfileRow, Role, UserRow } from '../db/schema.ts';
import {
  providerStatusTrLabel as providerStatus,
  statusLabelTr,
  ticketStatusTrLabel,
} from '@koventa/rules';

import { money } from '../domain/money.ts';
import { describeSlot } from '../domain/calendar.ts';
import { backOfficeCancellation } from '../domain/cancellation.ts';
import { statusAfterSupport } from '../domain/tickets.ts';
import { invalidState, notFound } from '../errors.ts';
import { recordAction, type AuditEntry, type Operator } from './audit.ts';
import { offersGone, publish } from '../live/publish.ts';
import { notify } from './notifications.ts';
import { closeWaiting } from './payments.ts';
import * as refunds from './refunds.ts';
import { suspend } from './suspension.ts';
import { moveReservation, RESERVATION_NOT_FOUND, restoreCoupons } from './reservation_lifecycle.ts';

/** A user named by id (the console) or by e-mail (the command line). */
export type UserRef = { id: string } | { email: string };

/**
 * Runs an action and writes its audit entry in the same transaction, so the log holds exactly
 * the actions that happened. Answers the entry's summary.
 */
async function audited(
  ctx: Store,
  operator: Operator,
  action: (trx: Db, now: Date) => Promise<AuditEntry>,
): Promise<string> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const entry = await action(trx, now);
    await recordAction(trx, now, operator, entry);
    return entry.summary;
  });
}

/** The user, locked for the rest of the transaction. */
async function lockedUser(trx: Db, ref: UserRef): Promise<UserRow> {
  const found =
    'id' in ref
      ? await users.findById(trx, ref.id)
      : await users.findByEmail(trx, ref.email.trim());
  if (found === undefined) {
    throw notFound(
      'email' in ref
        ? `Bu e-posta adresiyle bir kullanıcı yok: ${ref.email}`
        : 'Kullanıcı bulunamadı.',
    );
  }
  await locks.user(trx, found.id);
  // Read again under the lock: what the action decides on is what it changes.
  return (await users.findById(trx, found.id)) ?? found;
}

async function profileOf(trx: Db, user: UserRow): Promise<ProviderProfileRow> {
  const profile = await providers.findProfile(trx, user.id);
  if (profile === undefined) {
    throw notFound(`${user.email} henüz hizmet veren başvurusu yapmadı.`);
  }
  return profile;
}

async function changeRole(
  ctx: Store,
  operator: Operator,
  ref: UserRef,
  to: Exclude<Role, 'CUSTOMER'>,
): Promise<string> {
  return audited(ctx, operator, async (trx) => {
    const user = await lockedUser(trx, ref);
    if (user.role === to) {
      throw invalidState(`${user.email} zaten ${to === 'PROVIDER' ? 'hizmet veren' : 'operatör'}.`);
    }
    // A provider keeps jobs and earnings that an operator account could not serve.
    if (user.role !== 'CUSTOMER') {
      throw invalidState(
        `${user.email} bir ${user.role === 'PROVIDER' ? 'hizmet veren' : 'operatör'} hesabı; yalnızca müşteri hesapları değiştirilebilir.`,
      );
    }
    await users.setRole(trx, user.id, to);
    return {
      action: to === 'PROVIDER' ? 'user.make-provider' : 'user.make-operator',
      recordType: 'user',
      recordId: user.id,
      before: { role: user.role },
      after: { role: to },
      summary:
        to === 'PROVIDER'
          ? `${user.email}: müşteri hesabı → hizmet veren. Başvurusunu uygulamadan yapabilir.`
          : `${user.email}: müşteri hesabı → operatör. Konsola kendi şifresiyle girebilir.`,
    };
  });
}

/** Onboards a user as a provider; they then apply in the app. */
export function makeProvider(ctx: Store, operator: Operator, ref: UserRef): Promise<string> {
  return changeRole(ctx, operator, ref, 'PROVIDER');
}

/** Makes a customer account an operator of the back office. */
export function makeOperator(ctx: Store, operator: Operator, ref: UserRef): Promise<string> {
  return changeRole(ctx, operator, ref, 'OPERATOR');
}

/** What a provider is told when the back office approves, reinstates or suspends it. */
const DECISION_NOTICES = {
  approved: {
    title: 'Başvurunuz onaylandı',
    body: 'Hizmet veren hesabınız etkinleştirildi. Uygunluk takviminizi doldurarak iş teklifi almaya başlayabilirsiniz.',
  },
  reinstated: {
    title: 'Hesabınız yeniden etkin',
    body: 'Hizmet veren hesabınızın askısı kaldırıldı. Uygun saatlerinize yeniden iş teklifi alabilirsiniz.',
  },
} as const;

/** Approves an application (or lifts a suspension): the provider becomes active and is told. */
export function approveProvider(ctx: Store, operator: Operator, ref: UserRef): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const user = await lockedUser(trx, ref);
    const profile = await profileOf(trx, user);
    if (profile.status === 'ACTIVE') throw invalidState(`${user.email} zaten aktif.`);
    await providers.updateProfile(trx, user.id, { status: 'ACTIVE', statusReason: null }, now);
    publish(trx, now, { kind: 'profile', userId: user.id });
    const notice =
      profile.status === 'SUSPENDED' ? DECISION_NOTICES.reinstated : DECISION_NOTICES.approved;
    await notify(trx, now, { userId: user.id, ...notice });
    return {
      action: profile.status === 'SUSPENDED' ? 'provider.reactivate' : 'provider.approve',
      recordType: 'provider',
      recordId: user.id,
      before: { status: profile.status },
      after: { status: 'ACTIVE' },
      summary: `${user.email}: hizmet veren durumu ${providerStatus(profile.status)} → ${providerStatus('ACTIVE')}.`,
    };
  });
}

/** Turns an application down; the applicant is told why. */
export function rejectProvider(
  ctx: Store,
  operator: Operator,
  { reason, ...ref }: UserRef & { reason: string },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const user = await lockedUser(trx, ref);
    const profile = await profileOf(trx, user);
    if (profile.status !== 'APPLIED' && profile.status !== 'VERIFICATION') {
      throw invalidState(
        `${user.email} bekleyen bir başvuru değil (${providerStatus(profile.status)}).`,
      );
    }
    await providers.updateProfile(trx, user.id, { status: 'INACTIVE', statusReason: reason }, now);
    publish(trx, now, { kind: 'profile', userId: user.id });
    await notify(trx, now, {
      userId: user.id,
      title: 'Başvurunuz onaylanmadı',
      body: `Hizmet veren başvurunuz onaylanmadı. Gerekçe: ${reason}`,
    });
    return {
      action: 'provider.reject',
      recordType: 'provider',
      recordId: user.id,
      before: { status: profile.status },
      after: { status: 'INACTIVE', reason },
      summary: `${user.email}: başvuru reddedildi (${providerStatus(profile.status)} → ${providerStatus('INACTIVE')}). Gerekçe: ${reason}`,
    };
  });
}

/**
 * Suspends a provider at once, and tells it: no offer is made to it or accepted by it from now on, its pending
 * offers are withdrawn, and its matched jobs that are not under way go back to matching and are
 * offered to other providers, their customers told. A job already under way stays with it to be
 * finished (the customer is being served); it can start no job.
 */
export function suspendProvider(
  ctx: Store,
  operator: Operator,
  { reason, ...ref }: UserRef & { reason: string },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const user = await lockedUser(trx, ref);
    const profile = await profileOf(trx, user);
    if (profile.status === 'SUSPENDED') {
      throw invalidState(`${user.email} zaten askıda.`);
    }
    const { withdrawn, jobs } = await suspend(trx, user.id, now);
    await providers.updateProfile(trx, user.id, { statusReason: reason }, now);
    return {
      action: 'provider.suspend',
      recordType: 'provider',
      recordId: user.id,
      before: { status: profile.status },
      after: {
        status: 'SUSPENDED',
        reason,
        withdrawnOffers: withdrawn.length,
        rematchedReservations: jobs.map((job) => job.id),
      },
      summary: `${user.email}: hizmet veren durumu ${providerStatus(profile.status)} → ${providerStatus('SUSPENDED')}; ${withdrawn.length} teklif geri çekildi, ${jobs.length} iş yeniden eşleşmeye açıldı. Gerekçe: ${reason}`,
    };
  });
}

/** Confirms the provider's IBAN after the bank check; payouts to it are then made. */
export function verifyIban(ctx: Store, operator: Operator, ref: UserRef): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const user = await lockedUser(trx, ref);
    const profile = await profileOf(trx, user);
    if (profile.iban === '') throw invalidState(`${user.email} henüz IBAN girmedi.`);
    if (profile.ibanVerified === 1) throw invalidState(`${user.email} IBAN'ı zaten doğrulanmış.`);
    await providers.updateProfile(trx, user.id, { ibanVerified: 1 }, now);
    publish(trx, now, { kind: 'profile', userId: user.id });
    return {
      action: 'provider.verify-iban',
      recordType: 'provider',
      recordId: user.id,
      before: { iban: profile.iban, ibanVerified: false },
      after: { iban: profile.iban, ibanVerified: true },
      summary: `${user.email}: IBAN ${profile.iban} (${profile.accountHolderName || '-'}) doğrulandı.`,
    };
  });
}

/** Ends every session of the user: each device has to sign in again. */
export function revokeSessions(ctx: Store, operator: Operator, ref: UserRef): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const user = await lockedUser(trx, ref);
    const count = await sessions.revokeAllForUser(trx, user.id, now);
    publish(trx, now, { kind: 'signout', userId: user.id, session: null });
    return {
      action: 'user.revoke-sessions',
      recordType: 'user',
      recordId: user.id,
      before: null,
      after: { revokedSessions: count },
      summary: `${user.email}: ${count} açık oturum kapatıldı.`,
    };
  });
}

/** The customer account, locked; any other account is refused. */
async function lockedCustomer(trx: Db, ref: UserRef): Promise<UserRow> {
  const user = await lockedUser(trx, ref);
  if (user.role !== 'CUSTOMER') {
    throw invalidState(
      `${user.email} bir müşteri hesabı değil; yalnızca müşteri hesapları engellenir.`,
    );
  }
  return user;
}

/**
 * Blocks a customer's account: every session of it ends (its open screens are signed out) and it
 * cannot sign in again until unblocked. Its bookings stay as they are.
 */
export function blockCustomer(
  ctx: Store,
  operator: Operator,
  { reason, ...ref }: UserRef & { reason: string },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const user = await lockedCustomer(trx, ref);
    if (!(await users.setBlocked(trx, user.id, { at: now.toISOString(), reason }))) {
      throw invalidState(`${user.email} zaten engelli.`);
    }
    const count = await sessions.revokeAllForUser(trx, user.id, now);
    publish(trx, now, { kind: 'signout', userId: user.id, session: null });
    return {
      action: 'user.block',
      recordType: 'user',
      recordId: user.id,
      before: { blocked: false },
      after: { blocked: true, reason, revokedSessions: count },
      summary: `${user.email}: hesap engellendi, ${count} açık oturum kapatıldı. Gerekçe: ${reason}`,
    };
  });
}

/** Lifts a block: the customer may sign in again. */
export function unblockCustomer(ctx: Store, operator: Operator, ref: UserRef): Promise<string> {
  return audited(ctx, operator, async (trx) => {
    const user = await lockedCustomer(trx, ref);
    if (!(await users.setBlocked(trx, user.id, null))) {
      throw invalidState(`${user.email} engelli değil.`);
    }
    return {
      action: 'user.unblock',
      recordType: 'user',
      recordId: user.id,
      before: { blocked: true, reason: user.blockedReason ?? undefined },
      after: { blocked: false },
      summary: `${user.email}: engel kaldırıldı; yeniden giriş yapabilir.`,
    };
  });
}

/** Marks pending offers whose time is up as expired; they could no longer be accepted anyway. */
export function expireOffers(ctx: Store, operator: Operator): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const expired = await offers.expireOverdue(trx, now);
    offersGone(trx, now, expired);
    const count = expired.length;
    return {
      action: 'offers.expire',
      recordType: 'offers',
      recordId: now.toISOString(),
      before: null,
      after: { expired: count },
      summary: `${count} teklifin süresi doldu.`,
    };
  });
}

/** Grants a customer a coupon, spent on their next bookings. */
export function grantCoupon(
  ctx: Store,
  operator: Operator,
  { amount, reason, ...ref }: UserRef & { amount: number; reason: string },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const user = await lockedUser(trx, ref);
    if (user.role !== 'CUSTOMER') {
      throw invalidState(
        `${user.email} bir müşteri hesabı değil; kupon yalnızca müşterilere verilir.`,
      );
    }
    const before = await coupons.balance(trx, user.id);
    await coupons.record(trx, { userId: user.id, amount, reason, reservationId: null }, now);
    await notify(trx, now, {
      userId: user.id,
      title: 'Kupon tanımlandı',
      body: `Hesabınıza ${money(amount)} değerinde kupon tanımlandı: ${reason}`,
    });
    return {
      action: 'coupon.grant',
      recordType: 'user',
      recordId: user.id,
      before: { balance: before },
      after: { balance: before + amount, amount, reason },
      summary: `${user.email}: ${money(amount)} kupon verildi (${reason}); bakiye ${money(before)} → ${money(before + amount)}.`,
    };
  });
}

/**
 * The back office cancels a reservation that has not ended: the customer pays nothing and gets
 * back what was paid and the coupons spent, pending offers are withdrawn, both sides are told.
 */
export function cancelReservation(
  ctx: Store,
  operator: Operator,
  { id, reason }: { id: string; reason: string },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const row = await locks.reservation(trx, id);
    if (row === undefined) throw notFound(RESERVATION_NOT_FOUND);
    const terms = backOfficeCancellation(row.status, row.totalPrice);
    if (!terms.allowed) {
      throw invalidState(
        'Tamamlanmış, iptal edilmiş veya uyuşmazlıktaki rezervasyon iptal edilemez.',
      );
    }
    const costs = terms.refund === 0 ? 'Ödeme alınmamıştı.' : `İade ${money(terms.refund)}.`;
    await moveReservation(trx, row, 'CANCELLED', now, {
      note: `Destek ekibi iptal etti: ${reason}. ${costs}`,
      changes: { cancelledBy: 'OPERATOR', cancellationFee: 0, refundAmount: terms.refund },
    });
    offersGone(trx, now, await offers.withdrawForReservation(trx, row.id, now));
    await closeWaiting(trx, row.id, now);
    await refunds.ask(trx, now, {
      reservationId: row.id,
      amount: terms.refund,
      cause: 'BACK_OFFICE_CANCELLATION',
      reason: reason,
      requestedBy: operator.name,
    });
    await restoreCoupons(trx, row, now);
    const when = describeSlot(row.scheduledDate, row.slot);
    await notify(
      trx,
      now,
      {
        userId: row.customerId,
        title: 'Rezervasyon iptal edildi',
        body: `${when} rezervasyonunuz destek ekibimiz tarafından iptal edildi: ${reason}. ${costs}`,
        reservationId: row.id,
      },
      ...(row.providerId === null
        ? []
        : [
            {
              userId: row.providerId,
              title: 'İş iptal edildi',
              body: `${when} tarihli iş destek ekibimiz tarafından iptal edildi.`,
              reservationId: row.id,
            },
          ]),
    );
    return {
      action: 'reservation.cancel',
      recordType: 'reservation',
      recordId: row.id,
      before: { status: row.status },
      after: { status: 'CANCELLED', cancelledBy: 'OPERATOR', refundAmount: terms.refund, reason },
      summary: `Rezervasyon ${row.id} (${when}): ${statusLabelTr(row.status)} → ${statusLabelTr('CANCELLED')}. ${costs}`,
    };
  });
}

/** An operator's internal note on a reservation: for the back office only, and audited. */
export function addReservationNote(
  ctx: Store,
  operator: Operator,
  { id, body }: { id: string; body: string },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const row = await locks.reservation(trx, id);
    if (row === undefined) throw notFound(RESERVATION_NOT_FOUND);
    await backOffice.insertNote(trx, {
      id: randomUUID(),
      reservationId: id,
      authorId: operator.userId,
      author: operator.name,
      body,
      createdAt: now.toISOString(),
    });
    return {
      action: 'reservation.note',
      recordType: 'reservation',
      recordId: id,
      before: null,
      after: { note: body },
      summary: `Rezervasyon ${id}: iç not eklendi.`,
    };
  });
}

/** A reservation whose cleaner the back office may still choose: not yet under way. */
const REASSIGNABLE = ['MATCHING', 'MATCHED'] as const;

/**
 * Gives a reservation that is not under way to another cleaner by hand, as matching would: the
 * cleaner must be active (approved, not suspended) and free in the reservation's slot. Under
 * the reservation's lock and the cleaner's, like an accepted offer; the unique index over a
 * cleaner's jobs by day and slot has the last word. Pending offers for the reservation and the
 * cleaner's clashing ones are withdrawn; the customer and both cleaners are told.
 */
export function reassignReservation(
  ctx: Store,
  operator: Operator,
  { id, providerId, reason }: { id: string; providerId: string; reason: string },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const row = await locks.reservation(trx, id);
    if (row === undefined) throw notFound(RESERVATION_NOT_FOUND);
    if (!(REASSIGNABLE as readonly string[]).includes(row.status)) {
      throw invalidState(
        'Yalnızca hizmet veren aranan veya eşleşmiş, henüz başlamamış bir rezervasyonun hizmet vereni değiştirilir.',
      );
    }
    if (row.providerId === providerId) {
      throw invalidState('Bu rezervasyon zaten bu hizmet verende.');
    }
    await locks.user(trx, providerId);
    const profile = await providers.findProfile(trx, providerId);
    if (profile === undefined) throw notFound('Hizmet veren bulunamadı.');
    if (profile.status !== 'ACTIVE') {
      throw invalidState(
        `${profile.displayName} aktif bir hizmet veren değil (${providerStatus(profile.status)}).`,
      );
    }
    const busy = () => invalidState(`${profile.displayName} bu saat aralığında başka bir işte.`);
    const booked = await reservations.bookedSlotsOn(trx, [providerId], row.scheduledDate);
    if ((booked.get(providerId) ?? []).includes(row.slot)) throw busy();
    const note = `Destek ekibi hizmet vereni değiştirdi: ${profile.displayName}. ${reason}`;
    const at = now.toISOString();
    if (row.status === 'MATCHING') {
      await uniqueOr(
        moveReservation(trx, row, 'MATCHED', now, { note, changes: { providerId } }),
        busy,
      );
    } else {
      const moved = await uniqueOr(
        reservations.updateIfStatus(trx, id, 'MATCHED', { providerId, updatedAt: at }),
        busy,
      );
      if (!moved) throw invalidState('Rezervasyon bu sırada değişti. Lütfen yeniden yükleyin.');
      await reservations.addEvent(trx, { reservationId: id, status: 'MATCHED', note, at });
      publish(
        trx,
        now,
        { kind: 'reservation', userId: row.customerId, id, status: 'MATCHED' },
        ...[row.providerId, providerId]
          .filter((who): who is string => who !== null)
          .map((who) => ({ kind: 'job' as const, userId: who, id, status: 'MATCHED' as const })),
      );
    }
    offersGone(trx, now, [
      ...(await offers.withdrawForReservation(trx, id, now)),
      ...(await offers.withdrawClashing(trx, providerId, row.scheduledDate, row.slot, now)),
    ]);
    const when = describeSlot(row.scheduledDate, row.slot);
    await notify(
      trx,
      now,
      {
        userId: row.customerId,
        title: 'Hizmet vereniniz belirlendi',
        body: `${when} rezervasyonunuzu ${profile.displayName} üstlendi.`,
        reservationId: id,
      },
      {
        userId: providerId,
        title: 'Size bir iş verildi',
        body: `${when} tarihli iş destek ekibimiz tarafından size verildi.`,
        reservationId: id,
      },
      ...(row.providerId === null
        ? []
        : [
            {
              userId: row.providerId,
              title: 'İş başka bir hizmet verene verildi',
              body: `${when} tarihli iş destek ekibimiz tarafından başka bir hizmet verene verildi.`,
            },
          ]),
    );
    return {
      action: 'reservation.reassign',
      recordType: 'reservation',
      recordId: id,
      before: {
        status: row.status,
        ...(row.providerId === null ? {} : { providerId: row.providerId }),
      },
      after: { status: 'MATCHED', providerId, reason },
      summary: `Rezervasyon ${id} (${when}): hizmet veren ${profile.displayName} oldu. Gerekçe: ${reason}`,
    };
  });
}

const OUTCOME_TEXT: Record<DisputeOutcome, string> = {
  CUSTOMER: 'müşteri lehine',
  PROVIDER: 'hizmet veren lehine',
};

/**
 * Settles an open dispute with a note: the note goes to the customer in the dispute's ticket (as
 * a proposed resolution they may close it on), and both sides are told the outcome. A completed
 * job is then payable again, for the share of its price that the customer finally paid (none
 * after a full refund): a held payout holding it is dissolved, and the next payout run pays it.
 * Under the provider's lock, which the payout run takes too, so a run sees the dispute open or
 * resolved with its refund, never between.
 */
export function resolveDispute(
  ctx: Store,
  operator: Operator,
  {
    id,
    outcome,
    note,
    refundAmount = 0,
  }: { id: string; outcome: DisputeOutcome; note: string; refundAmount?: number },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const dispute = await backOffice.findDispute(trx, id);
    if (dispute === undefined) throw notFound('Uyuşmazlık bulunamadı.');
    if (dispute.providerId !== null) await locks.user(trx, dispute.providerId);
    await locks.reservation(trx, dispute.reservationId);
    if (refundAmount > 0) {
      await refundWithin(trx, now, {
        reservationId: dispute.reservationId,
        amount: refundAmount,
        cause: 'DISPUTE',
        reason: `Uyuşmazlık çözümü: ${note}`,
        requestedBy: operator.name,
      });
    }
    const at = now.toISOString();
    if (
      !(await backOffice.resolveDispute(trx, id, {
        outcome,
        resolutionNote: note,
        resolvedAt: at,
      }))
    ) {
      throw invalidState('Bu uyuşmazlık zaten sonuçlandırılmış.');
    }
    const dissolved = await payouts.dissolveHeldWith(trx, dispute.reservationId);
    const ticket = await tickets.findById(trx, dispute.ticketId);
    const to = ticket === undefined ? null : statusAfterSupport(ticket.status, 'propose');
    const decision = `Uyuşmazlık ${OUTCOME_TEXT[outcome]} sonuçlandı. ${note}`;
    if (ticket !== undefined && to !== null) {
      await tickets.updateFrom(trx, ticket.id, ticket.status, { status: to, updatedAt: at });
      await tickets.insertMessage(trx, {
        ticketId: ticket.id,
        authorRole: 'SUPPORT',
        authorId: null,
        body: decision,
        createdAt: at,
      });
      publish(trx, now, { kind: 'ticket', userId: ticket.reporterId, id: ticket.id });
    }
    const when = describeSlot(dispute.scheduledDate, dispute.slot);
    await notify(
      trx,
      now,
      {
        userId: dispute.customerId,
        title: 'Uyuşmazlık sonuçlandı',
        body: `${when} rezervasyonunuzla ilgili uyuşmazlık ${OUTCOME_TEXT[outcome]} sonuçlandı.`,
        reservationId: dispute.reservationId,
      },
      ...(dispute.providerId === null
        ? []
        : [
            {
              userId: dispute.providerId,
              title: 'Uyuşmazlık sonuçlandı',
              body: `${when} tarihli işle ilgili uyuşmazlık ${OUTCOME_TEXT[outcome]} sonuçlandı.`,
              reservationId: dispute.reservationId,
            },
          ]),
    );
    return {
      action: 'dispute.resolve',
      recordType: 'dispute',
      recordId: id,
      before: { status: 'OPEN' },
      after: {
        status: 'RESOLVED',
        outcome,
        note,
        ...(refundAmount > 0 ? { refundAmount } : {}),
        ...(dissolved === null ? {} : { heldPayoutDissolved: dissolved }),
      },
      summary: `Uyuşmazlık ${id}: ${OUTCOME_TEXT[outcome]} sonuçlandı.${refundAmount > 0 ? ` İade ${money(refundAmount)}.` : ''} ${note}`,
    };
  });
}

/**
 * Asks exactly `amount` back of what the reservation's payments hold; more than is left is
 * refused (409), and so is a reservation nothing was paid for.
 */
async function refundWithin(trx: Db, now: Date, request: refunds.RefundAsk): Promise<void> {
  const left = (await refunds.refundable(trx, request.reservationId)).reduce(
    (sum, payment) => sum + payment.left,
    0,
  );
  if (left === 0) throw invalidState('Bu rezervasyonda iade edilecek bir ödeme yok.');
  if (request.amount > left) {
    throw invalidState(`En fazla ${money(left)} iade edilebilir.`);
  }
  await refunds.ask(trx, now, request);
}

/** An operator gives part or all of what is left of a reservation's payment back. */
export function refundReservation(
  ctx: Store,
  operator: Operator,
  { id, amount, reason }: { id: string; amount: number; reason: string },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const found = await reservations.findById(trx, id);
    if (found === undefined) throw notFound(RESERVATION_NOT_FOUND);
    // What a disputed job still earns follows its refunds: the payout run's lock first.
    if (found.providerId !== null) await locks.user(trx, found.providerId);
    await locks.reservation(trx, id);
    await refundWithin(trx, now, {
      reservationId: id,
      amount,
      cause: 'OPERATOR',
      reason,
      requestedBy: operator.name,
    });
    return {
      action: 'reservation.refund',
      recordType: 'reservation',
      recordId: id,
      before: null,
      after: { amount, reason },
      summary: `Rezervasyon ${id}: ${money(amount)} iade istendi (${reason}).`,
    };
  });
}

/** An operator asks a refund the provider refused once more, if what is left still holds it. */
export function retryRefund(ctx: Store, operator: Operator, refundId: string): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const refund = await refundRows.findById(trx, refundId);
    if (refund === undefined) throw notFound('İade bulunamadı.');
    await locks.reservation(trx, refund.reservationId);
    if (refund.status !== 'FAILED')
      throw invalidState('Yalnızca başarısız bir iade yeniden denenebilir.');
    const payment = (await refunds.refundable(trx, refund.reservationId)).find(
      (entry) => entry.intent.id === refund.paymentIntentId,
    );
    if (payment === undefined || payment.left < refund.amount) {
      throw invalidState(`En fazla ${money(payment?.left ?? 0)} iade edilebilir.`);
    }
    await refundRows.retry(trx, refundId, now);
    return {
      action: 'refund.retry',
      recordType: 'refund',
      recordId: refundId,
      before: { status: 'FAILED', lastError: refund.lastError },
      after: { status: 'ASKED' },
      summary: `İade ${refundId} (${money(refund.amount)}) yeniden istendi.`,
    };
  });
}

/**
 * An operator hands a notice of the payment provider that could not be applied to the
 * reconciler: the page it names is read from the provider at once (the payments worker's next
 * round) and the payment follows what the page says, once, as for a notice that never came. The
 * notice leaves the failed ones; a late copy of it stays a no-op.
 */
export function recheckPaymentEvent(ctx: Store, operator: Operator, eventId: string) {
  return audited(ctx, operator, async (trx, now) => {
    const event = await paymentRows.findEvent(trx, eventId);
    if (event === undefined) throw notFound('Ödeme bildirimi bulunamadı.');
    const intent =
      event.sessionId === null ? undefined : await paymentRows.findBySession(trx, event.sessionId);
    if (intent !== undefined) await locks.reservation(trx, intent.reservationId);
    const handed = `Operatör ödeme sayfasını yeniden sordurdu. ${event.problem ?? ''}`.trim();
    if (!(await paymentRows.handOver(trx, eventId, handed))) {
      throw invalidState('Yalnızca uygulanamayan bir bildirim yeniden sorulur.');
    }
    // An intent already paid needs no check: the notice's work is done.
    if (intent !== undefined) await paymentRows.setNextCheck(trx, intent.id, now);
    return {
      action: 'payment-event.recheck',
      recordType: 'payment-event',
      recordId: eventId,
      before: { outcome: 'FAILED', problem: event.problem },
      after: { outcome: 'IGNORED', sessionId: event.sessionId },
      summary: `Ödeme bildirimi ${eventId}: ödeme sayfası ödeme altyapısına yeniden soruluyor.`,
    };
  });
}

/** Support closes a ticket that needs nothing more; the reporter is told. */
export function closeTicket(ctx: Store, operator: Operator, id: string): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const ticket = await tickets.findById(trx, id);
    if (ticket === undefined) throw notFound('Destek talebi bulunamadı.');
    if (ticket.status === 'CLOSED') throw invalidState('Bu talep zaten kapalı.');
    if (
      !(await tickets.updateFrom(trx, id, ticket.status, {
        status: 'CLOSED',
        updatedAt: now.toISOString(),
      }))
    ) {
      throw invalidState('Destek talebi bu sırada değişti. Lütfen yeniden yükleyin.');
    }
    publish(trx, now, { kind: 'ticket', userId: ticket.reporterId, id });
    await notify(trx, now, {
      userId: ticket.reporterId,
      title: 'Destek talebi kapatıldı',
      body: `"${ticket.subject}" talebiniz destek ekibimiz tarafından kapatıldı.`,
    });
    return {
      action: 'ticket.close',
      recordType: 'ticket',
      recordId: id,
      before: { status: ticket.status },
      after: { status: 'CLOSED' },
      summary: `Talep ${id} ("${ticket.subject}"): ${ticketStatusTrLabel(ticket.status)} → ${ticketStatusTrLabel('CLOSED')}.`,
    };
  });
}

/**
 * Reverses a no-show report the back office found wrong: it no longer counts on the provider's
 * record, and its penalty is taken back (dropped while unpaid, credited once settled). A
 * suspension it caused is left to the operator to lift.
 */
export function reverseNoShow(
  ctx: Store,
  operator: Operator,
  { id, note }: { id: string; note: string },
): Promise<string> {
  return audited(ctx, operator, async (trx, now) => {
    const report = await noShows.findById(trx, id);
    if (report === undefined) throw notFound('Bildirim bulunamadı.');
    await locks.user(trx, report.providerId);
    if (!(await noShows.reverse(trx, id, note, now))) {
      throw invalidState('Bu bildirim zaten geri alınmış.');
    }
    const credited = await providers.takeBackPenalty(trx, report.penaltyId, now);
    await notify(trx, now, {
      userId: report.providerId,
      title: 'Gelmedi bildirimi geri alındı',
      body: `${describeSlot(report.scheduledDate, report.slot)} tarihli iş için yapılan gelmedi bildirimi incelendi ve geri alındı; ceza hakedişinizden düşülmeyecek.`,
    });
    return {
      action: 'no-show.reverse',
      recordType: 'no-show',
      recordId: id,
      before: { status: 'OPEN' },
      after: { status: 'REVERSED', note, penaltyTakenBack: credited ? 'CREDITED' : 'DROPPED' },
      summary: `Gelmedi bildirimi ${id} geri alındı; ceza ${credited ? 'hakedişe geri eklendi' : 'silindi'}. Gerekçe: ${note}`,
    };
  });
}
