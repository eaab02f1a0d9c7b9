// The version gate of a category screen: one test when the screen is first shown and one on every
// return to the foreground while it lives. A newer version on the server sends the app to Update.
import { useEffect } from 'react';
import { onAppStateChange, type AppStateName } from '../../platform/appState';
import { SessionStore } from '../SessionStore';
import { request } from '../api/request';
import { AppSettingsSchema } from '../api/records';
import { useIsAlive } from '../hooks/useIsAlive';
import { navigateTo, type NavigationLike } from '../navigation/navigateTo';
import { isNewerVersion } from './readVersion';

/** One test: asks the server for its newest version and leaves for Update when it is newer. */
export async function checkForNewUpdates(
  navigation: NavigationLike,
  isAlive: () => boolean = () => true,
): Promise<void> {
  const current = SessionStore.getCurrentVersion();
  const outcome = await request({
    method: 'GET',
    path: 'setting',
    sign: 'public',
    schema: AppSettingsSchema,
  });
  // Failures and refusals never block the app: it goes on as if nothing newer existed.
  if (outcome.kind !== 'ok' || !isAlive()) return;
  if (isNewerVersion(outcome.payload.new_version, current)) navigateTo(navigation, 'Update');
}

export function useVersionGate(navigation: NavigationLike): void {
  const isAlive = useIsAlive();

  useEffect(() => {
    const _handleAppStateChange = (state: AppStateName) => {
      if (state === 'active') void checkForNewUpdates(navigation, isAlive);
    };

    const stopListening = onAppStateChange(_handleAppStateChange);
    void checkForNewUpdates(navigation, isAlive);
    return stopListening;
    // Started once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
