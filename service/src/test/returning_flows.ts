// Steps shared by the returning-customer tests: a completed, rated cleaning; reading a detail.
import assert from 'node:assert/strict';

import type { TestService } from './helper.ts';
import { matchedJob, stepJob, type Booked } from './flows.ts';

/** A cleaning done by the provider and rated by the customer. */
export async function ratedJob(
  service: TestService,
  customer: string,
  provider: string,
  rating: number,
  options: { day?: string; slot?: number } = {},
): Promise<Booked> {
  const job = await matchedJob(service, customer, provider, options);
  await stepJob(service, provider, job);
  const review = await service.post(
    `/v1/reservations/${job.reservationId}/review`,
    { rating },
    customer,
  );
  assert.equal(review.status, 200, JSON.stringify(review.body));
  return job;
}

export async function detailOf(service: TestService, token: string, id: string): Promise<any> {
  const answer = await service.get(`/v1/reservations/${id}`, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.reservation;
}

export async function titlesFor(service: TestService, userId: string): Promise<string[]> {
  const rows = await service.db
    .selectFrom('notifications')
    .select('title')
    .where('userId', '=', userId)
    .orderBy('createdAt')
    .execute();
  return rows.map((row) => row.title);
}
