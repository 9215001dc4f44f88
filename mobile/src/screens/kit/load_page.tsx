import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Load } from './use_load';
import { brand } from '../../ui/brand';
import { RefreshFlatList, RefreshList } from '../../ui/lists';
import { CentredMessage, CentredProgress, MessagePage, Page, ProgressPage } from '../../ui/page';

/** The entries of a list that grows, shown in a virtualised list. */
export interface LoadPageList<I> {
  readonly items: readonly I[];
  readonly renderItem: (item: I, index: number) => ReactElement;
  readonly keyOf?: (item: I, index: number) => string;
  /** Scrolls with the entries, above the first one. */
  readonly header?: ReactElement;
}

interface LoadPageProps<I> {
  /** The screen's load (from `useLoad`): decides which state shows. */
  readonly state: Pick<Load<unknown>, '_loading' | '_error' | 'loaded' | 'keepContent' | 'load'>;
  readonly title: ReactNode;
  /** Title-bar actions, shown in every state. */
  readonly actions?: ReactNode;
  /** A floating button (`FloatingButton`), shown in every state. */
  readonly floating?: ReactNode;
  /** The centred text shown instead of empty content (with `list`: when it has no entries). */
  readonly emptyText?: string;
  /** Without `list`: whether the content is empty. */
  readonly isEmpty?: boolean;
  /** Below the centred error text: what the page offers about it. */
  readonly errorAction?: ReactNode;
  /**
   * The progress and error states fill a page of their own, without title bar, actions or
   * floating button (the dashboard before its first load).
   */
  readonly bare?: boolean;
  /** What pulling the content down runs: the load unless told otherwise; null: no pull. */
  readonly onRefresh?: (() => Promise<void>) | null;
  /** The content as a virtualised list; otherwise `children` in a scrolling column. */
  readonly list?: LoadPageList<I>;
  readonly children?: ReactNode;
}

/**
 * A loading page: the title bar with its actions, then by state a centred progress indicator,
 * the centred error text, the centred empty text, or the content that reloads when pulled down.
 * A failed load hides what an earlier load brought, unless the load keeps its content (then the
 * screen shows the error beside its content itself).
 */
export function LoadPage<I = never>({
  state,
  title,
  actions,
  floating,
  emptyText,
  isEmpty = false,
  errorAction,
  bare = false,
  onRefresh,
  list,
  children,
}: LoadPageProps<I>) {
  const kept = state.keepContent && state.loaded;
  const refresh = onRefresh === undefined ? state.load : onRefresh;
  const hasFloating = floating !== undefined && floating !== null && floating !== false;
  if (bare && state._loading && !kept) return <ProgressPage />;
  if (bare && state._error !== null && !kept) {
    return <MessagePage text={state._error}>{errorAction}</MessagePage>;
  }
  let body: ReactNode;
  if (state._loading && !kept) {
    body = <CentredProgress />;
  } else if (state._error !== null && !kept) {
    body = <CentredMessage text={state._error}>{errorAction}</CentredMessage>;
  } else if (emptyText !== undefined && (list ? list.items.length === 0 : isEmpty)) {
    body = <CentredMessage text={emptyText} />;
  } else if (list) {
    body = (
      <RefreshFlatList
        items={list.items}
        renderItem={list.renderItem}
        keyOf={list.keyOf}
        header={list.header}
        onRefresh={refresh ?? undefined}
        floatingRoom={hasFloating}
      />
    );
  } else {
    body = refresh ? (
      <RefreshList onRefresh={refresh} floatingRoom={hasFloating}>
        {children}
      </RefreshList>
    ) : (
      <View style={[styles.column, hasFloating && styles.floatingRoom]}>{children}</View>
    );
  }
  return (
    <Page title={title} actions={actions}>
      {body}
      {floating}
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, padding: 16, gap: 12, backgroundColor: brand.cream },
  floatingRoom: { paddingBottom: 88 },
});
