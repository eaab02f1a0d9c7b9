// Whether the phone has a connection, from NetInfo. Its own reachability pings are off: they would
// spend the user's data every minute, and a request that fails says as much.
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { isSlowCellular } from './connectionSpeed';

NetInfo.configure({ reachabilityShouldRun: () => false });

/** Calls `onChange` with the current state and each change; returns the unsubscribe. */
export function watchConnection(onChange: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => {
    // Unknown (null) counts as connected: only a known absence is offline.
    onChange(state.isConnected !== false && state.isInternetReachable !== false);
  });
}

/** Calls `onChange` with whether the phone is on a 2G or 3G network, now and on each change. */
export function watchSlowConnection(onChange: (slow: boolean) => void): () => void {
  return NetInfo.addEventListener((state) =>
    onChange(
      isSlowCellular(
        state.type,
        state.type === NetInfoStateType.cellular ? state.details?.cellularGeneration : null,
      ),
    ),
  );
}
