// Steps through the plan routes, shared by the plan tests.
import assert from 'node:assert/strict';

import type { RecurringFrequency } from '@koventa/rules';

import type { TestService } from './helper.ts';
import { createHome, PACKAGE } from './flows.ts';

export interface MadePlan {
  planId: string;
  homeId: string;
  plan: any;
}

export async function makePlan(
  service: TestService,
  token: string,
  options: {
    firstDate: string;
    slot?: number;
    frequency?: RecurringFrequency;
    homeId?: string;
    addons?: unknown[];
  },
): Promise<MadePlan> {
  const homeId = options.homeId ?? (await createHome(service, token));
  const answer = await service.post(
    '/v1/plans',
    {
      homeProfileId: homeId,
      packageSlug: PACKAGE,
      addons: options.addons ?? [],
      frequency: options.frequency ?? 'WEEKLY',
      firstDate: options.firstDate,
      slot: options.slot ?? 1,
    },
    token,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return { planId: answer.body.data.plan.id, homeId, plan: answer.body.data.plan };
}

export async function planOf(service: TestService, token: string, id: string): Promise<any> {
  const answer = await service.get(`/v1/plans/${id}`, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.plan;
}

/** The plan's visits as [day, status] pairs, the coming ones first. */
export async function visitsOf(service: TestService, token: string, id: string) {
  const plan = await planOf(service, token, id);
  return plan.visits.map((visit: any) => [visit.scheduledDate, visit.status]);
}

/** How many visit reservations the plan has, of every state, straight from the database. */
export async function visitRows(service: TestService, planId: string) {
  return service.db
    .selectFrom('planVisits')
    .innerJoin('reservations', 'reservations.id', 'planVisits.reservationId')
    .select(['planVisits.planDate', 'planVisits.visitNumber', 'reservations.status'])
    .where('planVisits.planId', '=', planId)
    .orderBy('planVisits.visitNumber')
    .execute();
}
