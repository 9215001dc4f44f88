import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { type KoventaApi, koventaApiProvider } from '../../api/koventa_api';
import { useDependencies } from '../../ui/dependency_scope';
import { useShown } from '../../ui/use_shown';
import { failureMessage, isUnauthorized } from './failure';
import { type ReloadOn, useLiveReload } from './live';

export interface LoadOptions<T> {
  /** What is shown before the first successful load. */
  readonly initial: T;
  /** The screen's own message for a failure that is not the service's. */
  readonly fallback: string;
  /**
   * Keeps the content on screen during a reload: only the first load (until one has succeeded)
   * shows the progress state, and a failed reload shows its message beside the kept content.
   */
  readonly keepContent?: boolean;
  /** Called (while shown) for an unauthorized answer, in place of showing its message. */
  readonly onUnauthorized?: () => void;
  /** Whether the screen loads when it is first shown; default true. */
  readonly loadOnShow?: boolean;
  /**
   * The service's events that name what the screen shows: each makes it load again (coalesced,
   * and only while the screen is on top; see `useLiveReload`).
   */
  readonly reloadOn?: ReloadOn;
}

export interface LoadWithApply<T, R> extends LoadOptions<T> {
  /** Builds the shown value from the one shown so far and a load's result. */
  readonly apply: (previous: T, result: R) => T;
}

/** A screen's load: its state, the loaded value and the load itself. */
export interface Load<T> {
  /** A load runs (with `keepContent`: and nothing has been loaded yet). */
  readonly _loading: boolean;
  /** The message of the last failed load; cleared when a load starts. */
  readonly _error: string | null;
  /** The value of the last successful load to finish, else `initial`. */
  readonly data: T;
  /** Whether a load has succeeded. */
  readonly loaded: boolean;
  readonly keepContent: boolean;
  /** Loads again; settles once this load has ended, whatever its outcome. */
  load(): Promise<void>;
  /** Changes the shown value locally (edits that are not saved yet). */
  setData: Dispatch<SetStateAction<T>>;
}

/**
 * The load rule of the screens: set loading and clear the error; call `fetch` with the REST client
 * (read once per load); on success keep the result; on failure show the service's message or the
 * fallback; clear loading. Every write happens only while the screen is still shown.
 *
 * Loads are not serialised: the first load to end clears loading, the last successful load to
 * finish decides what is shown, and a failed load keeps the old value, hidden behind its error.
 * `fetch` and the options are read at the moment a load starts, so `load` keeps one identity.
 */
export function useLoad<T, R>(
  fetch: (api: KoventaApi) => Promise<R>,
  options: LoadWithApply<T, R>,
): Load<T>;
export function useLoad<T>(
  fetch: (api: KoventaApi) => Promise<T>,
  options: LoadOptions<T>,
): Load<T>;
export function useLoad<T, R>(
  fetch: (api: KoventaApi) => Promise<R>,
  options: LoadOptions<T> & { readonly apply?: (previous: T, result: R) => T },
): Load<T> {
  const dependencies = useDependencies();
  const shown = useShown();
  const keepContent = options.keepContent ?? false;
  const loadOnShow = options.loadOnShow ?? true;
  const [data, setData] = useState<T>(options.initial);
  const [loaded, setLoaded] = useState(false);
  const [_loading, setLoading] = useState(loadOnShow);
  const [_error, setError] = useState<string | null>(null);
  // What a starting load reads: the newest fetch and options, and whether one has succeeded.
  const latest = useRef({ fetch, options });
  const loadedRef = useRef(false);
  const loadsStarted = useRef(0);
  useLayoutEffect(() => {
    latest.current = { fetch, options };
  });

  const load = useCallback(async () => {
    const { fetch: run, options: current } = latest.current;
    loadsStarted.current += 1;
    if (!(current.keepContent && loadedRef.current)) setLoading(true);
    setError(null);
    try {
      const result = await run(dependencies.read(koventaApiProvider));
      if (!shown()) return;
      loadedRef.current = true;
      setLoaded(true);
      const apply = current.apply;
      setData((previous) => (apply ? apply(previous, result) : (result as unknown as T)));
    } catch (error) {
      if (!shown()) return;
      if (current.onUnauthorized && isUnauthorized(error)) current.onUnauthorized();
      else setError(failureMessage(error, current.fallback));
    } finally {
      if (shown()) setLoading(false);
    }
  }, [dependencies, shown]);

  useEffect(() => {
    // Loading on first show is what this effect is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (loadOnShow) void load();
    // Only the first show loads; later loads come from the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load]);

  useLiveReload(options.reloadOn, load, loadsStarted);

  return { _loading, _error, data, loaded, keepContent, load, setData };
}
