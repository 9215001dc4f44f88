import { useCallback, useLayoutEffect, useRef } from 'react';

import { type ParamsArg, usePageStack } from '../../navigation/page_stack';
import type { PageName, ResultOf } from '../../navigation/routes';
import { useShown } from '../../ui/use_shown';

/**
 * Opens a page and, once it has closed (by its own action or by going back, whatever it hands
 * back), runs `reload` if the opener is still shown; the reload is not waited for. Resolves with
 * what the page handed back.
 */
export function usePushThenReload(
  reload: () => unknown,
): <K extends PageName>(name: K, ...params: ParamsArg<K>) => Promise<ResultOf<K> | undefined> {
  const { push } = usePageStack();
  const shown = useShown();
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  return useCallback(
    async (name, ...params) => {
      const result = await push(name, ...params);
      if (shown()) void latest.current();
      return result;
    },
    [push, shown],
  );
}
