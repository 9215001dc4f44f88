import assert from 'node:assert/strict';

import { addDays, todayIn } from '@koventa/rules';

import { expectCalls, expectDashboardLoad } from '../src/api_traffic.ts';
import { see, signInToCustomerDashboard } from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import {
  bookDraft,
  callAs,
  createHome,
  createVerifiedUser,
  tokenOf,
} from '../src/service_calls.ts';
import { dragDown } from '../src/touch.ts';

/**
 * A customer of the journey's own with a home and a few bookings not yet paid, so that their
 * dashboard is long enough to scroll and nothing another journey does reaches it (a live change
 * would load it again in the middle of the count).
 */
async function customerWithBookings(): Promise<{ email: string; password: string }> {
  const password = 'müşteri şifresi';
  const email = await createVerifiedUser('Pelin', password);
  const token = await tokenOf(email, password);
  const { districts } = (await callAs(token, 'GET', '/v1/catalog/districts')) as {
    districts: { id: string }[];
  };
  const homeId = await createHome(token, districts[0]!.id, {
    label: 'Evim',
    address: 'Moda Cd. 5',
  });
  // The service's days are Istanbul's, as the journeys' real service keeps the real clock.
  for (const days of [3, 4, 5, 6]) {
    await bookDraft(token, homeId, { day: addDays(todayIn(new Date()), days), slot: 1 });
  }
  return { email, password };
}

journey(
  'pulling the dashboard down by touch shows the indicator and loads again',
  async ({ page, api }) => {
    const customer = await customerWithBookings();
    await signInToCustomerDashboard(page, api, customer.email, customer.password);
    const list = page.getByTestId('refresh-list').filter({ visible: true });
    const indicator = page.getByTestId('pull-indicator').filter({ visible: true });

    // A short drag is a scroll attempt, not a pull: nothing is asked.
    await dragDown(page, list, 40);
    expectCalls(await api.take(), []);

    // A full pull: the indicator stays while the load runs, and the load is the dashboard's own.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    await dragDown(page, list, 220);
    await indicator.waitFor();
    release();
    await indicator.waitFor({ state: 'hidden' });
    const pull = await api.take();
    expectDashboardLoad(pull, 'CUSTOMER');
    await see(page, 'Rezervasyonlarım');
    await page.unroute('**/v1/auth/me');

    // Scrolled away from the top, the same drag scrolls and does not reload.
    await list.evaluate((element) => element.scrollBy(0, 200));
    const scrolled = await list.evaluate((element) => element.scrollTop);
    assert.ok(scrolled > 0, 'the dashboard should be long enough to scroll');
    await dragDown(page, list, 220);
    assert.ok(!(await api.take()).calls.includes('GET /v1/auth/me'));
  },
);
