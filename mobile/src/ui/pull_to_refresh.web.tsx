import { useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { brand } from './brand';
import type { PullToRefresh } from './pull_to_refresh';
import { useRefreshing } from './use_refreshing';

/** How far the finger has to drag down from the top before letting go refreshes. */
const TRIGGER = 64;
/** The indicator follows the finger at this share of the drag, up to `MAX_OFFSET`. */
const DAMPING = 0.5;
const MAX_OFFSET = 96;
const noRefresh = async () => undefined;

const touchY = (event: GestureResponderEvent) =>
  event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;

/**
 * Pull-to-refresh in a browser, where react-native-web draws nothing for `RefreshControl`: a
 * touch that starts while the list is scrolled to the top and drags down shows the indicator,
 * which follows the finger; let go past the trigger distance, the list refreshes and the
 * indicator stays until the refresh has settled.
 */
export function usePullToRefresh(onRefresh?: () => Promise<void>): PullToRefresh {
  const { refreshing, refresh } = useRefreshing(onRefresh ?? noRefresh);
  const [pulled, setPulled] = useState(0);
  const scrollTop = useRef(0);
  const start = useRef<number | null>(null);

  if (!onRefresh) return { scrollProps: {}, overlay: null };

  const end = () => {
    const distance = pulled;
    start.current = null;
    setPulled(0);
    if (distance / DAMPING >= TRIGGER && !refreshing) void refresh();
  };

  const offset = refreshing ? TRIGGER * DAMPING : Math.min(pulled, MAX_OFFSET);
  return {
    scrollProps: {
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollTop.current = event.nativeEvent.contentOffset.y;
      },
      onTouchStart: (event) => {
        start.current = scrollTop.current <= 0 ? touchY(event) : null;
      },
      onTouchMove: (event) => {
        if (start.current === null) return;
        const drag = touchY(event) - start.current;
        // Dragging up, or the list scrolled meanwhile: this touch is an ordinary scroll.
        if (drag <= 0 || scrollTop.current > 0) setPulled(0);
        else setPulled(drag * DAMPING);
      },
      onTouchEnd: end,
      onTouchCancel: () => {
        start.current = null;
        setPulled(0);
      },
    },
    overlay:
      refreshing || pulled > 0 ? (
        <View pointerEvents="none" style={[styles.holder, { transform: [{ translateY: offset }] }]}>
          <View style={styles.disc}>
            <ActivityIndicator
              testID="pull-indicator"
              accessibilityLabel="Yenileniyor"
              color={brand.navy}
              animating
              size={22}
            />
          </View>
        </View>
      ) : null,
  };
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: -24, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: brand.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
