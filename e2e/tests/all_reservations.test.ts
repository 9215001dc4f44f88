/*
 * Checks that the app's full list shows the same reservations, in the same order, as the service's
 * answer for the demo customer. The expected rows come from a direct call with that customer's
 * token; the app then signs in to the same account and its titles are compared by position.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../scripts/lib/settings.ts';
import { button, dayText, openApp, see, signIn } from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import { callAs, tokenOf } from '../src/service_calls.ts';

const demo = demoAccounts();
const UNDER_WAY = new Set(['EN_ROUTE', 'AT_ADDRESS', 'SERVICE_STARTED']);

journey(
  "the dashboard's reservations are the ones that matter, and all of them are one tap away",
  async ({ page, api }) => {
    const token = await tokenOf(demo.customer, demo.password);
    const { reservations } = (await callAs(token, 'GET', '/v1/reservations')) as {
      reservations: {
        id: string;
        status: string;
        scheduledDate: string;
        package: string;
        totalPrice: number;
      }[];
    };
    assert.ok(reservations.length > 5, 'the demo customer has more than five reservations');
    // Under way first.
    assert.ok(UNDER_WAY.has(reservations[0]!.status), reservations[0]!.status);

    await openApp(page);
    await signIn(page, demo.customer, demo.password);
    await see(page, 'Rezervasyonlarım');
    await api.take();
    await button(page, 'Tümünü gör').click();
    await page.waitForURL((url) => url.pathname === '/reservations');
    // Visible titles only, since pages lower in the app's stack can stay in the document.
    const titles = page.getByText(/^\d{2}\.\d{2}\.\d{4} — /).filter({ visible: true });
    // Waits for the last expected row first, because count() reads the page once without waiting;
    // a surplus row then fails the count.
    await titles.nth(reservations.length - 1).waitFor();
    assert.equal(await titles.count(), reservations.length);
    for (const [index, reservation] of reservations.entries()) {
      assert.equal(
        await titles.nth(index).innerText(),
        `${dayText(reservation.scheduledDate)} — ${reservation.package}`,
      );
    }
    await titles.first().click();
    await see(page, 'Rezervasyon detayı');
    assert.equal(new URL(page.url()).pathname, `/reservations/${reservations[0]!.id}`);
  },
);
