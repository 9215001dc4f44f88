import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Moves the keyboard focus into a dialog while it is open and back to where it was once it
 * closes. Phones move their screen reader's focus into a modal themselves.
 */
export function useDialogFocus(_frame: RefObject<View | null>): void {}
