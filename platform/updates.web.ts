// A web page always loads the latest build: there is nothing to update in place.
export async function applyAvailableUpdate(): Promise<void> {}

/** A web build has no update id; its app version names it. */
export function runningScriptId(): string | null {
  return null;
}
