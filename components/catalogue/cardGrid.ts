// How lists of boat cards share the width: one card across a phone, two to four side by side
// on a wider window. Cards are all one height in a list, so a row's place is known before it
// is drawn and the list only mounts the rows near the view. No drawing here: the show's
// preparation and its benchmark size the cards' photos from the same functions.
import type { PhotoBox } from '../../records/photos';
import type { WindowLayout } from '../../theme/layout';

export const CARD_MARGIN = 16;
export const CARD_BORDER = 1;
/** About three screens of rows are mounted at a time, however long the list. */
export const CARD_LIST_WINDOW = { initialNumToRender: 3, maxToRenderPerBatch: 3, windowSize: 3 } as const;

export interface CardGrid {
  columns: number;
  /** A card's width; cards stand `CARD_MARGIN` apart and from the edges. */
  cellWidth: number;
  /** The photo band's width inside a card's border. */
  photoWidth: number;
}

export function cardGrid({ contentWidth, cardColumns }: Pick<WindowLayout, 'contentWidth' | 'cardColumns'>): CardGrid {
  const cellWidth = Math.floor((contentWidth - CARD_MARGIN * (cardColumns + 1)) / cardColumns);
  return { columns: cardColumns, cellWidth, photoWidth: cellWidth - CARD_BORDER * 2 };
}

export interface RowPlace {
  length: number;
  offset: number;
  index: number;
}

/** Where row `index` lies in a list whose header is `headerHeight` tall and whose rows are `stride` apart. */
export function cardRowPlace(stride: number, headerHeight: number, index: number): RowPlace {
  return { length: stride, offset: headerHeight + stride * index, index };
}

/** How many cards show on the first screen of a window `windowHeight` tall. */
export function cardsInFirstView(grid: CardGrid, stride: number, windowHeight: number): number {
  return Math.ceil(windowHeight / stride) * grid.columns;
}

/** The photo band's height on a phone, one card across. */
export const PHOTO_BAND_HEIGHT = 240;
/** In a grid the band takes a camera photo's shape at the card's width, so the photo fills it. */
const GRID_PHOTO_SHAPE = 3 / 4;
/** A card fits its photo whole in the band. */
export const CARD_PHOTO_FIT = 'contain';
export const CARD_BODY_PADDING = 16;
export const CARD_BODY_GAP = 4;
export const CARD_FOOTER_MARGIN = 8;
/** Room for the body's three lines (the footer's sold button the tallest); they grow with the phone's text size, the rest does not. */
export const CARD_LINE_HEIGHTS = { brand: 18, model: 26, footer: 28 };

export interface BoatCardSize {
  photoHeight: number;
  /** The distance from one row of cards' top to the next one's. */
  stride: number;
}

/** A card's photo band and its row's height, in `grid`, for the phone's text size. */
export function boatCardSize(grid: CardGrid, fontScale: number): BoatCardSize {
  const photoHeight = grid.columns === 1 ? PHOTO_BAND_HEIGHT : Math.round(grid.photoWidth * GRID_PHOTO_SHAPE);
  const lines = (CARD_LINE_HEIGHTS.brand + CARD_LINE_HEIGHTS.model + CARD_LINE_HEIGHTS.footer) * fontScale;
  const body = CARD_BODY_PADDING * 2 + CARD_BODY_GAP * 2 + CARD_FOOTER_MARGIN + lines;
  return { photoHeight, stride: Math.ceil(CARD_BORDER * 2 + photoHeight + body) + CARD_MARGIN };
}

/** The cover as a catalogue card draws it in a window of `layout`: the copy asked for it. */
export function catalogueCoverBox(layout: WindowLayout): PhotoBox {
  const grid = cardGrid(layout);
  return { width: grid.photoWidth, height: boatCardSize(grid, layout.fontScale).photoHeight, fit: CARD_PHOTO_FIT };
}
