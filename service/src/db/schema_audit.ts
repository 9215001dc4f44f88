import type { AuditSource } from '@koventa/rules';
import type { Generated, Selectable } from 'kysely';

// The audit log of operator actions (and of the role an application gives an account); same
// conventions as schema.ts.

export type { AuditSource };

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** The operator's account; null for the command line. */
  actorId: string | null;
  /** The operator's e-mail, or the command line's user and host. */
  actor: string;
  source: AuditSource;
  /** What was done, as `record.verb` (`provider.approve`). */
  action: string;
  recordType: string;
  recordId: string;
  /** The record's fields the action changed, as JSON, before and after it. */
  before: string | null;
  after: string | null;
  /** The line the command line prints for it. */
  summary: string;
}

export type AuditRow = Selectable<AuditLogTable>;
