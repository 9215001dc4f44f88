import { sql, type Kysely } from 'kysely';

import { sqlIn } from './helpers.ts';

// Recurring cleanings: a plan repeats one booking every one, two or four weeks; its coming
// visits are reservations like any other, each tied to its plan and its day in the plan's
// rhythm, and each charged (or confirmed) on its own. The lists are frozen here.
const FREQUENCIES = ['WEEKLY', 'BIWEEKLY', 'FOUR_WEEKLY'];
const PLAN_STATUSES = ['CARD_PENDING', 'ACTIVE', 'PAUSED', 'ENDED'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('plans')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('home_id', 'text', (c) => c.notNull().references('homes.id'))
    .addColumn('package_slug', 'text', (c) => c.notNull())
    /** The add-ons, JSON: `[{ slug, units }]`. */
    .addColumn('addons', 'text', (c) => c.notNull())
    .addColumn('entry_note', 'text')
    .addColumn('customer_notes', 'text')
    .addColumn('frequency', 'text', (c) => c.notNull().check(sqlIn('frequency', FREQUENCIES)))
    .addColumn('slot', 'integer', (c) => c.notNull().check(sql`slot between 0 and 3`))
    /** The day the plan's rhythm counts from: its first visit's, or the one a change named. */
    .addColumn('anchor_date', 'text', (c) => c.notNull())
    .addColumn('first_date', 'text', (c) => c.notNull())
    /** The last day a visit was made for: the next is made after it. */
    .addColumn('made_through', 'text')
    .addColumn('visits_made', 'integer', (c) => c.notNull().defaultTo(0))
    /** When the plan may next be short of visits ahead (one ended or was cancelled). */
    .addColumn('top_up_at', 'text')
    .addColumn('status', 'text', (c) => c.notNull().check(sqlIn('status', PLAN_STATUSES)))
    .addColumn('requested_provider_id', 'text', (c) => c.references('users.id'))
    /** The plan's cleaner, and the cleaner it is offered to meanwhile. */
    .addColumn('provider_id', 'text', (c) => c.references('users.id'))
    .addColumn('offered_provider_id', 'text', (c) => c.references('users.id'))
    .addColumn('offered_at', 'text')
    /** Card payments: the page the card is saved on, and what it saved. */
    .addColumn('card_session_id', 'text', (c) => c.unique())
    .addColumn('card_url', 'text')
    .addColumn('card_customer_id', 'text')
    .addColumn('card_payment_method_id', 'text')
    .addColumn('card_saved_at', 'text')
    .addColumn('paused_at', 'text')
    .addColumn('ended_at', 'text')
    .addColumn('ended_by', 'text', (c) => c.check(sqlIn('ended_by', ['CUSTOMER', 'OPERATOR'])))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('plans_customer').on('plans').column('customer_id').execute();
  await db.schema.createIndex('plans_provider').on('plans').column('provider_id').execute();
  await db.schema.createIndex('plans_status').on('plans').column('status').execute();
  await db.schema.createIndex('plans_top_up').on('plans').column('top_up_at').execute();

  // One visit a plan day, whichever process makes it: the key is the rule.
  await db.schema
    .createTable('plan_visits')
    .addColumn('plan_id', 'text', (c) => c.notNull().references('plans.id'))
    .addColumn('plan_date', 'text', (c) => c.notNull())
    .addColumn('visit_number', 'integer', (c) => c.notNull().check(sql`visit_number >= 1`))
    .addColumn('reservation_id', 'text', (c) => c.notNull().unique().references('reservations.id'))
    /** The plan's cleaner the visit is theirs to take; null once declined or left. */
    .addColumn('provider_id', 'text', (c) => c.references('users.id'))
    .addColumn('declined_by', 'text', (c) => c.references('users.id'))
    .addColumn('skipped', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('plan_visits_pk', ['plan_id', 'plan_date'])
    .addUniqueConstraint('plan_visits_number', ['plan_id', 'visit_number'])
    .execute();

  // Each visit's charge: asked once (one row a visit), sent with its own idempotency key.
  await db.schema
    .createTable('plan_charges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('plan_id', 'text', (c) => c.notNull().references('plans.id'))
    .addColumn('reservation_id', 'text', (c) => c.notNull().unique().references('reservations.id'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
    .addColumn('provider', 'text', (c) => c.notNull().check(sqlIn('provider', ['demo', 'stripe'])))
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sqlIn('status', ['ASKED', 'PAID', 'FAILED'])),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('claimed_until', 'text')
    .addColumn('provider_payment_id', 'text')
    .addColumn('failure_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('plan_charges_due')
    .on('plan_charges')
    .columns(['status', 'next_attempt_at'])
    .execute();
  await db.schema.createIndex('plan_charges_plan').on('plan_charges').column('plan_id').execute();

  // A visit's reservation names its plan and its number in it, so lists mark it without a join.
  await db.schema
    .alterTable('reservations')
    .addColumn('plan_id', 'text', (c) => c.references('plans.id'))
    .execute();
  await db.schema.alterTable('reservations').addColumn('plan_visit', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('reservations').dropColumn('plan_visit').execute();
  await db.schema.alterTable('reservations').dropColumn('plan_id').execute();
  await db.schema.dropTable('plan_charges').execute();
  await db.schema.dropTable('plan_visits').execute();
  await db.schema.dropTable('plans').execute();
}

// New tables and nullable columns: the release before reads and writes as it did.
export const compatibility = 'compatible';
