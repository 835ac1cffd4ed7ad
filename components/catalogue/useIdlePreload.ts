// Fetches the code of a screen likely to be opened next while the browser has nothing else to
// do, so that opening it does not wait for its chunk. Where screens are not split, the module is
// already there and this costs nothing.
import { useEffect } from 'react';

export function useIdlePreload(load: () => Promise<unknown>, when: boolean): void {
  useEffect(() => {
    if (!when) return;
    // A failed fetch is tried again by the router when the screen is opened.
    const handle = requestIdleCallback(() => void load().catch(() => undefined));
    return () => cancelIdleCallback(handle);
  }, [load, when]);
}
