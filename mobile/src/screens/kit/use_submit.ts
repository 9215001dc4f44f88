import { useCallback, useState } from 'react';

import { useShown } from '../../ui/use_shown';
import { failureMessage } from './failure';

export interface Submit {
  /** A request runs; the form's buttons are disabled meanwhile. */
  readonly _busy: boolean;
  /** The message of the last failure, shown in red by the form. */
  readonly _error: string | null;
  /** Sets the message directly, e.g. for a check before anything is sent. */
  setError(message: string | null): void;
  /**
   * Sets busy and clears the error, runs `action` (given the still-shown check for its own steps
   * after each await), shows a failure's message, and clears busy, each while still shown.
   * `fallback` replaces the form's own for this action (null: other failures show nothing).
   * Resolves with whether the action succeeded.
   */
  run(
    action: (shown: () => boolean) => Promise<void>,
    options?: { readonly fallback?: string | null },
  ): Promise<boolean>;
}

/** One busy flag and one error slot for a form; `fallback` is shown for non-service failures. */
export function useSubmit(fallback: string | null): Submit {
  const shown = useShown();
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);

  const run = useCallback<Submit['run']>(
    async (action, options = {}) => {
      setBusy(true);
      setError(null);
      try {
        await action(shown);
        return true;
      } catch (error) {
        const own = 'fallback' in options ? (options.fallback ?? null) : fallback;
        if (shown()) setError(failureMessage(error, own));
        return false;
      } finally {
        if (shown()) setBusy(false);
      }
    },
    [fallback, shown],
  );

  return { _busy, _error, setError, run };
}
