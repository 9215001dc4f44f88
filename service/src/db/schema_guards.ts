import type { ColumnType } from 'kysely';

import type { CodePurpose } from './schema_values.ts';

export interface RateCountersTable {
  key: string;
  hits: number;
  resetsAt: string;
}

export interface MailOutboxTable {
  id: string;
  purpose: CodePurpose;
  email: string;
  attempts: ColumnType<number, number | undefined, number>;
  nextAttemptAt: string;
  claimedUntil: string | null;
  failedAt: string | null;
  createdAt: string;
}
