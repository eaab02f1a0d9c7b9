// Every text the app shows comes from the catalogues (en.ts, sw.ts) through these.
export { useTranslation } from 'react-i18next';
export { i18n, chooseLanguage, currentLanguage, startLanguage } from './i18n';
export type { Language } from './language';
