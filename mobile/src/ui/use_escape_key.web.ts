import { useEffect, useRef } from 'react';

/**
 * Runs `onEscape` when Escape is pressed anywhere on the page, wherever the focus is; null
 * listens to nothing. It listens while the key goes down the document, before the focused
 * element: react-native-web's text fields stop their keys from going back up.
 */
export function useEscapeKey(onEscape: (() => void) | null): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const listening = onEscape !== null;
  useEffect(() => {
    if (!listening) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !latest.current) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [listening]);
}
