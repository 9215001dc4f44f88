import { hostname, userInfo } from 'node:os';

import type { AuditAction, AuditRecordType } from '@koventa/rules';

import type { Db } from '../db/database.ts';
import * as backOffice from '../db/repositories/back_office.ts';
import type { AuditSource } from '../db/schema_audit.ts';
import type { UserRow } from '../db/schema.ts';
import { requireOperatorRole } from './roles.ts';

// Every operator action leaves one entry in the audit log, written in the action's own
// transaction: whoever acted, from where, on which record, and its fields before and after.

/**
 * Who acts: an operator in the console, someone on the command line, or (for the role an
 * application gives it) the account itself in the app.
 */
export interface Operator {
  userId: string | null;
  name: string;
  source: AuditSource;
}

/** The signed-in operator; any other account is refused (403). */
export function consoleOperator(user: UserRow): Operator {
  requireOperatorRole(user);
  return { userId: user.id, name: user.email, source: 'CONSOLE' };
}

/** The command line runs on the server: its user and host name the actor. */
export function commandLineOperator(): Operator {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // A user without an entry in the password database keeps the placeholder.
  }
  return { userId: null, name: `${user}@${hostname()}`, source: 'CLI' };
}

/** The signed-in account acting on itself in the app. */
export function selfService(user: UserRow): Operator {
  return { userId: user.id, name: user.email, source: 'APP' };
}

export interface AuditEntry {
  action: AuditAction;
  recordType: AuditRecordType;
  recordId: string;
  before: object | null;
  after: object | null;
  /** What changed, in a line: the command line prints it. */
  summary: string;
}

export async function recordAction(
  db: Db,
  now: Date,
  operator: Operator,
  entry: AuditEntry,
): Promise<void> {
  await backOffice.insertAudit(db, {
    at: now.toISOString(),
    actorId: operator.userId,
    actor: operator.name,
    source: operator.source,
    action: entry.action,
    recordType: entry.recordType,
    recordId: entry.recordId,
    before: entry.before === null ? null : JSON.stringify(entry.before),
    after: entry.after === null ? null : JSON.stringify(entry.after),
    summary: entry.summary,
  });
}
