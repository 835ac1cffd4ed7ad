// How lists of boat cards share the width: one card across a phone, two to four side by side
// on a wider window. Cards are all one height in a list, so a row's place is known before it
// is drawn and the list only mounts the rows near the view.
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
