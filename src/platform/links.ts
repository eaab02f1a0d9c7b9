// Opens addresses with the system: tel:, mailto:, whatsapp://, market:// and web links.
import { Linking } from 'react-native';
// by name: the web build's tree shaking keeps every export of a namespace import
import { addEventListener as addLinkListener, createURL, getInitialURL } from 'expo-linking';

export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

// Links that open the app: its own scheme's address (quorvel://), the one it was started
// with, and the ones that arrive while it runs.

export function appSchemePrefix(): string {
  return createURL('/');
}

export function initialLink(): Promise<string | null> {
  return getInitialURL();
}

export function onLink(listener: (url: string) => void): () => void {
  const subscription = addLinkListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
