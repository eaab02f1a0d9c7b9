// The languages the phone or browser prefers, best first, as tags ("sw-TZ", "en-US"). On the
// web expo-localization reads navigator.languages.
import { getLocales } from 'expo-localization';

export function deviceLanguages(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}
