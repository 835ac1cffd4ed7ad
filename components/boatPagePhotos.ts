// The sizes the boat page draws its photos at in a window of a given size. The page and the
// showroom preparation both ask for copies at these sizes, so a prepared page shows its photos
// without the network.
import type { PhotoBox } from '../records/photos';
import { drawnPhotoAddress } from './Photo';

export const BOAT_PAGE_PADDING = 16;
export const THUMBNAIL_GAP = 6;
export const THUMBNAILS_PER_ROW = 3;
const COVER_HEIGHT_RATIO = 0.65;
/** In the viewer, a photo fits whole in the window's width and this share of its height. */
const VIEWER_PHOTO_HEIGHT_RATIO = 0.85;

export interface WindowSize {
  width: number;
  height: number;
}

export interface BoatPagePhotoBoxes {
  /** The first photo, across the top of the page. */
  cover: PhotoBox & { fit: 'cover' };
  /** The other photos, in a grid of squares under the cover. */
  thumbnail: PhotoBox & { fit: 'cover' };
  /** Any photo in the full-screen viewer the page opens. */
  viewer: PhotoBox & { fit: 'contain' };
}

export function boatPagePhotoBoxes(window: WindowSize): BoatPagePhotoBoxes {
  const thumbnailSide = Math.floor((window.width - BOAT_PAGE_PADDING * 2 - THUMBNAIL_GAP * (THUMBNAILS_PER_ROW - 1)) / THUMBNAILS_PER_ROW);
  return {
    cover: { width: window.width, height: Math.round(window.width * COVER_HEIGHT_RATIO), fit: 'cover' },
    thumbnail: { width: thumbnailSide, height: thumbnailSide, fit: 'cover' },
    viewer: { width: window.width, height: Math.round(window.height * VIEWER_PHOTO_HEIGHT_RATIO), fit: 'contain' },
  };
}

/** The copies the page asks for as it opens: its cover and its thumbnails. */
export function boatPageAddresses(images: readonly string[], window: WindowSize): string[] {
  const boxes = boatPagePhotoBoxes(window);
  return images.map((image, index) => drawnPhotoAddress(image, index === 0 ? boxes.cover : boxes.thumbnail));
}

/** The copies its viewer asks for, one a photo. */
export function boatViewerAddresses(images: readonly string[], window: WindowSize): string[] {
  const { viewer } = boatPagePhotoBoxes(window);
  return images.map((image) => drawnPhotoAddress(image, viewer));
}
