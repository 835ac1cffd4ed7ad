// The address a photo is drawn from: a stored public address of our own storage becomes the
// address of a copy of one of a few fixed widths, the narrowest that serves the box it is drawn
// in; any other address is drawn as it is. Boxes of every screen, orientation and column count
// meet on the same few copies, so what was kept for the show in one orientation serves the other.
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
 * The widths copies are made at, in pixels: each half again the one before, up to 2500, the
 * largest the storage renders. A copy keeps its photo's shape, so its width alone names it.
 */
export const COPY_WIDTHS = [320, 480, 720, 1080, 1620, 2500] as const;
export type CopyWidth = (typeof COPY_WIDTHS)[number];

/** A copy may be drawn up to this much larger than it is before the next width is asked for. */
const STRETCH_ALLOWED = 1.15;

/**
 * The shape photos are taken to have when a box's width is worked out, width over height:
 * between a camera's 4:3 and a video frame's 16:9. The copy's shape is the photo's own.
 */
export const TYPICAL_PHOTO_SHAPE = 1.5;

/** This build's storage, drawn at `pixelRatio` device pixels a point (the screen's, or 1 for print). */
export function builtScreen(pixelRatio: number): PhotoScreen {
  return { pixelRatio, backendUrl: settings.backendUrl, resizing: settings.photoResizing };
}

/**
 * How wide, in pixels, a photo of the typical shape is drawn in `box`: a box it covers is
 * filled by its height as often as by its width; one it fits in, by the narrower of the two.
 */
function drawnWidth(box: PhotoBox, pixelRatio: number): number {
  const byHeight = box.height * TYPICAL_PHOTO_SHAPE;
  const points = box.fit === 'cover' ? Math.max(box.width, byHeight) : Math.min(box.width, byHeight);
  return Math.max(1, points * pixelRatio);
}

/** The copy a photo drawn in `box` is asked at: the narrowest width that serves it. */
export function copyWidthFor(box: PhotoBox, pixelRatio: number): CopyWidth {
  const needed = drawnWidth(box, pixelRatio) / STRETCH_ALLOWED;
  return COPY_WIDTHS.find((width) => width >= needed) ?? COPY_WIDTHS[COPY_WIDTHS.length - 1];
}

/** The part of a stored address of our own public storage after `/object/public/`, or null for any other address. */
function ownObjectPath(storedAddress: string, screen: PhotoScreen): string | null {
  const publicPrefix = `${screen.backendUrl}/storage/v1/object/public/`;
  if (!screen.resizing || !storedAddress.startsWith(publicPrefix)) return null;
  const objectPath = storedAddress.slice(publicPrefix.length);
  // A bucket and a name, nothing after: an address with a query or a fragment is not one we stored.
  return /^[^/?#]+\/[^?#]+$/.test(objectPath) ? objectPath : null;
}

function renderAddress(objectPath: string, query: Record<string, string>, screen: PhotoScreen): string {
  return `${screen.backendUrl}/storage/v1/render/image/public/${objectPath}?${new URLSearchParams(query)}`;
}

/** The address of the photo's copy `width` pixels wide; the stored address where our storage does not resize. */
export function copyAtWidth(storedAddress: string, width: CopyWidth, screen: PhotoScreen = builtScreen(1)): string {
  const objectPath = ownObjectPath(storedAddress, screen);
  return objectPath === null ? storedAddress : renderAddress(objectPath, { width: String(width), resize: 'contain' }, screen);
}

export function photoAddress(storedAddress: string, box: PhotoBox, screen: PhotoScreen = builtScreen(1)): string {
  return copyAtWidth(storedAddress, copyWidthFor(box, screen.pixelRatio), screen);
}

/**
 * The photo's other copies, nearest first, for when the one asked cannot be had (no network):
 * the wider ones from the next up, then the narrower ones from the next down. Empty for an
 * address that has no copies.
 */
export function nearbyCopies(storedAddress: string, box: PhotoBox, screen: PhotoScreen = builtScreen(1)): string[] {
  if (ownObjectPath(storedAddress, screen) === null) return [];
  const asked = COPY_WIDTHS.indexOf(copyWidthFor(box, screen.pixelRatio));
  const wider = COPY_WIDTHS.slice(asked + 1);
  const narrower = COPY_WIDTHS.slice(0, asked).reverse();
  return [...wider, ...narrower].map((width) => copyAtWidth(storedAddress, width, screen));
}

/**
 * The address of a copy of exactly `size` pixels, for a use that needs one size rather than
 * a box on screen (the photos sent to the AI service); the stored address where our storage
 * does not resize.
 */
export function copyAddress(storedAddress: string, size: PhotoBox, screen: PhotoScreen = builtScreen(1)): string {
  const objectPath = ownObjectPath(storedAddress, screen);
  if (objectPath === null) return storedAddress;
  // The same query, in the same order, as the backend client's getPublicUrl(path, { transform }).
  return renderAddress(objectPath, { width: String(size.width), height: String(size.height), resize: size.fit ?? 'contain' }, screen);
}

/**
 * What a copy weighs, by estimate, before it is fetched: its pixels at the typical shape, at
 * what a camera photo's copy takes in WebP at the storage's default quality (about one bit a
 * pixel). Copies of smaller originals weigh less, so budgets planned with it hold.
 */
export const WEBP_BYTES_PER_PIXEL = 0.125;

/** A photo drawn whole, where the storage makes no copies: a camera photo as stored. */
export const STORED_PHOTO_BYTES = 3_000_000;

export function estimatedCopyBytes(width: CopyWidth): number {
  return Math.round(width * (width / TYPICAL_PHOTO_SHAPE) * WEBP_BYTES_PER_PIXEL);
}

/** A copy wanted for a use: the photo, and the width the use asks. */
export interface WantedCopy {
  stored: string;
  width: CopyWidth;
}

/** The copy a photo drawn in `box` asks for. */
export function wantedCopy(storedAddress: string, box: PhotoBox, screen: PhotoScreen = builtScreen(1)): WantedCopy {
  return { stored: storedAddress, width: copyWidthFor(box, screen.pixelRatio) };
}

/** A copy's address and its weight by estimate; a photo our storage makes no copies of is drawn whole. */
export function copyWeight({ stored, width }: WantedCopy, screen: PhotoScreen = builtScreen(1)): { address: string; bytes: number } {
  const hasCopies = ownObjectPath(stored, screen) !== null;
  return { address: copyAtWidth(stored, width, screen), bytes: hasCopies ? estimatedCopyBytes(width) : STORED_PHOTO_BYTES };
}
