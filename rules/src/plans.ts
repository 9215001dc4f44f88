// Recurring cleanings: a plan repeats one booking (home, package, add-ons, weekday and slot) every
// one, two or four weeks with the same cleaner. Its windows and its discount are here once; the
// service enforces them, the app and the console explain them with the same numbers.

import { addDays, daysBetween, slotStart, type DayKey } from './calendar.ts';
import type { DaySlot } from './returning.ts';

const HOUR_MS = 60 * 60 * 1000;

/** The booking's "Tekrarla" choice: once (a single booking, no plan) or a plan's frequency. */
export const PLAN_FREQUENCIES = ['ONCE', 'WEEKLY', 'BIWEEKLY', 'FOUR_WEEKLY'] as const;
export type PlanFrequency = (typeof PLAN_FREQUENCIES)[number];
/** A plan's frequency: every choice but once. */
export type RecurringFrequency = Exclude<PlanFrequency, 'ONCE'>;

/** Weeks between two visits of a plan, by frequency. */
export const FREQUENCY_WEEKS: Record<RecurringFrequency, number> = {
  WEEKLY: 1,
  BIWEEKLY: 2,
  FOUR_WEEKLY: 4,
};

export const RECURRING_FREQUENCIES = Object.keys(FREQUENCY_WEEKS) as RecurringFrequency[];

/** How the choice reads, after "Tekrarla:". */
export const FREQUENCY_LABELS: Record<PlanFrequency, string> = {
  ONCE: 'tek sefer',
  WEEKLY: 'her hafta',
  BIWEEKLY: 'iki haftada bir',
  FOUR_WEEKLY: 'dört haftada bir',
};

/** The label of the booking's frequency choice. */
export const REPEAT_LABEL = 'Tekrarla';

export function isRecurringFrequency(value: string): value is RecurringFrequency {
  return Object.hasOwn(FREQUENCY_WEEKS, value);
}

/** A plan waits for a card (card payments on), runs, is paused, or has ended. */
export const PLAN_STATUSES = ['CARD_PENDING', 'ACTIVE', 'PAUSED', 'ENDED'] as const;
export type PlanStatus = (typeof PLAN_STATUSES)[number];

/** How many of a running plan's coming visits exist as reservations at all times. */
export const PLAN_VISITS_AHEAD = 3;
/** Each visit is charged (or, with the demonstration, confirmed) this long before its slot. */
export const PLAN_CHARGE_HOURS_AHEAD = 48;
/** The plan's cleaner may decline a single visit up to this long before its slot. */
export const PLAN_DECLINE_NOTICE_HOURS = 48;
/** Skipping a visit is free while its slot is more than this far off. */
export const PLAN_FREE_SKIP_HOURS = 24;
/** A visit whose charge failed and is still unpaid this long before its slot is cancelled, free. */
export const PLAN_UNPAID_CANCEL_HOURS = 24;
/** The plan's discount off each visit's price, from the visit numbered `PLAN_DISCOUNT_FROM_VISIT`. */
export const PLAN_DISCOUNT_PERCENT = 10;
export const PLAN_DISCOUNT_FROM_VISIT = 2;
/** The quote's line for it. */
export const PLAN_DISCOUNT_LABEL = 'Düzenli temizlik indirimi';
/** What the cleaner who took a plan's first visit is offered: the plan itself. */
export const PLAN_OFFER_LABEL = 'Düzenli müşteri';

/** The plan's discount on a visit priced at `subtotal` (visits are numbered from 1). */
export function planDiscount(subtotal: number, visitNumber: number): number {
  if (visitNumber < PLAN_DISCOUNT_FROM_VISIT) return 0;
  return Math.round((subtotal * PLAN_DISCOUNT_PERCENT) / 100);
}

const hoursBefore = (visit: DaySlot, hours: number) =>
  new Date(slotStart(visit.scheduledDate, visit.slot).getTime() - hours * HOUR_MS);

/** When a visit is charged or confirmed: its slot's start less the charge window. */
export function visitChargeAt(visit: DaySlot): Date {
  return hoursBefore(visit, PLAN_CHARGE_HOURS_AHEAD);
}

/** When a visit still unpaid is cancelled without a fee. */
export function visitUnpaidCancelAt(visit: DaySlot): Date {
  return hoursBefore(visit, PLAN_UNPAID_CANCEL_HOURS);
}

/** Whether the plan's cleaner may still decline the visit at `now`. */
export function visitDeclinable(now: Date, visit: DaySlot): boolean {
  return now <= hoursBefore(visit, PLAN_DECLINE_NOTICE_HOURS);
}

/** Whether skipping the visit at `now` is free (else it is a cancellation under today's fees). */
export function skipIsFree(now: Date, visit: DaySlot): boolean {
  return now < hoursBefore(visit, PLAN_FREE_SKIP_HOURS);
}

/** Whether a visit's slot begins within the free window: pausing or ending a plan keeps it. */
export function visitIsNear(now: Date, visit: DaySlot): boolean {
  return !skipIsFree(now, visit);
}

/** The plan's visit days on or after `from`: every `FREQUENCY_WEEKS` weeks from `firstDate`. */
export function planVisitDates(
  firstDate: DayKey,
  frequency: RecurringFrequency,
  from: DayKey,
  count: number,
): DayKey[] {
  const step = FREQUENCY_WEEKS[frequency] * 7;
  const behind = daysBetween(firstDate, from);
  let day = behind <= 0 ? firstDate : addDays(firstDate, Math.ceil(behind / step) * step);
  const days: DayKey[] = [];
  while (days.length < count) {
    days.push(day);
    day = addDays(day, step);
  }
  return days;
}

/** The ISO weekday of a day: 1 for Monday to 7 for Sunday. */
export function isoWeekday(day: DayKey): number {
  const weekday = new Date(`${day}T00:00:00.000Z`).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}
