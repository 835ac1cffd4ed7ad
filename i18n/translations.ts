// Every text looked up by key, in four languages, each in a module of its own (en.ts names the
// keys). Constant data: nothing changes it at run time.
import { de } from './de';
import { en, type TranslationTable } from './en';
import { fr } from './fr';
import { hr } from './hr';

export type { TranslationKey, TranslationTable } from './en';

export type LanguageCode = 'en' | 'fr' | 'hr' | 'de';

/** Language code → key → text, the languages in the order en, fr, hr, de. */
export const translations: Readonly<Record<LanguageCode, Readonly<TranslationTable>>> = Object.freeze({
  en: Object.freeze(en),
  fr: Object.freeze(fr),
  hr: Object.freeze(hr),
  de: Object.freeze(de),
});
