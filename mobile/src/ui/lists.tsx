import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { useShown } from './use_shown';

/**
 * The pull-to-refresh of every list, in one place: runs `onRefresh` and shows the pull's
 * indicator until its promise has settled.
 */
export function useRefresh(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown();
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (shown()) setRefreshing(false);
    }
  }, [onRefresh, shown]);
  return <RefreshControl refreshing={refreshing} onRefresh={refresh} />;
}

const noRefresh = async () => undefined;

/** Extra room below a list's last entry, so that a floating button leaves it readable. */
const FLOATING_ROOM = 88;

/**
 * A scrolling column that loads again when pulled down; the pull's indicator shows until the
 * returned promise has settled.
 */
export function RefreshList({
  onRefresh,
  floatingRoom = false,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** Leaves room for a floating button below the last entry. */
  floatingRoom?: boolean;
  children: ReactNode;
}) {
  const refreshControl = useRefresh(onRefresh);
  return (
    <ScrollView
      testID="refresh-list"
      contentContainerStyle={[styles.content, floatingRoom && styles.floatingRoom]}
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  );
}

/**
 * A virtualised list for lists that grow (jobs, tickets, notifications, payouts): only the
 * entries near the visible part are rendered. Pulled down, it loads again like `RefreshList`;
 * `header` scrolls with the entries above the first one.
 */
export function RefreshFlatList<I>({
  items,
  renderItem,
  keyOf = (_, index) => String(index),
  onRefresh,
  header,
  floatingRoom = false,
}: {
  items: readonly I[];
  renderItem: (item: I, index: number) => ReactElement;
  keyOf?: (item: I, index: number) => string;
  /** What pulling the list down runs; without it the list does not reload. */
  onRefresh?: () => Promise<void>;
  header?: ReactElement;
  floatingRoom?: boolean;
}) {
  const refreshControl = useRefresh(onRefresh ?? noRefresh);
  return (
    <FlatList
      testID="refresh-list"
      data={items}
      renderItem={({ item, index }) => renderItem(item, index)}
      keyExtractor={keyOf}
      ListHeaderComponent={header}
      contentContainerStyle={[styles.content, floatingRoom && styles.floatingRoom]}
      refreshControl={onRefresh ? refreshControl : undefined}
    />
  );
}

/** A plain scrolling column of a form or a fixed page, with the same spacing. */
export function FormList({ children }: { children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  floatingRoom: { paddingBottom: FLOATING_ROOM },
});
