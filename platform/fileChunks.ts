// A local file read piece by piece, so that a video of hundreds of megabytes is sent
// without ever being held in memory whole.
import { File, FileMode } from 'expo-file-system';

export interface ChunkSource {
  /** Bytes in the file. */
  size: number;
  /** The bytes at start..end (end excluded). */
  read(start: number, end: number): Promise<Uint8Array | Blob>;
  close(): void;
}

export async function openFileChunks(uri: string): Promise<ChunkSource> {
  // Read only: the picked file is the user's own, never to be written.
  const handle = new File(uri).open(FileMode.ReadOnly);
  const size = handle.size ?? 0;
  return {
    size,
    async read(start, end) {
      handle.offset = start;
      return handle.readBytes(end - start);
    },
    close: () => handle.close(),
  };
}
