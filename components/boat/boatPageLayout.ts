// How a boat's page shares its width: on a phone one column, the photos across it; on a wide
// window the photos on the left and, beside them, the facts and actions in a readable column.
import { readableWidth, type WindowLayout } from '../../theme/layout';

/** The boat page's description is set at this size; its column keeps lines of it readable. */
export const DESCRIPTION_FONT_SIZE = 15;
/** A wide boat page is centred in at most this width. */
export const BOAT_PAGE_MAX_WIDTH = 1280;
const PHONE_PADDING = 16;
const WIDE_PADDING = 24;
const COLUMN_GAP = 32;
/** On a wide page, the facts' column takes about this share of the page, within a readable width. */
const FACTS_SHARE = 0.42;
const FACTS_MIN_WIDTH = 360;

export interface BoatPageColumns {
  sideBySide: boolean;
  /** The page's own width, centred in the content. */
  pageWidth: number;
  /** The cover's width; the thumbnails share it. */
  photosWidth: number;
  /** Room on either side of the thumbnails' grid, inside the photos' width. */
  thumbnailInset: number;
  /** The column of facts and actions, padding included on a phone. */
  factsWidth: number;
  /** Padding around the page's content (none around the phone's cover, which runs edge to edge). */
  padding: number;
  columnGap: number;
}

export function boatPageColumns(layout: WindowLayout): BoatPageColumns {
  if (!layout.sideBySide) {
    return {
      sideBySide: false,
      pageWidth: layout.contentWidth,
      photosWidth: layout.contentWidth,
      thumbnailInset: PHONE_PADDING,
      factsWidth: layout.contentWidth,
      padding: PHONE_PADDING,
      columnGap: 0,
    };
  }
  const pageWidth = Math.min(layout.contentWidth, BOAT_PAGE_MAX_WIDTH);
  const inner = pageWidth - WIDE_PADDING * 2 - COLUMN_GAP;
  const readable = readableWidth(DESCRIPTION_FONT_SIZE, layout.fontScale);
  const factsWidth = Math.max(FACTS_MIN_WIDTH, Math.min(Math.round(pageWidth * FACTS_SHARE), readable));
  return {
    sideBySide: true,
    pageWidth,
    photosWidth: inner - factsWidth,
    thumbnailInset: 0,
    factsWidth,
    padding: WIDE_PADDING,
    columnGap: COLUMN_GAP,
  };
}
