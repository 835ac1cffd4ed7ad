// In a browser a picked file is a `blob:` address: its Blob is read in slices, which the
// browser takes from the file itself rather than from memory.
import type { ChunkSource } from './fileChunks';

export type { ChunkSource } from './fileChunks';

export async function openFileChunks(uri: string): Promise<ChunkSource> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  return {
    size: blob.size,
    read: async (start, end) => blob.slice(start, end),
    close: () => {},
  };
}
