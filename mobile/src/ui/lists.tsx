import type { ReactElement, ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { FormScope } from './form';
import { usePullToRefresh } from './pull_to_refresh';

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
  const pull = usePullToRefresh(onRefresh);
  return (
    <View style={styles.frame}>
      <ScrollView
        testID="refresh-list"
        contentContainerStyle={[styles.content, floatingRoom && styles.floatingRoom]}
        // The scrolling area itself is no stop of the Tab key; its controls are.
        focusable={false}
        {...pull.scrollProps}
      >
        {children}
      </ScrollView>
      {pull.overlay}
    </View>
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
  const pull = usePullToRefresh(onRefresh);
  return (
    <View style={styles.frame}>
      <FlatList
        testID="refresh-list"
        data={items}
        renderItem={({ item, index }) => renderItem(item, index)}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        contentContainerStyle={[styles.content, floatingRoom && styles.floatingRoom]}
        focusable={false}
        {...pull.scrollProps}
      />
      {pull.overlay}
    </View>
  );
}

/**
 * A plain scrolling column of a form or a fixed page, with the same spacing. Its fields and
 * submit button make one form for the keyboard (`FormScope`).
 */
export function FormList({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      focusable={false}
    >
      <FormScope>{children}</FormScope>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { padding: 16, gap: 12 },
  floatingRoom: { paddingBottom: FLOATING_ROOM },
});
