// The app's one i18next instance. English is bundled; the Kiswahili catalogue is its own chunk,
// fetched only on a device (or by a choice) that speaks it.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { en } from './en';
import { deviceLanguage, startingLanguage, storeLanguage, type Language } from './language';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  initAsync: false,
  // React escapes what it draws.
  interpolation: { escapeValue: false },
});

/** The language being shown, or being loaded to be shown: what requests ask the server for. */
let current: Language = deviceLanguage();
let starting: Promise<void> | null = null;
let chosen = false;

async function loadKiswahili(): Promise<void> {
  if (i18n.hasResourceBundle('sw', 'translation')) return;
  const { sw } = await import('./swBundle');
  i18n.addResourceBundle('sw', 'translation', sw);
}

/** Shows `language` at once: every screen drawing texts through `useTranslation` draws again. */
export async function applyLanguage(language: Language): Promise<void> {
  current = language;
  try {
    if (language === 'sw') await loadKiswahili();
  } catch {
    // the chunk did not come: English stays until the next start
    return;
  }
  // a later choice made while the catalogue came wins
  if (current === language) await i18n.changeLanguage(language);
}

/** The stored choice, else the device's language; started once, by the app or the first request. */
export function startLanguage(): Promise<void> {
  starting ??= startingLanguage().then((language) => {
    if (!chosen) void applyLanguage(language);
  });
  return starting;
}

/** The side menu's choice: kept on the device and shown at once. */
export async function chooseLanguage(language: Language): Promise<void> {
  chosen = true;
  const shown = applyLanguage(language);
  await storeLanguage(language);
  await shown;
}

/** The language shown, or being loaded to be shown: what every request asks for. */
export function currentLanguage(): Language {
  return current;
}
