// The app's one i18next instance. The first screens' English texts are bundled; the later
// screens' texts come with their chunk (a namespace of their own, looked up after the first
// one), and each Kiswahili catalogue is a chunk of its own, fetched only on a device (or by a
// choice) that speaks it.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { en } from './en';
import type { enLater, LaterCatalogue } from './enLater';
import { deviceLanguage, startingLanguage, storeLanguage, type Language } from './language';

/** The later screens' namespace: `t('login.title')` finds them there, after the first one. */
export const LATER = 'later';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    fallbackNS: typeof LATER;
    resources: { translation: typeof en; [LATER]: typeof enLater };
  }
}

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  defaultNS: 'translation',
  fallbackNS: LATER,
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

async function loadKiswahiliLater(): Promise<void> {
  if (i18n.hasResourceBundle('sw', LATER)) return;
  const { swLater } = await import('./swLater');
  i18n.addResourceBundle('sw', LATER, swLater);
}

/** Whether the later screens' texts are here (their chunk has come). */
const laterTextsHere = () => i18n.hasResourceBundle('en', LATER);

/**
 * The later screens' texts, before one of them draws: the English ones from their chunk
 * (`english`, under way), and the Kiswahili ones fetched beside it when Kiswahili is shown, or
 * turned to meanwhile. Fails if a catalogue the screen would draw from does not come, so that
 * the screen waits and asks again.
 */
export async function loadLaterTexts(english: Promise<LaterCatalogue>): Promise<void> {
  const early = current === 'sw' ? loadKiswahiliLater().catch(() => undefined) : null;
  const texts = await english;
  if (!laterTextsHere()) i18n.addResourceBundle('en', LATER, texts);
  await early;
  try {
    if (current === 'sw') await loadKiswahiliLater();
  } catch (error) {
    // English still shown (Kiswahili's first texts did not come either): the screen draws in it
    if (i18n.language === 'sw') throw error;
  }
}

/** Shows `language` at once: every screen drawing texts through `useTranslation` draws again. */
export async function applyLanguage(language: Language): Promise<void> {
  current = language;
  try {
    if (language === 'sw') {
      await Promise.all([loadKiswahili(), laterTextsHere() ? loadKiswahiliLater() : null]);
    }
  } catch {
    // a chunk did not come: English stays until the next start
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
