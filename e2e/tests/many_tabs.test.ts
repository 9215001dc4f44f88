import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { card, see, signIn } from '../src/app_screens.ts';
import { signInToConsole } from '../src/console_screens.ts';
import { journey } from '../src/journey.ts';
import { answerTicket, customerWithTicket } from '../src/service_calls.ts';

// One browser with many tabs of the app and the console, over plain HTTP/1.1 (as `npm start`
// serves them), which gives a browser six connections to one address: the tabs share one event
// stream each (the app's, the console's), so every tab loads and hears every change.

const TABS = 8;

const unreadBadge = (page: Page) => page.getByTestId('unread-badge').filter({ visible: true });

journey(
  'eight tabs of the app and the console beside them all load, and every app tab shows a change as it happens',
  async ({ page }) => {
    const password = 'sekiz sekme 1';
    const { email, ticketId } = await customerWithTicket('Sekme', password, {
      subject: 'Sekmeler',
      description: 'Her sekme bu yanıtı görmeli.',
    });

    // The first tab signs in and takes the stream; the journey's own page is the last.
    const first = await page.context().newPage();
    await first.goto('/');
    await signIn(first, email, password);
    await card(first, 'Destek').first().waitFor();
    const tabs = [first];
    for (let opened = 1; opened < TABS; opened += 1) {
      const tab = opened === TABS - 1 ? page : await page.context().newPage();
      await tab.goto('/');
      await card(tab, 'Destek').first().waitFor();
      tabs.push(tab);
    }
    // The console in the same browser: it loads too, with its own stream.
    const desk = await page.context().newPage();
    await signInToConsole(desk);
    await desk.getByText('Destek bekleyen talepler').waitFor();

    await answerTicket(ticketId, 'answer', 'Sekmelerin hepsine ulaştı.');
    for (const tab of tabs) await unreadBadge(tab).getByText('1', { exact: true }).waitFor();

    // The tab holding the stream closes: another takes it over and hears the next change.
    await first.close();
    await answerTicket(ticketId, 'answer', 'Bir yanıt daha.');
    for (const tab of tabs.slice(1)) {
      await unreadBadge(tab).getByText('2', { exact: true }).waitFor();
    }
    // Every tab is still usable: it loads a page of its own.
    await card(page, 'Destek').first().click();
    await see(page, 'Sekmeler');
    assert.ok(!(await page.getByText(/Ağ hatası/).isVisible()));
  },
);
