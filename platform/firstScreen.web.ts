// The catalogue's first screen as the app drew it, kept in the browser beside the rows it was
// drawn from: the page's own script (public/index.html) shows it on the next visit before the
// app's scripts have run, and the app, once drawn beneath, takes its place. The app's own
// markup and style rules, so the kept screen is the app's screen, not a second design; it is
// kept with the account, the window's width and the build it was drawn by, and shown only
// when all three are the same.
import { FIRST_SCREEN_STORAGE_KEY, ROWS_CACHE_STORAGE_KEY } from '../services/rowsCacheKey';
import type { FirstScreenOwner } from './firstScreen';

export type { FirstScreenOwner };

/** The record the page's script reads: change one, change the other. */
export interface KeptFirstScreen {
  owner: string;
  sessionKey: string;
  /** No rows kept, nothing shown: the screen goes with the rows it was drawn from. */
  rowsKey: string;
  /** The address of the build's entry script. */
  build: string | null;
  path: string;
  width: number;
  pixelRatio: number;
  html: string;
  css: string;
}

/** The template's own style elements, there on every visit anyway. */
const TEMPLATE_STYLES = new Set(['expo-reset', 'splash', 'kept-first-screen-style']);
const CARD = '[data-testid="boat-card"]';
/** How long the first screen's photos may take before it is kept as it stands. */
const PHOTOS_WAIT_MS = 5000;

function entryScript(): string | null {
  return document.querySelector('script[src*="/_expo/static/js/web/entry-"]')?.getAttribute('src') ?? null;
}

function styleRules(): string {
  return Array.from(document.styleSheets)
    .filter((sheet) => sheet.ownerNode instanceof HTMLStyleElement && !TEMPLATE_STYLES.has(sheet.ownerNode.id))
    .map((sheet) => {
      try {
        return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
      } catch {
        return '';
      }
    })
    .join('\n');
}

/** The page's markup, less the cards below the window and the names tests and scripts find cards by. */
function firstScreenMarkup(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  const drawn = Array.from(root.querySelectorAll(CARD));
  Array.from(copy.querySelectorAll(CARD)).forEach((card, index) => {
    if (drawn[index].getBoundingClientRect().top >= window.innerHeight) card.remove();
    else card.setAttribute('data-kept-card', '');
  });
  copy.querySelectorAll('[data-testid]').forEach((element) => element.removeAttribute('data-testid'));
  copy.querySelectorAll('[id]').forEach((element) => element.removeAttribute('id'));
  return copy.innerHTML;
}

function photosInView(root: HTMLElement): HTMLImageElement[] {
  return Array.from(root.querySelectorAll<HTMLImageElement>(`${CARD} img`)).filter((image) => image.getBoundingClientRect().top < window.innerHeight);
}

/**
 * Keeps the first screen once it is drawn and its photos are in (or have had their time).
 * Gives a function that calls it off, for a screen that changes or leaves meanwhile.
 */
export function keepFirstScreen(owner: FirstScreenOwner): () => void {
  let cancelled = false;
  const started = Date.now();
  let handle = 0;
  const attempt = () => {
    if (cancelled) return;
    const root = document.getElementById('root');
    if (!root || root.querySelector(CARD) === null) return;
    const waiting = photosInView(root).some((image) => !image.complete);
    if (waiting && Date.now() - started < PHOTOS_WAIT_MS) {
      handle = window.setTimeout(attempt, 200);
      return;
    }
    const kept: KeptFirstScreen = {
      owner: owner.userId,
      sessionKey: owner.sessionKey,
      rowsKey: ROWS_CACHE_STORAGE_KEY,
      build: entryScript(),
      path: window.location.pathname,
      width: window.innerWidth,
      pixelRatio: window.devicePixelRatio,
      html: firstScreenMarkup(root),
      css: styleRules(),
    };
    try {
      window.localStorage.setItem(FIRST_SCREEN_STORAGE_KEY, JSON.stringify(kept));
    } catch {
      // A full storage keeps no first screen: the next visit waits for the app, as without one.
      forgetFirstScreen();
    }
  };
  // After the draw has been committed and painted, when the page has nothing else to do.
  handle = window.setTimeout(() => requestIdleCallback(attempt, { timeout: 2000 }), 0);
  return () => {
    cancelled = true;
    window.clearTimeout(handle);
  };
}

export function forgetFirstScreen(): void {
  try {
    window.localStorage.removeItem(FIRST_SCREEN_STORAGE_KEY);
  } catch {
    // nothing kept to remove
  }
}
