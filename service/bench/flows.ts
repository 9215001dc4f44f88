// The book-and-pay flow of the benchmarks: every flow customer of a bench server books a
// cleaning, asks for its payment intent and confirms it, then books again.
import { addDays, todayIn } from '@koventa/rules';

import { rssSampler, type Server } from './servers.ts';

/** The book-and-pay runs: one loop per flow customer, each booking again once it has paid. */
export const FLOWS = { durationS: 8, warmupS: 2 };

export interface FlowMeasure {
  name: string;
  flowsPerSec: number;
  peakRssMb: number;
  errors: number;
}

/**
 * Each flow customer books a cleaning, asks for its payment intent and confirms it, then books
 * again, for the duration: finished flows a second. Days and slots turn over, so no two
 * bookings of one customer meet.
 */
export async function measureFlows(name: string, server: Server): Promise<FlowMeasure> {
  const today = todayIn(new Date());
  let turn = 0;
  const call = async (token: string, path: string, body: object) => {
    const response = await fetch(server.info.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { ok: boolean; data: any };
    if (!answer.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
    return answer.data;
  };
  const flow = async ({ token, homeId }: { token: string; homeId: string }) => {
    const n = turn++;
    const { reservation } = await call(token, '/v1/reservations', {
      homeProfileId: homeId,
      packageSlug: 'standart-temizlik',
      scheduledDate: addDays(today, 2 + (Math.floor(n / 4) % 80)),
      slot: n % 4,
      addons: [],
    });
    const { paymentIntent } = await call(
      token,
      `/v1/payments/reservations/${reservation.id}/payment-intent`,
      {},
    );
    await call(token, '/v1/payments/demo/confirm', { paymentIntentId: paymentIntent.id });
  };
  const runFor = async (seconds: number) => {
    const until = Date.now() + seconds * 1000;
    let done = 0;
    let errors = 0;
    await Promise.all(
      server.info.flowCustomers!.map(async (customer) => {
        while (Date.now() < until) {
          try {
            await flow(customer);
            done++;
          } catch {
            errors++;
          }
        }
      }),
    );
    return { done, errors };
  };
  await runFor(FLOWS.warmupS);
  const rss = rssSampler(server);
  const started = performance.now();
  const { done, errors } = await runFor(FLOWS.durationS);
  const seconds = (performance.now() - started) / 1000;
  return { name, flowsPerSec: done / seconds, peakRssMb: rss.stop(), errors };
}
