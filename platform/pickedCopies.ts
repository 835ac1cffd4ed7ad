// The pickers copy what is chosen into the app's cache before they hand it over (on Android a
// video of hundreds of megabytes is a copy as large). Those copies are removed once the app is
// done with them; nothing outside the app's cache is ever touched.
import { File, Paths } from 'expo-file-system';

/** Whether `uri` names a file inside the cache directory `cacheUri`, with no step back out of it. */
export function isInsideCache(uri: string, cacheUri: string): boolean {
  const cache = cacheUri.endsWith('/') ? cacheUri : `${cacheUri}/`;
  if (!uri.startsWith(cache) || uri.length === cache.length) return false;
  let rest: string;
  try {
    rest = decodeURIComponent(uri.slice(cache.length));
  } catch {
    return false;
  }
  return !rest.split('/').some((segment) => segment === '..' || segment === '.');
}

/** Deletes the picked copies among `uris`; one already gone, or that cannot be deleted, is passed over. */
export function removePickedCopies(uris: readonly string[]): void {
  const cache = Paths.cache.uri;
  for (const uri of uris) {
    if (!isInsideCache(uri, cache)) continue;
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // The cache is the system's to clear in the end: a copy left there is no loss.
    }
  }
}
