// Where the rows kept on the phone are stored, and what the browser keeps of the catalogue
// beside them; apart, so the benchmarks and the page template can name them without the app.
export const ROWS_CACHE_STORAGE_KEY = 'velmora_rows_cache';

/**
 * Where the browser keeps the catalogue's first screen as the app last drew it, for the page's
 * own script to show before the app's scripts have run (public/index.html names it too).
 */
export const FIRST_SCREEN_STORAGE_KEY = 'velmora_first_screen';
