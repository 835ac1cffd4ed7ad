// The phone's file reading, done with Node's file system for tests and benchmarks: a local
// file read piece by piece, as the app reads a picked video.
import { closeSync, fstatSync, openSync, readSync } from 'fs';
import type { ChunkSource } from '../platform/fileChunks';

export async function openNodeFileChunks(path: string): Promise<ChunkSource> {
  const fd = openSync(path, 'r');
  const size = fstatSync(fd).size;
  return {
    size,
    async read(start, end) {
      const bytes = Buffer.alloc(end - start);
      readSync(fd, bytes, 0, bytes.length, start);
      return bytes;
    },
    close: () => closeSync(fd),
  };
}
