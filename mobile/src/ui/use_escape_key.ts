/** The Escape key of a hardware keyboard; phones have none (their back key closes dialogs). */
export function useEscapeKey(_onEscape: (() => void) | null): void {}
