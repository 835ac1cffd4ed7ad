// In the browser, an open full-screen layer owns one history entry: the back button closes
// the layer instead of leaving the page, and closing the layer otherwise drops that entry.
import { useEffect, useRef } from 'react';

export function useCloseOnBrowserBack(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    // The same state and address: the router sees the page it already shows.
    window.history.pushState(window.history.state, '', window.location.href);
    let poppedByBrowser = false;
    const onPopState = () => {
      poppedByBrowser = true;
      closeRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!poppedByBrowser) window.history.back();
    };
  }, [open]);
}

/**
 * Takes the browser's back button until released: one history entry with the same address,
 * whose going back calls `onBack` instead of leaving the page. The release gives the entry
 * back and resolves once the browser has, so that a navigation after it starts from the page.
 */
export function holdBrowserBack(onBack: () => void): () => Promise<void> {
  window.history.pushState(window.history.state, '', window.location.href);
  let held = true;
  const onPopState = () => {
    held = false;
    window.removeEventListener('popstate', onPopState);
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    if (!held) return Promise.resolve();
    held = false;
    return new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      window.history.back();
    });
  };
}
