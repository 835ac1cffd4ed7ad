// The boat description in the reader's language: from the phone's cache, else from the AI service.
import type { LanguageCode } from '../i18n';
import { allKeys, getItem, removeItem, setItem } from '../platform/keyValueStore';
import { addRoomMaker, reportStorageProblem } from '../platform/storageProblems';
import { requestAi, textPart } from './ai';
import { textFingerprint } from './fingerprint';
import { utf8Bytes } from './keptRowsStore';

/** The translations kept on the phone hold at most this much (beside the kept rows' 4 MB, within Android's 6 MB); the least recently read go first. */
export const TRANSLATIONS_BUDGET_BYTES = 1_000_000;
const TRANSLATION_KEY_PREFIX = 'desc_translation_';
/** When each kept translation was last read, and its size. */
const TRANSLATIONS_READ_KEY = 'desc_translations_read';

type ReadTimes = Record<string, { bytes: number; readAt: number }>;

const LANGUAGE_NAMES: Record<LanguageCode, string> = { en: 'English', hr: 'Croatian', de: 'German', fr: 'French' };

/** The cache key; it does not depend on the description's text. */
function translationCacheKey(boatId: string, lang: LanguageCode): string {
  return `${TRANSLATION_KEY_PREFIX}${boatId}_${lang}`;
}

/** The kept translations' bookkeeping, changed one step at a time. */
let bookkeeping: Promise<unknown> = Promise.resolve();
function inTurn(step: () => Promise<void>): Promise<void> {
  const done = bookkeeping.then(step).catch((error: unknown) => reportStorageProblem('translations', error));
  bookkeeping = done;
  return done;
}

/** The read times; translations kept before there were any count as never read. */
async function readTimes(): Promise<ReadTimes> {
  try {
    const stored: unknown = JSON.parse((await getItem(TRANSLATIONS_READ_KEY)) ?? 'null');
    if (typeof stored === 'object' && stored !== null) return stored as ReadTimes;
  } catch {
    // rebuilt below
  }
  const keys = (await allKeys()).filter((key) => key.startsWith(TRANSLATION_KEY_PREFIX));
  const times: ReadTimes = {};
  for (const key of keys) times[key] = { bytes: utf8Bytes((await getItem(key).catch(() => null)) ?? ''), readAt: 0 };
  return times;
}

function noteRead(key: string): Promise<void> {
  return inTurn(async () => {
    const times = await readTimes();
    if (!times[key]) return;
    times[key].readAt = Date.now();
    await setItem(TRANSLATIONS_READ_KEY, JSON.stringify(times));
  });
}

/** Keeps a translation, first dropping the least recently read until it fits in the budget. */
function keepTranslation(key: string, value: string): Promise<void> {
  return inTurn(async () => {
    const times = await readTimes();
    const bytes = utf8Bytes(key) + utf8Bytes(value);
    delete times[key];
    let total = Object.values(times).reduce((sum, entry) => sum + entry.bytes, bytes);
    for (const [oldest] of Object.entries(times).sort(([, a], [, b]) => a.readAt - b.readAt)) {
      if (total <= TRANSLATIONS_BUDGET_BYTES) break;
      await removeItem(oldest);
      total -= times[oldest].bytes;
      delete times[oldest];
    }
    if (bytes > TRANSLATIONS_BUDGET_BYTES) return;
    await setItem(TRANSLATIONS_READ_KEY, JSON.stringify(times));
    await setItem(key, value);
    times[key] = { bytes, readAt: Date.now() };
    await setItem(TRANSLATIONS_READ_KEY, JSON.stringify(times));
  });
}

// A session needs the room more: translations are asked again.
addRoomMaker(() =>
  inTurn(async () => {
    const keys = (await allKeys()).filter((key) => key.startsWith(TRANSLATION_KEY_PREFIX));
    await Promise.all([...keys, TRANSLATIONS_READ_KEY].map((key) => removeItem(key)));
  }),
);

function translationPrompt(description: string, lang: LanguageCode): string {
  return `Translate the following boat description to ${LANGUAGE_NAMES[lang]}. Return ONLY the translated text, no explanation:\n\n${description}`;
}

/** What a translation came to: a text to show, nothing to change, or back to the stored description. */
export type TranslationOutcome = { kind: 'text'; text: string } | { kind: 'keep' } | { kind: 'stored' };

/** A cached translation and the fingerprint of the description it was made from. */
interface CachedTranslation {
  text: string;
  source: string;
}

/** The cached entry, or null when there is none or it is not one this app writes (a bare text from before fingerprints). */
function parseCached(stored: string | null): CachedTranslation | null {
  if (!stored) return null;
  try {
    const entry: unknown = JSON.parse(stored);
    if (typeof entry !== 'object' || entry === null) return null;
    const { text, source } = entry as Record<string, unknown>;
    return typeof text === 'string' && text !== '' && typeof source === 'string' ? { text, source } : null;
  } catch {
    return null;
  }
}

/** The cached translation of this very description; one made from another text counts as none. */
async function cachedTranslation(key: string, description: string): Promise<string | null> {
  try {
    const cached = parseCached(await getItem(key));
    return cached && cached.source === textFingerprint(description) ? cached.text : null;
  } catch {
    return null;
  }
}

/**
 * Looks up the cache and, only when it holds no translation of this description, asks the
 * AI service once. A reply with a text is cached with the description's fingerprint (without
 * waiting; a failed write is reported), within the translations' budget; a reply without one keeps what is shown; a failed
 * request falls back to the stored description. Never raises and shows nothing.
 * `onRequest` is told when a request to the AI service starts.
 */
export async function translateDescription(
  boatId: string,
  description: string,
  lang: LanguageCode,
  onRequest: () => void = () => {},
): Promise<TranslationOutcome> {
  const key = translationCacheKey(boatId, lang);
  const cached = await cachedTranslation(key, description);
  if (cached !== null) {
    void noteRead(key);
    return { kind: 'text', text: cached };
  }
  onRequest();
  const outcome = await requestAi([textPart(translationPrompt(description, lang))]);
  if (outcome.kind === 'failure') return { kind: 'stored' };
  if (outcome.kind !== 'text') return { kind: 'keep' };
  const text = outcome.text.trim();
  const entry: CachedTranslation = { text, source: textFingerprint(description) };
  void keepTranslation(key, JSON.stringify(entry));
  return { kind: 'text', text };
}

/** French descriptions are stored in French: no translation is asked for, nor for an empty one. */
export function needsTranslation(description: string | null | undefined, lang: LanguageCode): description is string {
  return Boolean(description) && lang !== 'fr';
}
