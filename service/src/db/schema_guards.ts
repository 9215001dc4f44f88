import type { ColumnType, Generated } from 'kysely';

import type { CodePurpose } from './schema_values.ts';

export interface RateCountersTable {
  key: string;
  hits: number;
  resetsAt: string;
}

/** The tries of one-time codes an address has had, written by every try (`code_tries.ts`). */
export interface CodeTriesTable {
  email: string;
  purpose: CodePurpose;
  tries: number;
  lastTryAt: string;
}

export interface MailOutboxTable {
  id: string;
  purpose: CodePurpose;
  email: string;
  /** A verification mail for this registration only (none: every waiting one, or a reset). */
  registrationId: ColumnType<string | null, string | null | undefined, string | null>;
  attempts: ColumnType<number, number | undefined, number>;
  nextAttemptAt: string;
  claimedUntil: string | null;
  failedAt: string | null;
  createdAt: string;
}

export interface LiveEventsTable {
  id: Generated<number>;
  userId: string;
  /** `notification`, `reservation`, `offer`, `job`, `ticket`, or `signout` (streams only). */
  kind: string;
  /** The event's JSON, as the stream sends it. */
  data: string;
  /** The session whose request made the change, if one did. */
  origin: string | null;
  createdAt: string;
}

/** A write's answer, kept under the key its caller sent it with (`Idempotency-Key`). */
export interface RepeatedWritesTable {
  accountId: string;
  key: string;
  /** Method, route, path values and a digest of the body: the same key names one request. */
  request: string;
  /** Null while the first request is still running. */
  statusCode: number | null;
  answer: string | null;
  createdAt: string;
}
