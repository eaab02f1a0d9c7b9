// Which language the app speaks: the one chosen in the side menu (kept on the device), else
// Kiswahili for a device that prefers it, else English.
import { deviceLanguages } from '../../platform/deviceLanguages';
import { keyValueStore } from '../../platform/keyValueStore';

export type Language = 'en' | 'sw';

export const LANGUAGE_KEY = 'language';

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'sw';
}

/** The device's first preferred language decides: Kiswahili in any region, otherwise English. */
export function languageOfDevice(tags: readonly string[]): Language {
  const first = tags[0]?.toLowerCase() ?? '';
  return first === 'sw' || first.startsWith('sw-') || first.startsWith('sw_') ? 'sw' : 'en';
}

export function deviceLanguage(): Language {
  return languageOfDevice(deviceLanguages());
}

/** The stored choice wins over the device; an unreadable store leaves the device's language. */
export async function startingLanguage(): Promise<Language> {
  try {
    const stored = await keyValueStore.getItem(LANGUAGE_KEY);
    if (isLanguage(stored)) return stored;
  } catch {
    // the device's language then
  }
  return deviceLanguage();
}

export async function storeLanguage(language: Language): Promise<void> {
  try {
    await keyValueStore.setItem(LANGUAGE_KEY, language);
  } catch {
    // still applied for this run
  }
}
