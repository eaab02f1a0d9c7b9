// A list pulled down from its top refreshes, as its header's refresh does. On phones, the
// platform's own control; in a browser (`PullToRefresh.web.tsx`) a pull the list follows itself.
import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { colors } from '../ui/theme';

export type PullOptions = {
  /** Page 1 is being asked again: the spinner shows. */
  refreshing: boolean;
  /** What a pull does; without it the list cannot be pulled. */
  onRefresh?: () => void;
};

export type PullToRefresh = {
  /** For the list's `refreshControl`. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Drawn first in the list's header: the pull's own spinner where the platform has none. */
  indicator: ReactNode;
  /** For the list's `ref`, where the pull follows the list's scroll node. */
  scrollRef?: (instance: unknown) => void;
};

export function usePullToRefresh({ refreshing, onRefresh }: PullOptions): PullToRefresh {
  return {
    refreshControl: onRefresh ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[colors.primary]}
        tintColor={colors.primary}
        testID="pull-to-refresh"
      />
    ) : undefined,
    indicator: null,
  };
}
