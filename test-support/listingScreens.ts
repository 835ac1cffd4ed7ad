// What the listing editor's screen tests share: the settings pointing the AI requests at the
// scripted service (reached directly, with a key: the proxy has tests of its own), presses
// whose handlers go on asynchronously, the alerts, and what the AI service was sent.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { waitForBackend } from './testing';
import { frontAlert } from '../platform/alertQueue';
import type { Settings } from '../services/settings';
import { requestParts, type RequestPart, type ScriptedAiServer } from './ai-server';
import { dismissAllAlerts } from './alerts';

export const scriptedAi = { url: '' };

const actual = jest.requireActual<{ settings: Settings }>('../services/settings');

/** Stands in for services/settings: `jest.mock('…/services/settings', () => require('…/test-support/listingScreens'))`. */
export const settings: Settings = Object.defineProperty({ ...actual.settings, aiApiKey: 'scripted-ai-key' }, 'aiBaseUrl', {
  get: () => scriptedAi.url,
});

/** A press whose handler goes on asynchronously, its first steps inside act. */
export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

export async function closeAlerts(): Promise<void> {
  await act(async () => dismissAllAlerts());
}

const ALERT_WAIT_MS = 30_000;

/** Waits for the alert, then closes it. */
export async function expectAlert(title: string, message?: unknown): Promise<void> {
  await waitForBackend(() => expect(frontAlert()).toMatchObject({ title, message }), ALERT_WAIT_MS);
  await closeAlerts();
}

export function sentParts(ai: ScriptedAiServer, index = 0): RequestPart[] {
  return requestParts(ai.requests[index]);
}

export const field = (name: string) => screen.getByTestId(`field-${name}`);

/**
 * Holds the next photo read (of the test's stand-in for platform/files) until `release`: a
 * batch still uploading on a slow link.
 */
export function holdNextPhotoRead(files: { readFileBytes(uri: string): Promise<Uint8Array> }): { reached: () => boolean; release: () => void } {
  const read = files.readFileBytes.bind(files);
  let reached = false;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(files, 'readFileBytes').mockImplementationOnce(async (uri) => {
    reached = true;
    await held;
    return read(uri);
  });
  return { reached: () => reached, release };
}
