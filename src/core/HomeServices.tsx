// The invisible services of a category screen: the push component and the version gate. Their
// code is a chunk of its own in the web build, shown once the first cards are painted.
import { PushNotifications } from './push/PushNotifications';
import { useVersionGate } from './version/useVersionGate';
import type { NavigationLike } from './navigation/navigateTo';

export function HomeServices({ navigation }: { navigation: NavigationLike }) {
  useVersionGate(navigation);
  return <PushNotifications />;
}
