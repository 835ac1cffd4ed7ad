// The address a photo is drawn from: a stored public address of our own storage becomes the
// address of a copy resized for the box it is drawn in; any other address is drawn as it is.
import { settings } from '../services/settings';

export interface PhotoBox {
  /** Size of the box on screen, in layout points. */
  width: number;
  height: number;
  /** How the photo fills the box: fitted whole (the default), or cropped to cover it. */
  fit?: 'contain' | 'cover';
}

export interface PhotoScreen {
  /** Device pixels per layout point. */
  pixelRatio: number;
  backendUrl: string;
  /** Off for a hosted project whose plan does not resize images. */
  resizing: boolean;
}

/**
 * Sizes of the longer side of the copies asked for, in pixels. A box is rounded up to one of
 * them so that boxes of nearly the same size share their copies; 2500 is the largest size
 * the storage renders.
 */
export const COPY_SIZE_STEPS = [256, 512, 768, 1024, 1536, 2048, 2500] as const;

/** This build's storage, drawn at `pixelRatio` device pixels a point (the screen's, or 1 for print). */
export function builtScreen(pixelRatio: number): PhotoScreen {
  return { pixelRatio, backendUrl: settings.backendUrl, resizing: settings.photoResizing };
}

/** The copy's size: the box in pixels, its longer side rounded up to a step, its shape kept. */
function copySize(box: PhotoBox, pixelRatio: number): { width: number; height: number } {
  const width = Math.max(1, box.width * pixelRatio);
  const height = Math.max(1, box.height * pixelRatio);
  const longer = Math.max(width, height);
  const step = COPY_SIZE_STEPS.find((size) => size >= longer) ?? COPY_SIZE_STEPS[COPY_SIZE_STEPS.length - 1];
  const scale = step / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function photoAddress(storedAddress: string, box: PhotoBox, screen: PhotoScreen = builtScreen(1)): string {
  return copyAddress(storedAddress, { ...copySize(box, screen.pixelRatio), fit: box.fit }, screen);
}

/**
 * The address of a copy of exactly `size` pixels, for a use that needs one size rather than
 * a box on screen (the photos sent to the AI service); the stored address where our storage
 * does not resize.
 */
export function copyAddress(storedAddress: string, size: PhotoBox, screen: PhotoScreen = builtScreen(1)): string {
  const publicPrefix = `${screen.backendUrl}/storage/v1/object/public/`;
  if (!screen.resizing || !storedAddress.startsWith(publicPrefix)) return storedAddress;
  const objectPath = storedAddress.slice(publicPrefix.length);
  // A bucket and a name, nothing after: an address with a query or a fragment is not one we stored.
  if (!/^[^/?#]+\/[^?#]+$/.test(objectPath)) return storedAddress;
  // The same query, in the same order, as the backend client's getPublicUrl(path, { transform }).
  const query = new URLSearchParams({ width: String(size.width), height: String(size.height), resize: size.fit ?? 'contain' });
  return `${screen.backendUrl}/storage/v1/render/image/public/${objectPath}?${query}`;
}
