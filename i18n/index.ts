export { LANGUAGES, LanguageProvider, isLanguageCode, useLanguage, type LanguageState } from './language';
export { translations, type LanguageCode, type TranslationKey } from './translations';
export { LengthUnitProvider, useLengthUnit, type LengthUnitState } from './lengthUnit';
