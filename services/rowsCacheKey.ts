// Where the rows kept on the phone are stored; apart, so the benchmarks can name it without the app.
export const ROWS_CACHE_STORAGE_KEY = 'velmora_rows_cache';
