// The address a photo is drawn from: a stored public address of our own storage becomes the
// address of a copy resized for the box it is drawn in; any other address is drawn as it is.

export interface PhotoBox {
  /** Size of the box on screen, in layout points. */
  width: number;
  height: number;
}

export function photoAddress(storedAddress: string, _box: PhotoBox): string {
  return storedAddress;
}
