import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/** What the focus may land on in a dialog, fields before buttons. */
const fields = 'input:not([disabled]):not([tabindex="-1"]), textarea:not([disabled])';
const controls = '[role="radio"][aria-checked="true"], button:not([disabled]), [tabindex="0"]';

/**
 * Moves the keyboard focus into the dialog when it opens (its first field, else its chosen
 * entry or first button) and, when it closes, back to the control that had it before.
 */
export function useDialogFocus(frame: RefObject<View | null>): void {
  useEffect(() => {
    const before = document.activeElement;
    const node = frame.current as unknown as HTMLElement | null;
    const target =
      node?.querySelector<HTMLElement>(fields) ?? node?.querySelector<HTMLElement>(controls);
    target?.focus();
    return () => {
      // The control that opened the dialog, when it is still there to take it.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [frame]);
}
