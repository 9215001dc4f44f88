import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect.ts';

/**
 * Each user's unread notifications as a number, so that a new notice or a reading never counts
 * the user's whole history inside its transaction. The database keeps the number itself, with
 * triggers on `notifications`: every write that adds, reads or removes a notice changes it in
 * the same statement, whichever release wrote it (an older host, still counting on its own,
 * writes notices beside a newer one during an upgrade), so the number never drifts from a
 * recount. The triggers go in before the count is taken from the rows, in one transaction
 * that holds the table's write lock, so no notice falls between the two.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    // Kysely runs PostgreSQL's migrations in a transaction: the trigger's lock holds to the end.
    await createTable(db);
    await createPostgresTriggers(db);
    await countFromRows(db);
    return;
  }
  await sql`begin immediate`.execute(db);
  try {
    await createTable(db);
    await createSqliteTriggers(db);
    await countFromRows(db);
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  }
}

async function createTable(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notification_counts')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

async function countFromRows(db: Kysely<any>): Promise<void> {
  await sql`
    insert into notification_counts (user_id, unread)
    select user_id, count(*) from notifications where read_at is null group by user_id
  `.execute(db);
}

/** PostgreSQL: one change a statement, from the rows it wrote (a mark-all is one update). */
async function createPostgresTriggers(db: Kysely<any>): Promise<void> {
  await sql`
    create function notification_counts_follow() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        update notification_counts c set unread = c.unread - gone.n
        from (select user_id, count(*) as n from old_rows where read_at is null group by user_id) gone
        where c.user_id = gone.user_id;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        insert into notification_counts as c (user_id, unread)
        select user_id, count(*) from new_rows where read_at is null group by user_id
        on conflict (user_id) do update set unread = c.unread + excluded.unread;
      end if;
      return null;
    end
    $$
  `.execute(db);
  // PostgreSQL gives transition tables only to a trigger of one event: three triggers.
  await sql`
    create trigger notifications_count_insert after insert on notifications
    referencing new table as new_rows
    for each statement execute function notification_counts_follow()
  `.execute(db);
  await sql`
    create trigger notifications_count_update after update on notifications
    referencing old table as old_rows new table as new_rows
    for each statement execute function notification_counts_follow()
  `.execute(db);
  await sql`
    create trigger notifications_count_delete after delete on notifications
    referencing old table as old_rows
    for each statement execute function notification_counts_follow()
  `.execute(db);
}

/** SQLite has row triggers only; each is one indexed write of the user's count. */
async function createSqliteTriggers(db: Kysely<any>): Promise<void> {
  await sql`
    create trigger notifications_count_insert after insert on notifications
    when new.read_at is null
    begin
      insert into notification_counts (user_id, unread) values (new.user_id, 1)
      on conflict (user_id) do update set unread = unread + 1;
    end
  `.execute(db);
  await sql`
    create trigger notifications_count_update after update of read_at, user_id on notifications
    begin
      update notification_counts set unread = unread - 1
      where user_id = old.user_id and old.read_at is null;
      insert into notification_counts (user_id, unread)
      select new.user_id, 1 where new.read_at is null
      on conflict (user_id) do update set unread = unread + 1;
    end
  `.execute(db);
  await sql`
    create trigger notifications_count_delete after delete on notifications
    when old.read_at is null
    begin
      update notification_counts set unread = unread - 1 where user_id = old.user_id;
    end
  `.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const trigger of ['insert', 'update', 'delete']) {
    const name = sql.ref(`notifications_count_${trigger}`);
    if (dialectOf(db) === 'postgres') {
      await sql`drop trigger ${name} on notifications`.execute(db);
    } else {
      await sql`drop trigger ${name}`.execute(db);
    }
  }
  if (dialectOf(db) === 'postgres') {
    await sql`drop function notification_counts_follow()`.execute(db);
  }
  await db.schema.dropTable('notification_counts').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
