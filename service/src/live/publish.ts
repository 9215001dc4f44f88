// What a change tells the open event streams. An operation publishes inside the transaction of
// the change; the events are written as that transaction's last step, so a change that rolls
// back tells nobody and one that commits is never lost.
import {
  BACK_OFFICE_CHANGE_KINDS,
  LIVE_CHANGE_KINDS,
  type BackOfficeChangeKind,
  type LiveChangeKind,
} from '@koventa/rules';

import { AsyncScope } from '../async_scope.ts';
import { commitStep, type CommitStep, type Db } from '../db/database.ts';
import * as inbox from '../db/repositories/inbox.ts';
import * as liveEvents from '../db/repositories/live_events.ts';

/** Kinds a client receives; each carries only what changed, never more than its reader may see. */
export const CLIENT_KINDS = [...LIVE_CHANGE_KINDS, ...BACK_OFFICE_CHANGE_KINDS] as const;
export type ClientKind = LiveChangeKind | BackOfficeChangeKind;

/** The audience of the back office's events: every operator's stream hears them. */
export const BACK_OFFICE = 'back-office';

export type LiveChange =
  /** The user's unread count changed (it is counted when the transaction commits). */
  | { kind: 'notification'; userId: string }
  /** A customer's reservation changed status. */
  | { kind: 'reservation'; userId: string; id: string; status: string }
  /** A provider's job changed status (or left them: `status` is then the reservation's). */
  | { kind: 'job'; userId: string; id: string; status: string }
  /** An offer appeared in, or left, a provider's open offers. */
  | { kind: 'offer'; userId: string; id: string; change: 'created' | 'withdrawn' }
  /** A plan of its customer, of its cleaner or offered to a cleaner changed. */
  | { kind: 'plan'; userId: string; id: string; status: string }
  /** A ticket of its reporter changed (a message, a status). */
  | { kind: 'ticket'; userId: string; id: string }
  /** A provider's profile changed by the back office's decision (its status, its IBAN check). */
  | { kind: 'profile'; userId: string }
  /** For the back office: a reservation, a ticket or a provider (by its user id) changed. */
  | { kind: BackOfficeChangeKind; userId: typeof BACK_OFFICE; id: string }
  /** Sessions ended: one (`session`), or all of the user's (null); their streams close. */
  | { kind: 'signout'; userId: string; session: string | null };

const KEY = Symbol('live changes');

/** The session a request acts for, once signed in; each write runs in a scope of its own. */
const requestScope = new AsyncScope<{ session: string | null }>();

/** Runs `next` (the rest of a request) in a scope of its own, open until `ended` settles. */
export function inRequestScope(next: () => void, ended: Promise<void>): void {
  void requestScope.run({ session: null }, () => {
    next();
    return ended;
  });
}

/** Notes the session the current request acts for. */
export function actingSession(session: string): void {
  const scope = requestScope.getStore();
  if (scope !== undefined) scope.session = session;
}

/** Called in each process after a transaction with events committed (to read them at once). */
const committedListeners = new Set<() => void>();

export function onEventsCommitted(listener: () => void): () => void {
  committedListeners.add(listener);
  return () => committedListeners.delete(listener);
}

class PendingEvents implements CommitStep {
  /** One event per user, kind and record: the last change of a record in a transaction wins. */
  readonly #changes = new Map<string, LiveChange>();
  #at = new Date(0);
  /** The session whose request made the changes (its own streams are told so); none outside one. */
  readonly #origin: string | null = requestScope.getStore()?.session ?? null;

  add(now: Date, changes: LiveChange[]): void {
    if (now > this.#at) this.#at = now;
    for (const change of changes.flatMap((told) => [told, ...forBackOffice(told)])) {
      const key = `${change.kind} ${change.userId} ${'id' in change ? change.id : ''}`;
      this.#changes.delete(key);
      this.#changes.set(key, change);
    }
  }

  async beforeCommit(trx: Db): Promise<void> {
    const createdAt = this.#at.toISOString();
    const rows = [];
    for (const change of this.#changes.values()) {
      rows.push({
        userId: change.userId,
        kind: change.kind,
        data: await dataOf(trx, change),
        origin: this.#origin,
        createdAt,
      });
    }
    await liveEvents.append(trx, rows);
  }

  committed(): void {
    for (const listener of committedListeners) listener();
  }
}

/** What the back office hears of a change told to its user. */
function forBackOffice(change: LiveChange): LiveChange[] {
  const told = (kind: BackOfficeChangeKind, id: string): LiveChange[] => [
    { kind, userId: BACK_OFFICE, id },
  ];
  switch (change.kind) {
    case 'reservation':
    case 'job':
      return told('office-reservation', change.id);
    case 'ticket':
      return told('office-ticket', change.id);
    case 'profile':
      return told('office-provider', change.userId);
    default:
      return [];
  }
}

async function dataOf(trx: Db, change: LiveChange): Promise<string> {
  switch (change.kind) {
    case 'notification':
      return JSON.stringify({ count: await inbox.countUnread(trx, change.userId) });
    case 'reservation':
    case 'job':
    case 'plan':
      return JSON.stringify({ id: change.id, status: change.status });
    case 'offer':
      return JSON.stringify({ id: change.id, change: change.change });
    case 'ticket':
    case 'office-reservation':
    case 'office-ticket':
    case 'office-provider':
      return JSON.stringify({ id: change.id });
    case 'profile':
      return '{}';
    case 'signout':
      return JSON.stringify({ session: change.session });
  }
}

/** The offers that left their providers' open offers. */
export function offersGone(db: Db, now: Date, gone: readonly { id: string; providerId: string }[]) {
  publish(
    db,
    now,
    ...gone.map(({ id, providerId }) => ({
      kind: 'offer' as const,
      userId: providerId,
      id,
      change: 'withdrawn' as const,
    })),
  );
}

/** Tells the streams of the changes' users, once the transaction `db` is in commits. */
export function publish(db: Db, now: Date, ...changes: LiveChange[]): void {
  if (changes.length === 0) return;
  const pending = db.isTransaction ? commitStep(KEY, () => new PendingEvents()) : undefined;
  if (pending === undefined) {
    throw new Error('Live changes are published inside the transaction of the change.');
  }
  pending.add(now, changes);
}
