// Over-the-air update of the app's script: check, fetch, reload. Failures change nothing.
import * as Updates from 'expo-updates';

export async function applyAvailableUpdate(): Promise<void> {
  // The development server serves its own script; a development build has no updates to take.
  if (__DEV__ || !Updates.isEnabled) return;
  try {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  } catch {
    // the app goes on running its current script
  }
}

/** The script running: the over-the-air update's id, or null where updates are off (development). */
export function runningScriptId(): string | null {
  return Updates.updateId ?? null;
}
