// Opens addresses with the system: tel:, mailto:, whatsapp://, market:// and web links.
import { Linking } from 'react-native';
import * as ExpoLinking from 'expo-linking';

export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

// Links that open the app: its own scheme's address (quorvel://), the one it was started
// with, and the ones that arrive while it runs.

export function appSchemePrefix(): string {
  return ExpoLinking.createURL('/');
}

export function initialLink(): Promise<string | null> {
  return ExpoLinking.getInitialURL();
}

export function onLink(listener: (url: string) => void): () => void {
  const subscription = ExpoLinking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
