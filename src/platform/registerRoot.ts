// Registers the root under the app's name. Expo's native host asks for "main", so that name
// is registered too; the web has no host and is started here.
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

export const APP_NAME = 'quorvel';

export function registerRoot(root: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  if (Platform.OS === 'web') {
    const rootTag = globalThis.document?.getElementById('root');
    if (rootTag) AppRegistry.runApplication(APP_NAME, { rootTag });
  } else {
    AppRegistry.registerComponent('main', () => root);
  }
}
