import assert from 'node:assert/strict';

import { demoAccounts } from '../../scripts/lib/settings.ts';
import { expectCalls, expectDashboardLoad } from '../src/api_traffic.ts';
import {
  expectCustomerDashboard,
  expectLoginScreen,
  see,
  signInToCustomerDashboard,
} from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import { createVerifiedUser, revokeSessions } from '../src/service_calls.ts';

const demo = demoAccounts();

journey('logout returns to the login screen and forgets the session', async ({ page, api }) => {
  // An account of its own: another journey's change to the demo customer's reservations would
  // reload its dashboard while the load is counted.
  const email = await createVerifiedUser('Oya', demo.password);
  await signInToCustomerDashboard(page, api, email, demo.password);

  await page.getByTestId('logout-button').click();
  await expectLoginScreen(page);
  expectCalls(await api.take(), ['POST /v1/auth/logout']);

  await page.reload();
  await expectLoginScreen(page);
  expectCalls(await api.take(), []);
});

journey(
  'a reload keeps the session, which the browser holds only encrypted',
  async ({ page, api }) => {
    const signInStep = await signInToCustomerDashboard(page, api, demo.customer, demo.password);
    const { body } = await signInStep.answer('POST /v1/auth/login');
    const { token, refreshToken } = (body as { data: { token: string; refreshToken: string } })
      .data;

    await page.reload();
    await see(page, 'Rezervasyonlarım');
    const reload = await api.take();
    expectDashboardLoad(reload, 'CUSTOMER');
    await expectCustomerDashboard(page, reload);

    const stored = await page.evaluate(() =>
      [localStorage, sessionStorage]
        .flatMap((store) => Object.keys(store).map((key) => `${key}=${store.getItem(key) ?? ''}`))
        .concat(document.cookie),
    );
    for (const secret of [token, refreshToken, demo.customer]) {
      assert.ok(!stored.some((entry) => entry.includes(secret)), `stored in the clear: ${secret}`);
    }
  },
);

journey(
  'a session revoked on the service leads back to the login screen on reload',
  async ({ page, api }) => {
    const password = 'iptal edilecek oturum';
    const email = await createVerifiedUser('Can', password);
    await signInToCustomerDashboard(page, api, email, password);

    await revokeSessions(email);
    await page.reload();
    await expectLoginScreen(page);
    const reload = await api.take();
    expectCalls(reload, ['GET /v1/auth/me']);
    assert.equal((await reload.answer('GET /v1/auth/me')).status, 401);

    // The unauthorized answer cleared the stored session: the next start asks nothing.
    await page.reload();
    await expectLoginScreen(page);
    expectCalls(await api.take(), []);
  },
);
