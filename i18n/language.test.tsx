/*
 * Checks how a language choice starts, changes, is stored and falls back, by reading useLanguage
 * through the real provider over an in-memory store. Several provider tests go through
 * renderWithStoredLanguage, which fills the store, renders and lets the stored value's read finish
 * before anything is asserted. The store and its call records are shared by the tests, so both are
 * wiped before each one. Texts already fetched stay in the language module from one test to the
 * next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { LANGUAGES, LanguageProvider, lookUpText, useLanguage } from './language';
import type { TranslationKey } from './translations';

// Jest moves this call above the imports, so the factory has to use require. The mock's methods
// are jest.fn functions, which lets a test fail or delay a single call.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function Provider({ children }: { children: ReactNode }) {
  return <LanguageProvider>{children}</LanguageProvider>;
}

/**
 * Null writes nothing but does not empty the store: the restart test relies on that to find the
 * choice its first provider wrote.
 */
async function renderWithStoredLanguage(stored: string | null) {
  if (stored !== null) await AsyncStorage.setItem('language', stored);
  const rendered = renderHook(() => useLanguage(), { wrapper: Provider });
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('language'));
  // Let the stored value's read settle before looking.
  await act(async () => {});
  return rendered;
}

// clearAllMocks forgets earlier calls but keeps the mock's behaviour. Without it, the wait in
// renderWithStoredLanguage could be met by a read from the previous test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('the language list', () => {
  it('offers French first, then English, Croatian and German, with regional-indicator flags', () => {
    // The flags are written as code points to check flagOf's arithmetic: F is 5 letters after A,
    // so 0x1F1E6 + 5 = 0x1F1EB. English takes its flag from G and B.
    expect(LANGUAGES).toEqual([
      { code: 'fr', label: 'Français', flag: '\u{1F1EB}\u{1F1F7}' },
      { code: 'en', label: 'English', flag: '\u{1F1EC}\u{1F1E7}' },
      { code: 'hr', label: 'Hrvatski', flag: '\u{1F1ED}\u{1F1F7}' },
      { code: 'de', label: 'Deutsch', flag: '\u{1F1E9}\u{1F1EA}' },
    ]);
  });
});

describe('lookUpText', () => {
  const tables = {
    en: { greeting: 'Hello', farewell: 'Goodbye', blank: '' },
    fr: { greeting: 'Bonjour', farewell: '' },
  };

  // There is no Croatian table here, so 'hr' takes the English text. 'constructor' and 'toString'
  // are only inherited by the tables, so they count as missing and come back as keys.
  it.each([
    ['fr', 'greeting', 'Bonjour'],
    ['fr', 'farewell', 'Goodbye'],
    ['hr', 'greeting', 'Hello'],
    ['fr', 'blank', 'blank'],
    ['en', 'missing', 'missing'],
    ['fr', 'missing', 'missing'],
    ['fr', 'constructor', 'constructor'],
    ['en', 'toString', 'toString'],
  ] as const)('in %s, %s → %p', (lang, key, expected) => {
    expect(lookUpText(tables, lang, key)).toBe(expected);
  });
});

describe('LanguageProvider', () => {
  // Codes must match exactly: 'FR' and ' de' are neither lowercased nor trimmed. French and
  // English share CATALOGUE, and German and Croatian share KATALOG, so the text alone would not
  // prove the language.
  it.each([
    ['de', 'de', 'KATALOG'],
    ['hr', 'hr', 'KATALOG'],
    ['fr', 'fr', 'CATALOGUE'],
    ['es', 'en', 'CATALOGUE'],
    ['FR', 'en', 'CATALOGUE'],
    ['', 'en', 'CATALOGUE'],
    [' de', 'en', 'CATALOGUE'],
    [null, 'en', 'CATALOGUE'],
  ])('starts from a stored %p as %p', async (stored, lang, catalog) => {
    const { result } = await renderWithStoredLanguage(stored);
    expect(result.current.lang).toBe(lang);
    expect(result.current.t('catalog')).toBe(catalog);
  });

  it('shows English until the stored choice has been read', async () => {
    await AsyncStorage.setItem('language', 'de');
    const { result } = renderHook(() => useLanguage(), { wrapper: Provider });
    expect(result.current.lang).toBe('en');
    await waitFor(() => expect(result.current.lang).toBe('de'));
  });

  it('stays in English when the stored choice cannot be read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
    const { result } = await renderWithStoredLanguage(null);
    expect(result.current.lang).toBe('en');
  });

  it('switches once the language\'s texts are in, stores the choice and finds it after a restart', async () => {
    const first = await renderWithStoredLanguage(null);
    await act(async () => first.result.current.setLang('hr'));
    expect(first.result.current.lang).toBe('hr');
    expect(first.result.current.t('publish')).toBe('OBJAVI');
    first.unmount();

    const { result } = await renderWithStoredLanguage(null);
    expect(result.current.lang).toBe('hr');
    expect(await AsyncStorage.getItem('language')).toBe('hr');
  });

  it('keeps a choice made before the stored value arrives', async () => {
    await AsyncStorage.setItem('language', 'de');
    // Replaced by the real resolver when the mocked read starts. The held read answers 'de' even
    // after setLang('fr'), so French stays only if the provider ignores a late stored value.
    let releaseRead: () => void = () => {};
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(
      () => new Promise((resolve) => (releaseRead = () => resolve('de'))),
    );
    const { result } = renderHook(() => useLanguage(), { wrapper: Provider });
    act(() => result.current.setLang('fr'));
    await act(async () => releaseRead());
    expect(result.current.lang).toBe('fr');
  });

  it('ignores a failed write', async () => {
    // The helper makes no write for null, so this single rejection is left for the write that
    // setLang starts.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const { result } = await renderWithStoredLanguage(null);
    act(() => result.current.setLang('de'));
    await act(async () => {});
    expect(result.current.lang).toBe('de');
    expect(result.current.t('publish')).toBe('VERÖFFENTLICHEN');
  });

  it('returns an unknown key unchanged in every language', async () => {
    const { result } = await renderWithStoredLanguage('de');
    const misspelt = 'catalgo' as TranslationKey;
    expect(result.current.t(misspelt)).toBe('catalgo');
    act(() => result.current.setLang('en'));
    expect(result.current.t(misspelt)).toBe('catalgo');
  });

  it('falls back to English for a text missing or empty in the chosen language', async () => {
    // Kept outside the wrapper so that each render passes the same object: when it changes, the
    // provider rebuilds show and reads the store again. Tables handed in need no fetch, so a plain
    // act is enough for the switch.
    const tables = { en: { catalog: 'CATALOGUE', publish: 'PUBLISH' }, de: { catalog: '' } };
    const { result } = renderHook(() => useLanguage(), {
      wrapper: ({ children }: { children: ReactNode }) => <LanguageProvider tables={tables}>{children}</LanguageProvider>,
    });
    act(() => result.current.setLang('de'));
    expect(result.current.t('catalog')).toBe('CATALOGUE');
    expect(result.current.t('publish')).toBe('PUBLISH');
  });
});

describe('outside a provider', () => {
  it('is English, ignores setLang and returns keys unchanged', () => {
    // With no wrapper the context's default value answers, so t gives 'catalog' and not the
    // English 'CATALOGUE'.
    const { result } = renderHook(() => useLanguage());
    act(() => result.current.setLang('fr'));
    expect(result.current.lang).toBe('en');
    expect(result.current.t('catalog')).toBe('catalog');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});

// Misspelt keys do not compile (checked by the type checker, not at run time).
function misspeltKeyDoesNotCompile(t: (key: TranslationKey) => string) {
  // @ts-expect-error 'catalgo' is not a key of the table
  return t('catalgo');
}
// Refers to the function without running it, so it does not count as unused. If the misspelt key
// were ever accepted, the expect-error line would itself fail the type check.
void misspeltKeyDoesNotCompile;
