// Where the screens change their arrangement as the window widens. A phone is one column;
// a tablet or a desktop window gets cards in a grid and panes side by side, drawn by the same
// components. Widths are in layout points of the window.
import { averageCharacterEm } from '../platform/textWidth';

/** Columns of boat cards from each width up, widest first. */
export const CARD_COLUMN_STEPS: readonly { from: number; columns: number }[] = [
  { from: 1400, columns: 4 },
  { from: 1050, columns: 3 },
  { from: 700, columns: 2 },
];

/** From this width, a screen's two panes stand side by side: a boat's photos and its facts, the editor's gallery and form, the analytics chart and its list. */
export const SIDE_BY_SIDE_FROM = 1000;

/** The routed screens are centred in at most this width; the header spans the window. */
export const CONTENT_MAX_WIDTH = 1600;

/** A text column holds at most about this many characters to a line. */
export const READABLE_LINE_CHARACTERS = 75;

export interface WindowSize {
  width: number;
  height: number;
  fontScale: number;
}

export interface WindowLayout extends WindowSize {
  /** The width the routed screens are drawn in. */
  contentWidth: number;
  /** How many boat cards stand side by side. */
  cardColumns: number;
  /** Whether a screen's two panes stand side by side rather than one above the other. */
  sideBySide: boolean;
}

export function cardColumns(windowWidth: number): number {
  return CARD_COLUMN_STEPS.find((step) => windowWidth >= step.from)?.columns ?? 1;
}

export function windowLayout({ width, height, fontScale }: WindowSize): WindowLayout {
  return {
    width,
    height,
    fontScale,
    contentWidth: Math.min(width, CONTENT_MAX_WIDTH),
    cardColumns: cardColumns(width),
    sideBySide: width >= SIDE_BY_SIDE_FROM,
  };
}

/**
 * The widest a column of text of `fontSize` may be and keep its lines readable, in the font
 * drawn: its average character is `characterEm` of its size wide (measured in a browser).
 */
export function readableWidth(fontSize: number, fontScale = 1, characterEm = averageCharacterEm()): number {
  return Math.round(fontSize * fontScale * characterEm * READABLE_LINE_CHARACTERS);
}
