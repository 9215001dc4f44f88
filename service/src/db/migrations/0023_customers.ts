import type { Kysely } from 'kysely';

import { userSearchText } from '../../domain/search_text.ts';

// The back office's people: each account keeps the text a person search matches (e-mail, name
// and phone folded to lower-case ASCII: see domain/search_text.ts), an account the back office
// blocked says when and why (it has no live session and cannot sign in), and a provider's
// profile keeps why it was rejected or suspended.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('users').addColumn('blocked_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('blocked_reason', 'text').execute();
  // Why the back office turned a provider's application down or suspended them, on the record.
  await db.schema.alterTable('provider_profiles').addColumn('status_reason', 'text').execute();
  // The customers' list, newest first, reads its page from here.
  await db.schema
    .createIndex('users_role_created')
    .on('users')
    .columns(['role', 'created_at desc', 'id desc'])
    .execute();

  const accounts = await db
    .selectFrom('users')
    .select(['id', 'email', 'first_name', 'last_name', 'phone'])
    .execute();
  for (const account of accounts) {
    await db
      .updateTable('users')
      .set({
        search_text: userSearchText({
          email: account.email,
          firstName: account.first_name,
          lastName: account.last_name,
          phone: account.phone,
        }),
      })
      .where('id', '=', account.id)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_role_created').execute();
  await db.schema.alterTable('provider_profiles').dropColumn('status_reason').execute();
  for (const column of ['search_text', 'blocked_at', 'blocked_reason']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}

/**
 * A release before this one inserts accounts with an empty search text (a search finds them once
 * the account changes under a newer release) and knows no blocking.
 */
export const compatibility = 'compatible';
