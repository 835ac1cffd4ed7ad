// Hints that let the browser start on what the app will soon ask for: a connection to the
// backend before the first read, and a photo before the screen that shows it is drawn.
function addHint(rel: 'preconnect' | 'preload', href: string, extra: Record<string, string> = {}): void {
  const selector = `link[rel="${rel}"][href="${CSS.escape(href)}"]`;
  if (document.head.querySelector(selector)) return;
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  for (const [name, value] of Object.entries(extra)) link.setAttribute(name, value);
  document.head.appendChild(link);
}

/** The backend's requests carry its key in a header, so they go out in CORS mode. */
export function preconnect(origin: string): void {
  addHint('preconnect', origin, { crossorigin: 'anonymous' });
}

/** For a photo drawn as a plain image (no CORS), at the priority of a photo in view. */
export function preloadPhoto(address: string): void {
  // Already drawn (rows kept from an earlier visit): a hint nothing would use makes the browser warn.
  if (document.querySelector(`img[src="${CSS.escape(address)}"]`)) return;
  addHint('preload', address, { as: 'image', fetchpriority: 'high' });
}
