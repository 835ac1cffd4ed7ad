import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useDocumentLanguage } from '../platform/documentLanguage';
import { getItem, setItem } from '../platform/keyValueStore';
import { takesSingular } from '../records/formats';
import { translations, type LanguageCode, type TranslationKey, type TranslationTable } from './translations';

const STORED_LANGUAGE_KEY = 'language';
const STARTING_LANGUAGE: LanguageCode = 'en';

/** Two regional-indicator letters make a flag emoji. */
function flagOf(countryCode: string): string {
  return String.fromCodePoint(...[...countryCode].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 'A'.charCodeAt(0)));
}

/** Every list that offers a language shows them in this order. */
export const LANGUAGES: readonly { code: LanguageCode; label: string; flag: string }[] = [
  { code: 'fr', label: 'Français', flag: flagOf('FR') },
  { code: 'en', label: 'English', flag: flagOf('GB') },
  { code: 'hr', label: 'Hrvatski', flag: flagOf('HR') },
  { code: 'de', label: 'Deutsch', flag: flagOf('DE') },
];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}

type Tables = Partial<Record<LanguageCode, Partial<Record<string, string>>>>;

/**
 * The key's text in the chosen language, else in English, else the key itself.
 * Typed keys catch misspellings at compile time; at run time any text is accepted.
 */
export function lookUpText(tables: Tables, lang: LanguageCode, key: string): string {
  return ownText(tables[lang], key) || ownText(tables.en, key) || key;
}

/** Only the table's own entries count: a key such as "constructor" must not reach Object's. */
function ownText(table: Partial<Record<string, string>> | undefined, key: string): string | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

/** A key whose text counts something: it has a plural under the same name with "_plural". */
export type CountedKey = { [Key in TranslationKey]: `${Key}_plural` extends TranslationKey ? Key : never }[TranslationKey];

/** The count put into its text: at "{count}" ("Voir {count} bateaux"), else before it ("3 yachts available"). */
function withCount(text: string, count: number): string {
  return text.includes('{count}') ? text.replace('{count}', String(count)) : `${count} ${text}`;
}

/** The count with the key's singular or plural text, as the language takes that number. */
export function countedText(tables: Tables, lang: LanguageCode, key: CountedKey, count: number): string {
  return withCount(lookUpText(tables, lang, takesSingular(lang, count) ? key : `${key}_plural`), count);
}

export interface LanguageState {
  lang: LanguageCode;
  setLang: (code: LanguageCode) => void;
  t: (key: TranslationKey) => string;
  /** The count with its text in the form the language gives that number: "1 favourite", "21 favorit", "22 favorita". */
  tCount: (key: CountedKey, count: number) => string;
}

const LanguageContext = createContext<LanguageState>({
  lang: STARTING_LANGUAGE,
  setLang: () => {},
  t: (key) => key,
  tCount: (key, count) => withCount(key, count),
});

export function LanguageProvider({
  children,
  tables = translations,
}: {
  children: ReactNode;
  /** The built-in table unless a test hands in its own. */
  tables?: Readonly<Record<LanguageCode, Readonly<TranslationTable>>> | Tables;
}) {
  const [lang, setLangState] = useState<LanguageCode>(STARTING_LANGUAGE);
  // A choice made before the stored value arrives wins over it.
  const chosenSinceStart = useRef(false);

  useEffect(() => {
    let active = true;
    getItem(STORED_LANGUAGE_KEY)
      .then((stored) => {
        if (active && !chosenSinceStart.current && isLanguageCode(stored)) setLangState(stored);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  const setLang = useCallback((code: LanguageCode) => {
    chosenSinceStart.current = true;
    setLangState(code);
    setItem(STORED_LANGUAGE_KEY, code).catch(() => {});
  }, []);

  const t = useCallback((key: TranslationKey) => lookUpText(tables, lang, key), [tables, lang]);
  const tCount = useCallback((key: CountedKey, count: number) => countedText(tables, lang, key, count), [tables, lang]);
  useDocumentLanguage(lang);

  const state = useMemo(() => ({ lang, setLang, t, tCount }), [lang, setLang, t, tCount]);
  return <LanguageContext.Provider value={state}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}
