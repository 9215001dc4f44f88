import { Button, Text } from 'react-native-paper';

import type { PageTable } from '../navigation/page_stack';
import { usePageStack } from '../navigation/page_stack';
import { Page } from '../ui/page';

/**
 * A page that stands in for a screen opened from the page under test: titled with the screen's
 * name, it shows the props it was opened with; "Bitti" closes it with true.
 */
function StandInPage({ title, props }: { title: string; props: object }) {
  const { pop } = usePageStack<boolean>();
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
