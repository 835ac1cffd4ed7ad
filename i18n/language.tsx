import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useDocumentLanguage } from '../platform/documentLanguage';
import { getItem, setItem } from '../platform/keyValueStore';
import { takesSingular } from '../records/formats';
import { en } from './en';
import type { LanguageCode, TranslationKey, TranslationTable } from './translations';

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
 * English comes with the app: it is the starting language and stands in for a missing text.
 * The others are fetched when chosen (or found stored), each once.
 */
const TABLE_LOADERS: Record<Exclude<LanguageCode, 'en'>, () => Promise<TranslationTable>> = {
  fr: () => import('./fr').then((module) => module.fr),
  hr: () => import('./hr').then((module) => module.hr),
  de: () => import('./de').then((module) => module.de),
};
const fetchingTables = new Map<LanguageCode, Promise<TranslationTable>>();
/** The tables already in: choosing one of these again switches at once. */
const tablesIn = new Map<LanguageCode, TranslationTable>([['en', en]]);

function fetchTable(code: Exclude<LanguageCode, 'en'>): Promise<TranslationTable> {
  let table = fetchingTables.get(code);
  if (!table) {
    table = TABLE_LOADERS[code]().then((fetched) => {
      tablesIn.set(code, fetched);
      return fetched;
    });
    // A failed fetch (no network) is tried again at the next choice.
    table.catch(() => fetchingTables.delete(code));
    fetchingTables.set(code, table);
  }
  return table;
}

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
  tables: givenTables,
}: {
  children: ReactNode;
  /** Every language's table at once, when a test hands in its own; else each is fetched when chosen. */
  tables?: Tables;
}) {
  const [lang, setLangState] = useState<LanguageCode>(STARTING_LANGUAGE);
  const [fetchedTables, setFetchedTables] = useState<Tables>(() => Object.fromEntries(tablesIn));
  const tables = givenTables ?? fetchedTables;
  // A choice made before the stored value arrives wins over it.
  const chosenSinceStart = useRef(false);
  // The last language asked for: a table that arrives after a later choice is not shown.
  const lastAsked = useRef<LanguageCode>(STARTING_LANGUAGE);

  /** Shows `code` once its texts are in; meanwhile the screens stay in the language they are in. */
  const show = useCallback(
    (code: LanguageCode) => {
      lastAsked.current = code;
      const table = tablesIn.get(code);
      if (givenTables || table) {
        if (table) setFetchedTables((current) => (current[code] === table ? current : { ...current, [code]: table }));
        setLangState(code);
        return;
      }
      fetchTable(code as Exclude<LanguageCode, 'en'>).then(
        (table) => {
          if (lastAsked.current !== code) return;
          setFetchedTables((current) => (current[code] === table ? current : { ...current, [code]: table }));
          setLangState(code);
        },
        // Without its texts (no network) the language is shown in English, which stands in for it.
        () => lastAsked.current === code && setLangState(code),
      );
    },
    [givenTables],
  );

  useEffect(() => {
    let active = true;
    getItem(STORED_LANGUAGE_KEY)
      .then((stored) => {
        if (active && !chosenSinceStart.current && isLanguageCode(stored)) show(stored);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, [show]);

  const setLang = useCallback(
    (code: LanguageCode) => {
      chosenSinceStart.current = true;
      show(code);
      setItem(STORED_LANGUAGE_KEY, code).catch(() => {});
    },
    [show],
  );

  const t = useCallback((key: TranslationKey) => lookUpText(tables, lang, key), [tables, lang]);
  const tCount = useCallback((key: CountedKey, count: number) => countedText(tables, lang, key, count), [tables, lang]);
  useDocumentLanguage(lang);

  const state = useMemo(() => ({ lang, setLang, t, tCount }), [lang, setLang, t, tCount]);
  return <LanguageContext.Provider value={state}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}
