import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import type { PageTable } from '../navigation/page_stack';
import { usePageStack } from '../navigation/page_stack';
import { Page } from '../ui/page';

/**
 * Opens a page by any name: tests add pages the app's route table does not have ("Second"), or
 * open a real page with props of their own choosing, so the name and props go unchecked here.
 */
export function usePushByName(): (name: string, params: object) => Promise<unknown> {
  const { push } = usePageStack();
  return push as unknown as (name: string, params: object) => Promise<unknown>;
}

/** Closes a page outside the app's route table, handing back any value. */
export function usePopWith(): (result?: unknown) => void {
  const { pop } = usePageStack();
  return pop as (result?: unknown) => void;
}

/**
 * A page that stands in for a screen opened from the page under test: titled with the screen's
 * name, it shows the props it was opened with; "Bitti" closes it with true.
 */
function StandInPage({ title, props }: { title: string; props: object }) {
  const pop = usePopWith();
  return (
    <Page title={title}>
      <Text>{JSON.stringify(props)}</Text>
      <Button accessibilityLabel="Bitti" onPress={() => pop(true)}>
        Bitti
      </Button>
    </Page>
  );
}

/** Route-table entries of stand-in pages for these screen names. */
export function standInPages(...names: string[]): PageTable {
  return Object.fromEntries(
    names.map((name) => [
      name,
      { component: (props: object) => <StandInPage title={name} props={props} /> },
    ]),
  );
}

/**
 * A first page that opens the page under test: "Aç" pushes `name` with `params`, and the page
 * then shows what the opened page handed back when it closed ("sonuç: true").
 */
export function openerPage(name: string, params: object = {}): PageTable {
  function Opener() {
    const pushByName = usePushByName();
    const [outcome, setOutcome] = useState('bekliyor');
    const open = async () => setOutcome(`sonuç: ${String(await pushByName(name, params))}`);
    return (
      <Page title="Açan sayfa">
        <Text>{outcome}</Text>
        <Button accessibilityLabel="Aç" onPress={() => void open()}>
          Aç
        </Button>
      </Page>
    );
  }
  return { AuthGate: { component: Opener } };
}
