// A phone opens on its own bundle at once: only the browser keeps the catalogue's first screen
// for the page to show before its scripts have arrived (the web twin).
export interface FirstScreenOwner {
  /** The account whose rows are drawn. */
  userId: string;
  /** Where its session is kept, so the page can tell whether it is still the one signed in. */
  sessionKey: string;
}

export function keepFirstScreen(_owner: FirstScreenOwner): () => void {
  return () => {};
}

export function forgetFirstScreen(): void {}
