// The AI service's content generation call: building the request, reading the reply,
// cutting the JSON answer out of its text, and the "Erreur IA" alert.
import { showAlert } from '../platform/alerts';
import { supabase } from './backend';
import { settings, type Settings } from './settings';

export const AI_GENERATE_PATH = '/v1beta/models/gemini-2.5-pro:generateContent';
export const AI_ERROR_TITLE = 'Erreur IA';
export const EMPTY_REPLY_MESSAGE = 'Réponse vide';
export const NO_JSON_MESSAGE = 'Format JSON invalide';

export type AiPart = { text: string } | { inline_data: { mime_type: string; data: string } };

export function textPart(text: string): AiPart {
  return { text };
}

/** `data` is the bytes in standard Base64. */
export function inlinePart(data: string, mimeType = 'image/jpeg'): AiPart {
  return { inline_data: { mime_type: mimeType, data } };
}

/** Where requests go and with which keys; the built-in settings unless a test hands in others. */
export type AiTarget = Pick<Settings, 'aiBaseUrl' | 'aiApiKey' | 'backendUrl' | 'backendKey'>;

export interface AiRequest {
  url: string;
  init: { method: 'POST'; headers: Record<string, string>; body: string };
}

/** True when the requests go to our own backend's proxy rather than to an outside host. */
export function targetsOwnBackend(target: AiTarget): boolean {
  return target.aiBaseUrl === target.backendUrl || target.aiBaseUrl.startsWith(`${target.backendUrl}/`);
}

/**
 * The key travels in a header rather than in the address, which ends up in logs.
 * The session's token goes only to our own backend, never to another host; signed out,
 * the backend's publishable key stands in for it as the backend's client does.
 */
export function buildAiRequest(parts: AiPart[], accessToken: string | null, target: AiTarget = settings): AiRequest {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (target.aiApiKey) headers['x-goog-api-key'] = target.aiApiKey;
  if (targetsOwnBackend(target)) {
    headers.apikey = target.backendKey;
    headers.Authorization = `Bearer ${accessToken ?? target.backendKey}`;
  }
  return {
    url: target.aiBaseUrl + AI_GENERATE_PATH,
    init: { method: 'POST', headers, body: JSON.stringify({ contents: [{ parts }] }) },
  };
}

export type AiOutcome =
  | { kind: 'failure'; message: string }
  | { kind: 'error'; error: unknown }
  | { kind: 'empty' }
  | { kind: 'text'; text: string };

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : undefined;
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

async function currentAccessToken(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? null;
}

/** One request, no time-out and no retry; the body is read as JSON whatever the HTTP status. */
export async function requestAi(parts: AiPart[], target: AiTarget = settings): Promise<AiOutcome> {
  let body: unknown;
  try {
    const accessToken = targetsOwnBackend(target) ? await currentAccessToken() : null;
    const { url, init } = buildAiRequest(parts, accessToken, target);
    const response = await fetch(url, init);
    body = JSON.parse(await response.text());
  } catch (cause) {
    return { kind: 'failure', message: messageOf(cause) };
  }
  const error = field(body, 'error');
  if (error !== undefined && error !== null) return { kind: 'error', error };
  const text = field(first(field(field(first(field(body, 'candidates')), 'content'), 'parts')), 'text');
  if (typeof text !== 'string' || text.trim() === '') return { kind: 'empty' };
  return { kind: 'text', text };
}

/** The message of the "Erreur IA" alert for an outcome that carries no text. */
export function describeAiFailure(outcome: Exclude<AiOutcome, { kind: 'text' }>): string {
  switch (outcome.kind) {
    case 'failure':
      return outcome.message;
    case 'error': {
      const message = field(outcome.error, 'message');
      if (message === undefined || message === null) return JSON.stringify(outcome.error);
      return `Code: ${String(field(outcome.error, 'code') ?? '')}\n\n${String(message)}`;
    }
    case 'empty':
      return EMPTY_REPLY_MESSAGE;
  }
}

/**
 * The JSON object in an answer: fences removed, the span from the first "{" to the last "}"
 * parsed. Throws an Error whose message is "Format JSON invalide" when there is no such
 * span, or the parser's own message.
 */
export function cutJson(text: string): Record<string, unknown> {
  const unfenced = text.split('```json').join('').split('```').join('');
  const start = unfenced.indexOf('{');
  const end = unfenced.lastIndexOf('}');
  if (start < 0 || end < start) throw new Error(NO_JSON_MESSAGE);
  return JSON.parse(unfenced.slice(start, end + 1)) as Record<string, unknown>;
}

/** A request that cannot be built for a reason with an alert of its own, not "Erreur IA". */
export class TitledFailure extends Error {
  constructor(
    readonly title: string,
    message: string,
  ) {
    super(message);
  }
}

export function showAiError(message: string): void {
  showAlert(AI_ERROR_TITLE, message);
}

/**
 * Asks the AI service and cuts the JSON object out of its answer. Every failure has
 * already been shown in the "Erreur IA" alert when this gives null.
 */
export async function askAiForJson(parts: AiPart[], target: AiTarget = settings): Promise<Record<string, unknown> | null> {
  const outcome = await requestAi(parts, target);
  if (outcome.kind !== 'text') {
    showAiError(describeAiFailure(outcome));
    return null;
  }
  try {
    return cutJson(outcome.text);
  } catch (cause) {
    showAiError(messageOf(cause));
    return null;
  }
}

/**
 * As askAiForJson, for a request whose parts take steps of their own to build (reading
 * photos and documents): a failure among those steps shows in the same "Erreur IA" alert,
 * or in its own for a TitledFailure, and nothing is sent.
 */
export async function askAiForJsonWith(buildParts: () => Promise<AiPart[]>, target: AiTarget = settings): Promise<Record<string, unknown> | null> {
  let parts: AiPart[];
  try {
    parts = await buildParts();
  } catch (cause) {
    if (cause instanceof TitledFailure) showAlert(cause.title, cause.message);
    else showAiError(messageOf(cause));
    return null;
  }
  return askAiForJson(parts, target);
}
