import { FREQUENCY_LABELS, isRecurringFrequency, type RecurringFrequency } from '@koventa/rules';

import { isJsonObject, type JsonObject } from '../json';
import {
  readAmount,
  readDay,
  readFlag,
  readNumeric,
  readObject,
  readOptionalText,
  readRecords,
  readText,
} from './read';

// A plan repeats one booking every one, two or four weeks. The customer reads the whole plan
// (`plans/<id>`), the cleaner a shorter form of it (offered, or theirs); each visit is a
// reservation like any other, carrying a mark that names its plan.

/** The plan in an answer that holds one (`createPlan`, `fetchPlan`, pause, resume, end). */
export function planOf(answer: unknown): JsonObject {
  return readObject(answer, 'plan');
}

export function planIdOf(plan: unknown): string {
  return readText(plan, 'id');
}

/** The plan's status code ("ACTIVE", "PAUSED", …); '' when there is none. */
export function planStatusOf(plan: unknown): string {
  return readText(plan, 'status');
}

/** The plan's frequency when it is one the marketplace knows, else null. */
export function planFrequencyOf(plan: unknown): RecurringFrequency | null {
  const frequency = readText(plan, 'frequency');
  return isRecurringFrequency(frequency) ? frequency : null;
}

/** How often it repeats, as the booking's choice reads ("her hafta"); "-" when unknown. */
export function frequencyText(plan: unknown): string {
  const frequency = planFrequencyOf(plan);
  return frequency === null ? '-' : FREQUENCY_LABELS[frequency];
}

const WEEKDAYS = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'];

/** The plan's weekday by name (1 is Monday); '' for a number that names none. */
export function planWeekdayName(plan: unknown): string {
  return WEEKDAYS[Math.trunc(readNumeric(plan, 'weekday')) - 1] ?? '';
}

export function planSlotOf(plan: unknown): number {
  return Math.trunc(readNumeric(plan, 'slot'));
}

/** The next visit not yet made, as shown; '' when none is due (paused or ended). */
export function planNextDay(plan: unknown): string {
  return readDay(plan, 'nextDate', '');
}

/** The home's label and district, as the customer reads it; '' when the record has no home. */
export function planHomeText(plan: unknown): string {
  const home = readObject(plan, 'home');
  const label = readText(home, 'label');
  const district = readText(home, 'district');
  return district === '' ? label : `${label} (${district})`;
}

/** The package's name: the customer's plan holds an object, the cleaner's a text. */
export function planPackageName(plan: unknown): string {
  const pkg = isJsonObject(plan) ? plan.package : undefined;
  return isJsonObject(pkg) ? readText(pkg, 'name', '-') : readText(plan, 'package', '-');
}

/** The plan's cleaner by name; null while no cleaner has taken the plan. */
export function planProviderName(plan: unknown): string | null {
  const provider = isJsonObject(plan) ? plan.provider : undefined;
  return isJsonObject(provider) ? readText(provider, 'name', '-') : null;
}

/** The provider's page on which the customer saves the card the plan's visits are charged to. */
export function cardSetupUrlOf(plan: unknown): string {
  return readText(plan, 'cardSetupUrl');
}

/** The service takes card payments, and whether a card is saved for this plan. */
export function planCardOf(plan: unknown): { cardPayments: boolean; cardSaved: boolean } {
  return { cardPayments: readFlag(plan, 'cardPayments'), cardSaved: readFlag(plan, 'cardSaved') };
}

/** One visit of the customer's plan, as the plan page lists it. */
export interface PlanVisit {
  readonly reservationId: string;
  readonly visitNumber: number;
  /** The day as shown ("07.03.2025"). */
  readonly day: string;
  readonly slot: number;
  readonly status: string;
  readonly total: number;
  readonly discount: number;
  readonly skipped: boolean;
  readonly canSkip: boolean;
  readonly skipIsFree: boolean;
  /** What skipping it now costs (0 when free). */
  readonly skipFee: number;
}

export function planVisitsOf(plan: unknown): PlanVisit[] {
  return readRecords(plan, 'visits').map((visit) => ({
    reservationId: readText(visit, 'reservationId'),
    visitNumber: Math.trunc(readNumeric(visit, 'visitNumber')),
    day: readDay(visit, 'scheduledDate', '-'),
    slot: Math.trunc(readNumeric(visit, 'slot')),
    status: readText(visit, 'status'),
    total: readAmount(visit, 'totalPrice'),
    discount: readNumeric(visit, 'planDiscount'),
    skipped: readFlag(visit, 'skipped'),
    canSkip: readFlag(visit, 'canSkip'),
    skipIsFree: readFlag(visit, 'skipIsFree'),
    skipFee: readNumeric(visit, 'skipFee'),
  }));
}

/** The mark of a plan's visit on a reservation, a job or an offer; null for a single booking. */
export interface PlanMark {
  readonly planId: string;
  readonly visitNumber: number;
  /** A job only: its cleaner may still decline this one visit. */
  readonly canDecline: boolean;
}

export function planMarkOf(record: unknown): PlanMark | null {
  const mark = isJsonObject(record) ? record.plan : undefined;
  if (!isJsonObject(mark)) return null;
  return {
    planId: readText(mark, 'id'),
    visitNumber: Math.trunc(readNumeric(mark, 'visitNumber')),
    canDecline: readFlag(mark, 'canDecline'),
  };
}

/** The mark's text in a list ("Düzenli plan · 2. ziyaret"). */
export function planMarkText(mark: PlanMark): string {
  return mark.visitNumber > 0 ? `Düzenli plan · ${mark.visitNumber}. ziyaret` : 'Düzenli plan';
}

/** The cleaner's plan is offered to them ("Düzenli müşteri"), rather than theirs. */
export function isPlanOffer(plan: unknown): boolean {
  return readText(plan, 'role') === 'OFFERED';
}

/** The customer's first name on the cleaner's plan. */
export function planCustomerName(plan: unknown): string {
  return readText(plan, 'customerFirstName', '-');
}

export function planDistrictOf(plan: unknown): string {
  return readOptionalText(plan, 'district') ?? '-';
}

/** One visit of the cleaner's plan: whether it is theirs, and whether they may still decline it. */
export interface ProviderPlanVisit {
  readonly reservationId: string;
  readonly visitNumber: number;
  /** The day as shown ("07.03.2025"). */
  readonly day: string;
  readonly slot: number;
  readonly mine: boolean;
  readonly canDecline: boolean;
}

export function providerPlanVisitsOf(plan: unknown): ProviderPlanVisit[] {
  return readRecords(plan, 'visits').map((visit) => ({
    reservationId: readText(visit, 'reservationId'),
    visitNumber: Math.trunc(readNumeric(visit, 'visitNumber')),
    day: readDay(visit, 'scheduledDate', '-'),
    slot: Math.trunc(readNumeric(visit, 'slot')),
    mine: readFlag(visit, 'mine'),
    canDecline: readFlag(visit, 'canDecline'),
  }));
}
