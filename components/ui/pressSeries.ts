// A hidden gesture: an action that runs only on the n-th press of a quick series.
export interface PressSeries {
  /** A press without an action is ignored and does not count. */
  press(action: (() => void) | undefined): void;
  dispose(): void;
}

export function createPressSeries(pressesNeeded: number, resetAfterMs: number): PressSeries {
  let count = 0;
  let resetTimer: ReturnType<typeof setTimeout> | null = null;

  function cancelReset(): void {
    if (resetTimer !== null) clearTimeout(resetTimer);
    resetTimer = null;
  }

  return {
    press(action) {
      if (!action) return;
      count += 1;
      cancelReset();
      if (count >= pressesNeeded) {
        count = 0;
        action();
        return;
      }
      resetTimer = setTimeout(() => {
        count = 0;
        resetTimer = null;
      }, resetAfterMs);
    },
    dispose() {
      cancelReset();
      count = 0;
    },
  };
}
