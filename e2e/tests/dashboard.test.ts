/*
 * Signs the demo customer and the demo provider in, one journey each, and leaves all checks to the
 * sign-in helpers, which receive the page and the traffic recorder.
 */
import { demoAccounts } from '../../scripts/lib/settings.ts';
import { signInToCustomerDashboard, signInToProviderDashboard } from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';

const demo = demoAccounts();

journey(
  'the demo customer signs in and sees the packages and reservations',
  async ({ page, api }) => {
    await signInToCustomerDashboard(page, api, demo.customer, demo.password);
  },
);

journey(
  'the demo provider signs in and sees the active provider dashboard',
  async ({ page, api }) => {
    await signInToProviderDashboard(page, api, demo.provider, demo.password);
  },
);
