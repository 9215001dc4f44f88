import { demoAccounts } from '../../scripts/lib/settings.ts';
import { expectDashboardLoad } from '../src/api_traffic.ts';
import {
  expectActiveProviderDashboard,
  openApp,
  see,
  signInToCustomerDashboard,
  signIn,
} from '../src/app_screens.ts';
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
    await openApp(page);
    await signIn(page, demo.provider, demo.password);
    await see(page, 'Hizmet veren paneliniz.');
    const load = await api.take();
    expectDashboardLoad(load, 'PROVIDER', ['POST /v1/auth/login']);
    await expectActiveProviderDashboard(page, load);
  },
);
