import type { ReactNode } from 'react';
import { RefreshControl, type ScrollViewProps } from 'react-native';

import { useRefreshing } from './use_refreshing';

export interface PullToRefresh {
  /** Spread onto the scrolling view. */
  readonly scrollProps: Partial<ScrollViewProps>;
  /** Drawn above the scrolling view, in the same parent (the web's own indicator). */
  readonly overlay: ReactNode;
}

const noRefresh = async () => undefined;

/** Pull-to-refresh on a phone: the platform's own refresh control. */
export function usePullToRefresh(onRefresh?: () => Promise<void>): PullToRefresh {
  const { refreshing, refresh } = useRefreshing(onRefresh ?? noRefresh);
  return {
    scrollProps: onRefresh
      ? { refreshControl: <RefreshControl refreshing={refreshing} onRefresh={refresh} /> }
      : {},
    overlay: null,
  };
}
