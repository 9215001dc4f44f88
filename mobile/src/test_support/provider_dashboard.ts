import { fireEvent, screen } from '@testing-library/react-native';

import type { PageTable } from '../navigation/page_stack';
import { renderApp, storedSession, type AppUnderTest } from './render_app';
import { ok, type ServiceScript } from './service_script';
import { providerProfile, user } from './service_records';

/**
 * Scripts the dashboard's load for a provider; by default an active one with no offers and no
 * jobs. `profile` null means no application yet.
 */
export function scriptProviderDashboard(
  service: ServiceScript,
  { profile = providerProfile() as unknown, offers = [] as unknown[], jobs = [] as unknown[] } = {},
): void {
  service.on('GET', '/v1/auth/me', ok({ user: user({ role: 'PROVIDER', firstName: 'Hatice' }) }));
  service.on('GET', '/v1/provider/me', ok({ profile }));
  service.on('GET', '/v1/provider/offers', ok({ offers }));
  service.on('GET', '/v1/provider/jobs', ok({ jobs }));
  service.on('GET', '/v1/notifications/unread-count', ok({ count: 0 }));
}

/**
 * Signs a provider in and waits for the dashboard; its calls must be scripted first. `pages` adds
 * stand-ins for pages that the provider's screens lead to.
 */
export async function showProviderDashboard(
  service: ServiceScript,
  pages: PageTable = {},
): Promise<AppUnderTest> {
  const app = await renderApp({
    service,
    session: storedSession({ role: 'PROVIDER', firstName: 'Hatice' }),
    pages,
  });
  await screen.findByText('Hizmet veren paneliniz.');
  return app;
}

/** A card named by what it shows: its title among the rest of its text. */
export function cardName(title: string): RegExp {
  return new RegExp(`(^|\\s)${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
}

/** Opens one of the dashboard's pages by its control ("Teklifler", "Hakediş", …). */
export async function openFromDashboard(control: string): Promise<void> {
  await fireEvent.press(await screen.findByRole('button', { name: cardName(control) }));
}

/**
 * Signs a provider in, waits for the dashboard and opens one of its pages by the control's name
 * ("Teklifler", "Hakediş", "Hizmet veren başvurusu", …).
 */
export async function openFromProviderDashboard(
  service: ServiceScript,
  control: string,
  pages: PageTable = {},
): Promise<AppUnderTest> {
  const app = await showProviderDashboard(service, pages);
  await openFromDashboard(control);
  return app;
}

/** How many times the dashboard has loaded so far. */
export function dashboardLoads(service: ServiceScript): number {
  return service.sent('GET', '/v1/auth/me').length;
}
