// Every text the app shows comes from the catalogues (en.ts and sw.ts for the first screens,
// enLater.ts and swLater.ts for the later ones) through these.
export { useTranslation } from 'react-i18next';
export { i18n, chooseLanguage, currentLanguage, loadLaterTexts, startLanguage } from './i18n';
export type { Language } from './language';
