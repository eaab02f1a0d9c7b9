// The app's moves between foreground and background. On the web, react-native-web's AppState
// follows the page's visibility: a tab brought back reads as "active".
import { AppState, type AppStateStatus } from 'react-native';

export type AppStateName = AppStateStatus;

/** Calls `listener` with every new state; the returned function stops listening. */
export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  // react-native-web gives no subscription where the page has no visibility API.
  return () => subscription?.remove();
}
