// In a browser a picked file is a `blob:` address over the file the user chose: nothing is
// copied to disk, and letting go of the address frees what the page holds of it.
export function removePickedCopies(uris: readonly string[]): void {
  for (const uri of uris) if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
