import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { type LiveEvent, liveEventsProvider } from '../../api/live_events';
import { useDependencies } from '../../ui/dependency_scope';

/** Events that come close together give one reload, this long after the first. */
export const RELOAD_COALESCE_MS = 250;

/** Which events concern a screen's load: those that name what it shows. */
export type ReloadOn = (event: LiveEvent) => boolean;

/**
 * Keeps the app's one event connection open while signed in and in the foreground; closed while
 * signed out, paused in the background and resumed (after its last event) on return.
 */
export function useLiveConnection(signedIn: boolean): void {
  const live = useDependencies().read(liveEventsProvider);
  useEffect(() => {
    if (!signedIn) return;
    live.start();
    const apply = (state: string) => (state === 'background' ? live.pause() : live.resume());
    apply(AppState.currentState);
    const subscription = AppState.addEventListener('change', apply);
    return () => {
      subscription.remove();
      live.stop();
    };
  }, [live, signedIn]);
}

/** Calls `listener` with every event while the calling screen is mounted. */
export function useLiveEvents(listener: (event: LiveEvent) => void): void {
  const live = useDependencies().read(liveEventsProvider);
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => live.subscribe((event) => latest.current(event)), [live]);
}

/**
 * The live trigger of a load: an event that concerns the screen (or a `reset`) makes it load
 * again by its own rule, once for a burst, and only while it is the page on top; a screen under
 * another page loads once it is on top again. A load that started after the event (the screen's
 * own reload on return, say) already covers it, so none is added; nor does a change this app's
 * own request made, after which the acting screen reloads by itself.
 */
export function useLiveReload(
  reloadOn: ReloadOn | undefined,
  load: () => Promise<void>,
  loadsStarted: RefObject<number>,
): void {
  const live = useDependencies().read(liveEventsProvider);
  const navigation = useContext(NavigationContext);
  const latest = useRef(reloadOn);
  useLayoutEffect(() => {
    latest.current = reloadOn;
  });
  const listening = reloadOn !== undefined;

  useEffect(() => {
    if (!listening) return;
    // Loads started when the last concerning event came; null when none waits.
    let waitingSince: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onTop = () => navigation?.isFocused() ?? true;
    const fire = () => {
      timer = null;
      if (waitingSince === null || !onTop()) return;
      const covered = loadsStarted.current > waitingSince;
      waitingSince = null;
      if (!covered) void load();
    };
    const soon = () => {
      timer ??= setTimeout(fire, RELOAD_COALESCE_MS);
    };
    const unsubscribe = live.subscribe((event) => {
      // The screen that acted reloads after its own action by its own rule.
      if (event.own === true) return;
      if (event.kind !== 'reset' && latest.current?.(event) !== true) return;
      waitingSince ??= loadsStarted.current;
      if (onTop()) soon();
    });
    const offFocus = navigation?.addListener('focus', () => {
      if (waitingSince !== null) soon();
    });
    return () => {
      unsubscribe();
      offFocus?.();
      if (timer !== null) clearTimeout(timer);
    };
  }, [listening, live, load, loadsStarted, navigation]);
}
