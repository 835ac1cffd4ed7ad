// Whether this start has rows kept on the phone to show, known once the query cache's restore
// from the phone has ended. Apart from both, so the backend client can wait for what the query
// cache (which reads through that client) restored.

let restored: Promise<boolean> = Promise.resolve(false);
let settle: (kept: boolean) => void = () => {};

/** A restore from the phone has begun: the start waits for its end to know what it can show. */
export function restoreBegins(): void {
  restored = new Promise((resolve) => (settle = resolve));
}

export function restoreEnded(kept: boolean): void {
  settle(kept);
}

/** Resolves, once the restore has ended, to whether it brought back rows kept on the phone. */
export function keptRowsAtStart(): Promise<boolean> {
  return restored;
}
