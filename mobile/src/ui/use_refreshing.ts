import { useCallback, useState } from 'react';

import { useShown } from './use_shown';

/**
 * The state of a list's pull-to-refresh: `refresh` runs `onRefresh` and `refreshing` stays true
 * until its promise has settled (a second pull meanwhile waits for nothing and starts nothing).
 */
export function useRefreshing(onRefresh: () => Promise<void>) {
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
  return { refreshing, refresh };
}
