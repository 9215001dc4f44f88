import assert from 'node:assert/strict';

import { demoAccounts } from '../../scripts/lib/settings.ts';
import { expectCalls, expectDashboardLoad } from '../src/api_traffic.ts';
import { see, signInToCustomerDashboard } from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import { dragDown } from '../src/touch.ts';

const demo = demoAccounts();

journey(
  'pulling the dashboard down by touch shows the indicator and loads again',
  async ({ page, api }) => {
    await signInToCustomerDashboard(page, api, demo.customer, demo.password);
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
