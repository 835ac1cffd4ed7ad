// The boat description in the reader's language: from the phone's cache, else from the AI service.
import type { LanguageCode } from '../i18n';
import { getItem, setItem } from '../platform/keyValueStore';
import { requestAi, textPart } from './ai';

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

async function cachedTranslation(key: string): Promise<string | null> {
  try {
    const cached = await getItem(key);
    return cached ? cached : null;
  } catch {
    return null;
  }
}

/**
 * Looks up the cache and, only when it holds nothing, asks the AI service once. A reply with
 * a text is cached (without waiting; a failed write is ignored); a reply without one keeps
 * what is shown; a failed request falls back to the stored description. Never raises and
 * shows nothing. `onRequest` is told when a request to the AI service starts.
 */
export async function translateDescription(
  boatId: string,
  description: string,
  lang: LanguageCode,
  onRequest: () => void = () => {},
): Promise<TranslationOutcome> {
  const key = translationCacheKey(boatId, lang);
  const cached = await cachedTranslation(key);
  if (cached !== null) return { kind: 'text', text: cached };
  onRequest();
  const outcome = await requestAi([textPart(translationPrompt(description, lang))]);
  if (outcome.kind === 'failure') return { kind: 'stored' };
  if (outcome.kind !== 'text') return { kind: 'keep' };
  const text = outcome.text.trim();
  setItem(key, text).catch(() => {});
  return { kind: 'text', text };
}

/** French descriptions are stored in French: no translation is asked for, nor for an empty one. */
export function needsTranslation(description: string | null | undefined, lang: LanguageCode): description is string {
  return Boolean(description) && lang !== 'fr';
}
