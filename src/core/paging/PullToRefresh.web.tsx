// In a browser, react-native-web's RefreshControl draws nothing: the list follows a touch that
// pulls it down while it is at its top, draws the spinner in the room it opens, and refreshes when
// let go far enough. The browser's own pull (which would reload the page) is held off meanwhile.
// The touch-move listener that can hold it off is added only for a touch that starts at the top,
// so scrolling elsewhere stays with the browser.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import type { PullOptions, PullToRefresh } from './PullToRefresh';
import { useTranslation } from '../i18n';

export type { PullOptions, PullToRefresh } from './PullToRefresh';

/** How far the list is pulled (half the finger's travel) before a release refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const SPINNER_ROOM = 48;

type PullStore = {
  get: () => number;
  set: (distance: number) => void;
  subscribe: (listener: () => void) => () => void;
};

function createPullStore(): PullStore {
  let distance = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => distance,
    set: (next) => {
      if (next === distance) return;
      distance = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The DOM node that scrolls, from a list's or a scroll view's ref. */
function scrollNodeOf(instance: unknown): HTMLElement | null {
  const scrollable = instance as { getScrollableNode?: () => unknown } | null;
  const node = scrollable?.getScrollableNode ? scrollable.getScrollableNode() : instance;
  return node instanceof HTMLElement ? node : null;
}

/** Follows pulls on `node`; returns the unsubscribe. */
export function watchPull(node: HTMLElement, store: PullStore, onPulled: () => void): () => void {
  let startY: number | null = null;
  const firstTouchY = (event: TouchEvent) => event.touches[0]?.clientY ?? null;
  const move = (event: TouchEvent) => {
    const y = firstTouchY(event);
    if (startY === null || y === null) return;
    const travel = y - startY;
    if (travel <= 0 || node.scrollTop > 0) {
      // Scrolling the list itself: the pull is over.
      store.set(0);
      stop();
      return;
    }
    event.preventDefault();
    store.set(Math.min(PULL_MAX, travel / 2));
  };
  const stop = () => {
    startY = null;
    node.removeEventListener('touchmove', move);
  };
  const start = (event: TouchEvent) => {
    stop();
    if (event.touches.length !== 1 || node.scrollTop > 0) return;
    startY = firstTouchY(event);
    node.addEventListener('touchmove', move, { passive: false });
  };
  const end = () => {
    const pulled = store.get() >= PULL_THRESHOLD;
    stop();
    store.set(0);
    if (pulled) onPulled();
  };
  node.addEventListener('touchstart', start, { passive: true });
  node.addEventListener('touchend', end);
  node.addEventListener('touchcancel', end);
  return () => {
    stop();
    node.removeEventListener('touchstart', start);
    node.removeEventListener('touchend', end);
    node.removeEventListener('touchcancel', end);
  };
}

function PullIndicator({ store, refreshing }: { store: PullStore; refreshing: boolean }) {
  const { t } = useTranslation();
  const distance = useSyncExternalStore(store.subscribe, store.get);
  if (!refreshing && distance === 0) return null;
  const progress = refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD);
  return (
    <View
      style={[styles.room, { height: refreshing ? Math.max(SPINNER_ROOM, distance) : distance }]}
      testID="pull-to-refresh"
    >
      <ActivityIndicator
        color={colors.primary}
        animating={refreshing || progress >= 1}
        style={{ opacity: progress }}
        accessibilityLabel={t('lists.refreshing')}
      />
    </View>
  );
}

export function usePullToRefresh({ refreshing, onRefresh }: PullOptions): PullToRefresh {
  const [store] = useState(createPullStore);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const detach = useRef<(() => void) | null>(null);
  const canPull = onRefresh !== undefined;

  const scrollRef = useCallback(
    (instance: unknown) => {
      detach.current?.();
      detach.current = null;
      const node = canPull ? scrollNodeOf(instance) : null;
      if (node) detach.current = watchPull(node, store, () => onRefreshRef.current?.());
    },
    [canPull, store],
  );
  useEffect(() => () => detach.current?.(), []);

  return { scrollRef, indicator: <PullIndicator store={store} refreshing={refreshing} /> };
}

const styles = StyleSheet.create({
  room: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
