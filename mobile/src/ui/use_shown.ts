import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the calling screen is still shown. Every screen asks it after each await before it
 * updates its state, shows a message bar or opens or closes a page.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
