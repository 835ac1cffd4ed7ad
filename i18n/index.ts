export { LANGUAGES, LanguageProvider, isLanguageCode, useLanguage, type LanguageState } from './language';
// The table of every language is i18n/translations.ts, for tests and tools: the app fetches a
// language's texts when it is chosen.
export type { LanguageCode, TranslationKey } from './translations';
export { LengthUnitProvider, useLengthUnit, type LengthUnitState } from './lengthUnit';
