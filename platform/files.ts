// Local files: reading one as Base64 or as bytes, downloading an address into the cache, deleting.
import * as FileSystem from 'expo-file-system/legacy';

export async function readFileAsBase64(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
}

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const binary = atob(await readFileAsBase64(uri));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Downloads `url` into the cache directory under `fileName`; gives the local file's address. */
export async function downloadToCache(url: string, fileName: string): Promise<string> {
  const { uri, status } = await FileSystem.downloadAsync(url, `${FileSystem.cacheDirectory}${fileName}`);
  if (status < 200 || status >= 300) {
    await deleteFile(uri);
    throw new Error(`HTTP ${status}`);
  }
  return uri;
}

/** A file already gone is not an error. */
export async function deleteFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}
