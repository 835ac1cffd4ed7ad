// In a browser a picked file is a `blob:` address and there is no file system: files are read
// through fetch, and a "downloaded" file is the address itself, read again when needed.

async function blobAsBase64(blob: Blob): Promise<string> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

export async function readFileAsBase64(uri: string): Promise<string> {
  return blobAsBase64(await fetchBlob(uri));
}

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchBlob(uri)).arrayBuffer());
}

export async function downloadToCache(url: string, _fileName: string): Promise<string> {
  return URL.createObjectURL(await fetchBlob(url));
}

export async function deleteFile(uri: string): Promise<void> {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
