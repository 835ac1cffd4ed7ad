// The phone's files for jest, on Node's own file system: what platform/files does on a
// phone, with a temporary directory as the cache. Photos for the AI are sent unscaled here;
// the scaling itself is exercised in the browser journeys.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'jpeg-js';

// Inside the run's own folder, which jest's global teardown removes.
export const cacheDirectory = mkdtempSync(join(process.env.VELMORA_JEST_TEMP_DIR ?? tmpdir(), 'velmora-jest-cache-'));

function pathOf(uri: string): string {
  return uri.startsWith('file://') ? fileURLToPath(uri) : uri;
}

export async function readFileAsBase64(uri: string): Promise<string> {
  return readFileSync(pathOf(uri)).toString('base64');
}

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(readFileSync(pathOf(uri)));
}

export async function downloadToCache(url: string, fileName: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const path = join(cacheDirectory, fileName);
  writeFileSync(path, Buffer.from(await response.arrayBuffer()));
  return path;
}

export async function deleteFile(uri: string): Promise<void> {
  rmSync(pathOf(uri), { force: true });
}

export const scaledPhotoAsBase64 = readFileAsBase64;

/** A picked photo: a small JPEG of one colour, written where a picker would leave it. */
export function photoFile(name: string, rgb: [number, number, number] = [20, 90, 160]): string {
  const width = 8;
  const height = 6;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  const path = join(cacheDirectory, name);
  writeFileSync(path, encode({ data, width, height }, 90).data);
  return path;
}

/** A picked document: the given bytes under the given name. */
export function documentFile(name: string, content: string | Buffer): string {
  const path = join(cacheDirectory, name);
  writeFileSync(path, content);
  return path;
}
