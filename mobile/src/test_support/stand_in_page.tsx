import { Button } from 'react-native-paper';

import { usePageStack } from '../navigation/page_stack';
import type { PageTable } from '../navigation/page_stack';
import { Page } from '../ui/page';

/** A page that stands in for a screen opened from the page under test; "Bitti" closes it with true. */
function StandInPage({ title }: { title: string }) {
  const { pop } = usePageStack();
  return (
    <Page title={title}>
      <Button accessibilityLabel="Bitti" onPress={() => pop(true)}>
        Bitti
      </Button>
    </Page>
  );
}

/** Route-table entries of stand-in pages titled with their names. */
export function standInPages(...names: string[]): PageTable {
  return Object.fromEntries(
    names.map((name) => [name, { component: () => <StandInPage title={name} /> }]),
  );
}
