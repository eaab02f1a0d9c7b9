// The invisible services of a category screen: the push component, the version gate and the web
// app's service worker. Their code is a chunk of its own in the web build, shown once the first
// cards are painted, so the worker's fetching of the app's files never delays those cards.
import { useEffect } from 'react';
import { PushNotifications } from './push/PushNotifications';
import { useVersionGate } from './version/useVersionGate';
import type { NavigationLike } from './navigation/navigateTo';
import { appWorker } from '../platform/appWorker';

export function HomeServices({ navigation }: { navigation: NavigationLike }) {
  useVersionGate(navigation);
  useEffect(() => void appWorker(), []);
  return <PushNotifications />;
}
