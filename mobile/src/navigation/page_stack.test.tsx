/*
 * Runs the page stack inside a rendered app whose route table holds two small pages. The first
 * pushes the second by name and prints what the push promise settled with, so the tests read
 * results as text on the screen. The second has buttons that close it in different ways and prints
 * the params the navigator holds for it. The app is rendered anew before each test, so page ids
 * count from 1 again.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { usePageStack } from './page_stack';
import { renderApp } from '../test_support/render_app';
import { serviceScriptPerTest } from '../test_support/service_script';
import { usePopWith, usePushByName } from '../test_support/stand_in_page';
import { useMessageBar } from '../ui/message_bar';
import { Page } from '../ui/page';

/** The first page: opens the second and shows what its promise settled with. */
function Opener() {
  const { canPop } = usePageStack();
  const pushByName = usePushByName();
  const [outcome, setOutcome] = useState('bekliyor');
  // String() turns a missing result into the text "undefined", which tells a promise that settled
  // without a value from one still pending, shown as "bekliyor".
  const open = async () => setOutcome(`sonuç: ${String(await pushByName('Second', { depth: 1 }))}`);
  return (
    <Page title="Birinci">
      <Text>{outcome}</Text>
      <Text>{`geri: ${canPop()}`}</Text>
      <Button accessibilityLabel="Aç" onPress={() => void open()}>
        Aç
      </Button>
    </Page>
  );
}

/** The second page, with each way of leaving it. */
function Second({ depth }: { depth: number }) {
  const pop = usePopWith();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const route = useRoute();
  return (
    <Page title={`İkinci ${depth}`}>
      <Text>{`adres: ${JSON.stringify(route.params)}`}</Text>
      <Button accessibilityLabel="Sonuçla kapat" onPress={() => pop(true)}>
        Sonuçla kapat
      </Button>
      <Button
        accessibilityLabel="Mesajla kapat"
        onPress={() => {
          messageBar.show('Kaydedildi.');
          pop(true);
        }}
      >
        Mesajla kapat
      </Button>
      {/* What the hardware back key and the back gesture do. */}
      <Button accessibilityLabel="Sistem geri" onPress={() => navigation.goBack()}>
        Sistem geri
      </Button>
    </Page>
  );
}

const service = serviceScriptPerTest();
beforeEach(async () => {
  // Opener stands in for AuthGate, the bottom page with nothing to go back to. `:depth` in the
  // path is what lets that prop into the navigation state.
  await renderApp({
    service,
    pages: {
      AuthGate: { component: Opener },
      Second: { component: Second, path: 'second/:depth' },
    },
  });
});

describe('PageStack', () => {
  it('opens a page with its props; the first page has no back action', async () => {
    expect(screen.getByText('geri: false')).toBeOnTheScreen();
    expect(screen.queryByTestId('back-button')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Aç' }));
    expect(await screen.findByText('İkinci 1')).toBeOnTheScreen();
  });

  it("puts the props its address names, and only those, beside the page's id", async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Aç' }));
    // The pushed number 1 passes through String(), hence "1" in quotes; the id is the page's name
    // plus the first count.
    expect(await screen.findByText('adres: {"depth":"1","pageId":"Second-1"}')).toBeOnTheScreen();
  });

  // Only pop(true) stores a result; the other two leave the initial undefined, which `sync`
  // resolves with once the page's id is gone from the routes.
  it.each([
    ['pop with a result', 'Sonuçla kapat', 'sonuç: true'],
    ['the app bar back action', 'back-button', 'sonuç: undefined'],
    ['a back of the navigator itself', 'Sistem geri', 'sonuç: undefined'],
  ])("settles the opener's promise on %s", async (_, control, outcome) => {
    await fireEvent.press(screen.getByRole('button', { name: 'Aç' }));
    await screen.findByText('İkinci 1');
    await fireEvent.press(
      control === 'back-button'
        ? screen.getByTestId('back-button')
        : screen.getByRole('button', { name: control }),
    );
    expect(await screen.findByText(outcome)).toBeOnTheScreen();
  });

  it('keeps a message bar shown just before a page closes visible on the page below', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Aç' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Mesajla kapat' }));
    // The result appears only after the page has left the stack, so waiting for it puts the next
    // two checks after the close.
    expect(await screen.findByText('sonuç: true')).toBeOnTheScreen();
    expect(screen.getByText('Kaydedildi.')).toBeOnTheScreen();
    expect(screen.queryByText('İkinci 1')).toBeNull();
  });
});
