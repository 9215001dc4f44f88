import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import type { PageTable } from '../navigation/page_stack';
import { useLiveConnection } from '../screens/kit/live';
import { Page } from '../ui/page';
import { renderApp, storedSession } from './render_app';
import type { ServiceScript } from './service_script';
import { usePushByName } from './stand_in_page';

/** What the opener page shows once the page under test has closed. */
export function closedWith(result: unknown): string {
  return `kapandı: ${JSON.stringify(result) ?? 'sonuçsuz'}`;
}

/**
 * The first page of the app in a test: its button opens the page under test with its props and,
 * when that page closes, the page shows what it handed back (`closedWith`).
 */
function Opener({ name, params, live }: { name: string; params: object; live: boolean }) {
  const pushByName = usePushByName();
  // In place of the gate, which holds the event connection while signed in.
  useLiveConnection(live);
  const [outcome, setOutcome] = useState('açık');
  const open = async () => setOutcome(closedWith(await pushByName(name, params)));
  return (
    <Page title="Açan sayfa">
      <Text>{outcome}</Text>
      <Button accessibilityLabel="Sayfayı aç" onPress={() => void open()}>
        Sayfayı aç
      </Button>
    </Page>
  );
}

/**
 * Renders the whole app, signed in, with the named page opened above a plain first page; `pages`
 * adds stand-ins for what the page under test opens. Resolves once that page is on top.
 */
export async function openPage(
  service: ServiceScript,
  name: string,
  params: object = {},
  pages: PageTable = {},
  { live = false }: { live?: boolean } = {},
) {
  const app = await renderApp({
    service,
    session: storedSession({ role: 'CUSTOMER', firstName: 'Ayşe' }),
    pages: {
      ...pages,
      AuthGate: { component: () => <Opener name={name} params={params} live={live} /> },
    },
    live,
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Sayfayı aç' }));
  // The opener is hidden once the page under test is on top of it.
  await waitFor(() => expect(screen.queryByText('Açan sayfa')).toBeNull());
  return app;
}
