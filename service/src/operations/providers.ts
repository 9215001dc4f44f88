import type { AppContext } from '../context.ts';
import { uniqueOr, type Db } from '../db/database.ts';
import * as catalog from '../db/repositories/catalog.ts';
import * as homes from '../db/repositories/homes.ts';
import * as locks from '../db/repositories/locks.ts';
import * as noShowReports from '../db/repositories/no_shows.ts';
import * as providers from '../db/repositories/providers.ts';
import * as users from '../db/repositories/users.ts';
import type { ProviderProfileRow, UserRow } from '../db/schema.ts';
import { normalizeTurkishIban } from '../domain/iban.ts';
import { forbidden, invalid, invalidState, notFound } from '../errors.ts';
import { recordAction, selfService } from './audit.ts';
import {
  PROVIDER_APPLICATION_REFUSALS,
  providerApplicationRefusal,
  requireProviderRole,
} from './roles.ts';
import type * as A from '../routes/answers.ts';
import { BACK_OFFICE, publish } from '../live/publish.ts';

export async function profileRecord(
  db: Db,
  profile: ProviderProfileRow,
): Promise<A.Answered<typeof A.providerProfile>> {
  const [district, counts, noShows] = await Promise.all([
    catalog.districtById(db, profile.districtId),
    providers.jobCounts(db, profile.userId),
    noShowReports.countStanding(db, profile.userId),
  ]);
  return {
    status: profile.status,
    displayName: profile.displayName,
    phone: profile.phone,
    districtId: profile.districtId,
    district: district?.name ?? '',
    experienceYears: profile.experienceYears,
    bio: profile.bio,
    iban: profile.iban,
    accountHolderName: profile.accountHolderName,
    ibanVerified: profile.ibanVerified === 1,
    ...counts,
    /** Jobs the provider was reported to have missed, unless the back office reversed it. */
    noShows,
    createdAt: profile.createdAt,
  };
}

/** The provider's profile, which must be approved (ACTIVE) for the work routes. */
export async function requireActiveProvider(
  ctx: AppContext,
  user: UserRow,
): Promise<ProviderProfileRow> {
  requireProviderRole(user);
  const profile = await providers.findProfile(ctx.db, user.id);
  // A missing profile compares as undefined here, so it gets the same refusal as one that is not
  // yet active.
  if (profile?.status !== 'ACTIVE') {
    throw forbidden(
      'Hizmet veren profiliniz henüz aktif değil. Onay sonrası bu işlemi yapabilirsiniz.',
    );
  }
  return profile;
}

/** The user's provider profile, or null when they have none. */
export async function get(ctx: AppContext, user: UserRow) {
  const profile = await providers.findProfile(ctx.db, user.id);
  return profile === undefined ? null : profileRecord(ctx.db, profile);
}

export interface Application {
  displayName: string;
  phone: string;
  districtId: string;
  experienceYears: number;
  bio: string | null;
}

/**
 * Files the user's application: a profile in "APPLIED" and the provider role. The change of
 * role is audited as every other is, with the account itself as the actor.
 */
export async function register(ctx: AppContext, user: UserRow, application: Application) {
  if ((await catalog.districtById(ctx.db, application.districtId)) === undefined) {
    throw invalid('Bilinmeyen ilçe.');
  }
  const at = ctx.now();
  const now = at.toISOString();
  const applied = () => invalidState('Zaten bir hizmet veren başvurunuz var.');
  await ctx.db.transaction().execute(async (trx) => {
    // Two applications at once: the second waits here, then finds the first one's profile. A
    // home or a booking made at once waits for the role too (they take the same lock).
    const role = (await locks.user(trx, user.id)) ?? user.role;
    // Every booking is of one of the customer's homes, and homes are never removed.
    const refusal = providerApplicationRefusal(role, await homes.ownsAny(trx, user.id));
    if (refusal !== null) throw forbidden(PROVIDER_APPLICATION_REFUSALS[refusal]);
    if ((await providers.findProfile(trx, user.id)) !== undefined) throw applied();
    await uniqueOr(
      providers.insertProfile(trx, {
        userId: user.id,
        status: 'APPLIED',
        ...application,
        iban: '',
        accountHolderName: '',
        ibanVerified: 0,
        createdAt: now,
        updatedAt: now,
      }),
      applied,
    );
    // A new application for the back office's list.
    publish(trx, at, { kind: 'office-provider', userId: BACK_OFFICE, id: user.id });
    if (role === 'PROVIDER') return;
    await users.setRole(trx, user.id, 'PROVIDER');
    await recordAction(trx, at, selfService(user), {
      action: 'user.apply-as-provider',
      recordType: 'user',
      recordId: user.id,
      before: { role },
      after: { role: 'PROVIDER' },
      summary: `${user.email}: rol ${role} → PROVIDER (uygulamadan hizmet veren başvurusu).`,
    });
  });
  return get(ctx, user);
}

/** Sets the payout account; a changed IBAN has to be verified again. */
export async function update(
  ctx: AppContext,
  user: UserRow,
  changes: { iban?: string; accountHolderName?: string },
) {
  const userId = user.id;
  const profile = await providers.findProfile(ctx.db, userId);
  if (profile === undefined) throw notFound('Hizmet veren profiliniz bulunamadı.');
  // Collects only what was sent: an undefined field is left as stored, and an empty set skips the
  // write.
  const next: Parameters<typeof providers.updateProfile>[2] = {};
  if (changes.iban !== undefined) {
    const iban = normalizeTurkishIban(changes.iban);
    if (iban === null) {
      throw invalid('IBAN geçersiz. TR ile başlayan 26 karakterlik IBAN numaranızı kontrol edin.');
    }
    // Compared in normalized form, so sending the stored IBAN again keeps its verification, while
    // a different one resets the flag in the same write.
    if (iban !== profile.iban) Object.assign(next, { iban, ibanVerified: 0 });
  }
  if (changes.accountHolderName !== undefined) next.accountHolderName = changes.accountHolderName;
  if (Object.keys(next).length > 0) await providers.updateProfile(ctx.db, userId, next, ctx.now());
  return get(ctx, user);
}
