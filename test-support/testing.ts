// For tests only: renderRouter runs on fake timers, while the local backend answers in real
// time. These helpers let both move.
import { act } from '@testing-library/react-native';

// Kept before any test switches to fake timers.
const realSetTimeout = globalThis.setTimeout;

function fakeTimersAreOn(): boolean {
  return Object.prototype.hasOwnProperty.call(globalThis.setTimeout, 'clock');
}

/** Moves fake time on by `ms`, settling promises on the way. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const STEP_MS = 25;

/**
 * Retries the assertion until it passes, letting real time pass for the backend's answers and,
 * under fake timers, the app's own timers run by the same step. Fails with the last error.
 */
export async function waitForBackend(assertion: () => unknown, timeoutMs = 10_000): Promise<void> {
  let lastError: unknown;
  for (let waited = 0; waited <= timeoutMs; waited += STEP_MS) {
    try {
      await assertion();
      return;
    } catch (error) {
      lastError = error;
    }
    await letTimePass(STEP_MS);
  }
  throw lastError;
}

/** Lets real time pass (and fake time by as much), for checks that something does not happen. */
export async function letTimePass(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
    if (fakeTimersAreOn()) await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A backend call whose session event moves mounted screens, run as an event would be: inside act. */
export async function backendCall<T>(call: () => Promise<T>): Promise<T> {
  let result!: T;
  await act(async () => {
    result = await call();
  });
  return result;
}
