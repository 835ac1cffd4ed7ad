// The boat description in the reader's language: from the phone's cache, else from the AI service.
import type { LanguageCode } from '../i18n';
import { getItem, setItem } from '../platform/keyValueStore';
import { requestAi, textPart } from './ai';
import { textFingerprint } from './fingerprint';

const LANGUAGE_NAMES: Record<LanguageCode, string> = { en: 'English', hr: 'Croatian', de: 'German', fr: 'French' };

/** The cache key; it does not depend on the description's text. */
function translationCacheKey(boatId: string, lang: LanguageCode): string {
  return `desc_translation_${boatId}_${lang}`;
}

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
 * waiting; a failed write is ignored); a reply without one keeps what is shown; a failed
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
  if (cached !== null) return { kind: 'text', text: cached };
  onRequest();
  const outcome = await requestAi([textPart(translationPrompt(description, lang))]);
  if (outcome.kind === 'failure') return { kind: 'stored' };
  if (outcome.kind !== 'text') return { kind: 'keep' };
  const text = outcome.text.trim();
  const entry: CachedTranslation = { text, source: textFingerprint(description) };
  setItem(key, JSON.stringify(entry)).catch(() => {});
  return { kind: 'text', text };
}

/** French descriptions are stored in French: no translation is asked for, nor for an empty one. */
export function needsTranslation(description: string | null | undefined, lang: LanguageCode): description is string {
  return Boolean(description) && lang !== 'fr';
}
