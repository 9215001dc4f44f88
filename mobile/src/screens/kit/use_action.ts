import { useCallback, useRef, useState } from 'react';

import { useMessageBar } from '../../ui/message_bar';
import { useShown } from '../../ui/use_shown';
import { failureMessage } from './failure';

/**
 * Where a failed action's message shows: in red by the form (`_error`, above or below its main
 * button) or in a transient message bar (an action on a list or detail page).
 */
export type FailurePlace = 'inline' | 'messageBar';

export interface ActionOptions {
  /**
   * The screen's own message for a failure that is neither the service's nor the account's;
   * null: such a failure shows nothing.
   */
  readonly fallback?: string | null;
  readonly failureShows?: FailurePlace;
}

export interface RunOptions extends ActionOptions {
  /**
   * What the run acts on (an offer's id): runs on different keys may overlap, a run on a key
   * that is already running is ignored. Default: one key for the whole action.
   */
  readonly key?: string;
}

/** How a run ended: `message` is what was shown for a failure (null: nothing). */
export type ActionOutcome =
  { readonly ok: true } | { readonly ok: false; readonly message: string | null };

export interface Action {
  /**
   * A request runs; the buttons it belongs to are disabled meanwhile. Screens name it as their
   * state names it (`const { _busy: _saving } = useAction(…)`).
   */
  readonly _busy: boolean;
  /** The message of the last failure shown inline; cleared when a run starts (unless kept). */
  readonly _error: string | null;
  /** Sets the inline message directly, e.g. for a check before anything is sent. */
  setError(message: string | null): void;
  /**
   * Sets busy and clears the inline message, runs `action` (given the still-shown check for its
   * own steps after each await), shows a failure's message where the options say, and clears
   * busy once no run is left, each while still shown. A run that starts while another on its
   * key runs is ignored (Enter pressed twice). The per-call options replace the action's own.
   */
  run(
    action: (shown: () => boolean) => Promise<unknown>,
    options?: RunOptions,
  ): Promise<ActionOutcome>;
}

const IGNORED: ActionOutcome = { ok: false, message: null };

export interface ActionDefaults extends ActionOptions {
  readonly fallback: string | null;
  /** A run leaves the last inline message standing; only `setError` clears it. */
  readonly keepsError?: boolean;
}

/**
 * One action of a screen: its busy flag, its inline error and how it runs. `fallback` and
 * `failureShows` (default inline) apply to every run unless the run says otherwise.
 */
export function useAction(defaults: ActionDefaults): Action {
  const shown = useShown();
  const messageBar = useMessageBar();
  const running = useRef(new Set<string>());
  const [runs, setRuns] = useState(0);
  const [_error, setError] = useState<string | null>(null);
  const { fallback, failureShows = 'inline', keepsError = false } = defaults;

  const run = useCallback<Action['run']>(
    async (action, options = {}) => {
      const key = options.key ?? '';
      if (running.current.has(key)) return IGNORED;
      running.current.add(key);
      setRuns(running.current.size);
      if (!keepsError) setError(null);
      try {
        await action(shown);
        return { ok: true };
      } catch (error) {
        const own = 'fallback' in options ? (options.fallback ?? null) : fallback;
        const message = failureMessage(error, own);
        if (message !== null && shown()) {
          if ((options.failureShows ?? failureShows) === 'messageBar') messageBar.show(message);
          else setError(message);
        }
        return { ok: false, message };
      } finally {
        running.current.delete(key);
        if (shown()) setRuns(running.current.size);
      }
    },
    [fallback, failureShows, keepsError, messageBar, shown],
  );

  return { _busy: runs > 0, _error, setError, run };
}
