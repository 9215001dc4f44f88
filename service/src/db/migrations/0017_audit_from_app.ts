import type { Kysely } from 'kysely';

import { widenChecks } from './helpers.ts';

// The audit log also keeps the role an account gives itself by applying as a provider in the
// app: its source is APP (a frozen copy of the list, as every migration keeps its own).
export async function up(db: Kysely<any>): Promise<void> {
  await widenChecks(db, [
    { table: 'audit_log', column: 'source', values: ['CONSOLE', 'CLI', 'APP'] },
  ]);
}

// The app's entries stay, and so does the wider check: a release before this one writes only
// CONSOLE and CLI, and reads a source as any text.
export async function down(): Promise<void> {}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
