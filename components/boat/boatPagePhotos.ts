// The sizes the boat page draws its photos at in a window of a given layout. The page and the
// showroom preparation both ask for copies at these sizes, so a prepared page shows its photos
// without the network.
import type { PhotoBox } from '../../records/photos';
import type { WindowLayout } from '../../theme/layout';
import { boatPageColumns } from './boatPageLayout';

export const THUMBNAIL_GAP = 6;
export const THUMBNAILS_PER_ROW = 3;
const COVER_HEIGHT_RATIO = 0.65;
/** In the viewer, a photo fits whole in the window's width and this share of its height. */
const VIEWER_PHOTO_HEIGHT_RATIO = 0.85;

export interface BoatPhotosBoxes {
  /** The first photo, across the photos' width. */
  cover: PhotoBox & { fit: 'cover' };
  /** The other photos, in a grid of squares under the cover. */
  thumbnail: PhotoBox & { fit: 'cover' };
}

export interface BoatPagePhotoBoxes extends BoatPhotosBoxes {
  /** Any photo in the full-screen viewer the page opens. */
  viewer: PhotoBox & { fit: 'contain' };
}

/** The cover `width` wide, and the thumbnails sharing that width less `thumbnailInset` on either side. */
export function boatPhotosBoxes(width: number, thumbnailInset: number): BoatPhotosBoxes {
  const side = Math.floor((width - thumbnailInset * 2 - THUMBNAIL_GAP * (THUMBNAILS_PER_ROW - 1)) / THUMBNAILS_PER_ROW);
  return {
    cover: { width, height: Math.round(width * COVER_HEIGHT_RATIO), fit: 'cover' },
    thumbnail: { width: side, height: side, fit: 'cover' },
  };
}

export function boatPagePhotoBoxes(layout: WindowLayout): BoatPagePhotoBoxes {
  const { photosWidth, thumbnailInset } = boatPageColumns(layout);
  return {
    ...boatPhotosBoxes(photosWidth, thumbnailInset),
    viewer: { width: layout.width, height: Math.round(layout.height * VIEWER_PHOTO_HEIGHT_RATIO), fit: 'contain' },
  };
}
