/*
 * Checks the card grid and the boat page's columns at chosen window widths, including those on
 * either side of a change of layout. Each case builds a layout through `at`, passes it to the
 * sizing functions and compares whole pixels. The expected numbers are written out, so a changed
 * margin, ratio or breakpoint shows up here.
 */
import { windowLayout } from '../../theme/layout';
import { boatPageColumns } from '../boat/boatPageLayout';
import { boatCardSize, CARD_MARGIN, cardGrid, cardRowPlace, cardsInFirstView, PHOTO_BAND_HEIGHT } from './cardGrid';

const at = (width: number, fontScale = 1) => windowLayout({ width, height: 900, fontScale });

describe("the catalogue's grid", () => {
  it.each([
    // window width, columns, card width, photo band (width × height), row stride; the phone's as it always was
    [412, 1, 380, [378, PHOTO_BAND_HEIGHT], 378],
    [700, 2, 326, [324, 243], 381],
    [1049, 2, 500, [498, 374], 512],
    [1050, 3, 328, [326, 245], 383],
    [1440, 4, 340, [338, 254], 392],
    [2560, 4, 380, [378, 284], 422],
  ])('a window %i wide: %i columns of cards %i wide, photos %j, rows %i apart', (width, columns, cellWidth, [photoWidth, photoHeight], stride) => {
    const grid = cardGrid(at(width));
    expect(grid).toEqual({ columns, cellWidth, photoWidth });
    // In the grids of several columns the photo is three quarters as high as it is wide, rounded:
    // 338 gives 254. The stride is 138 more than that, 392.
    expect(boatCardSize(grid, 1)).toEqual({ photoHeight, stride });
    // The cards and the gaps between and around them fill the content's width, less what rounding leaves.
    const filled = columns * cellWidth + (columns + 1) * CARD_MARGIN;
    // Rounding down costs each column less than a pixel, so the space left over must stay below
    // the number of columns.
    expect(filled).toBeLessThanOrEqual(at(width).contentWidth);
    expect(at(width).contentWidth - filled).toBeLessThan(columns);
  });

  it('places each row after the list header, one stride apart, as the list draws them', () => {
    const grid = cardGrid(at(1440));
    const { stride } = boatCardSize(grid, 1);
    // With a stride of 392, row 250 starts at 60 + 98000 = 98060.
    expect([0, 1, 250].map((row) => cardRowPlace(stride, 60, row))).toEqual([
      { index: 0, length: stride, offset: 60 },
      { index: 1, length: stride, offset: 60 + stride },
      { index: 250, length: stride, offset: 60 + 250 * stride },
    ]);
  });

  it('grows its rows with the text size, never its photos', () => {
    const grid = cardGrid(at(1440));
    const larger = boatCardSize(grid, 1.5);
    expect(larger.photoHeight).toBe(boatCardSize(grid, 1).photoHeight);
    expect(larger.stride).toBeGreaterThan(boatCardSize(grid, 1).stride);
  });

  it('counts the cards of the first screen by rows: every card of a row in view', () => {
    // A row partly in view counts whole: 915 / 378 is about 2.4, so 3 rows of one card; 900 / 392
    // is about 2.3, so 3 rows of four.
    expect(cardsInFirstView(cardGrid(at(412)), 378, 915)).toBe(3);
    expect(cardsInFirstView(cardGrid(at(1440)), 392, 900)).toBe(12);
  });
});

describe("a boat page's columns", () => {
  it.each([
    // window width, side by side, photos' width, facts' width
    [412, false, 412, 412],
    [999, false, 999, 999],
    [1000, true, 500, 420],
    [1440, true, 662, 538],
    [2560, true, 662, 538],
  ])('a window %i wide: side by side %s, photos %i wide, facts %i wide', (width, sideBySide, photosWidth, factsWidth) => {
    const columns = boatPageColumns(at(width));
    expect(columns).toMatchObject({ sideBySide, photosWidth, factsWidth });
    // At 1440 the page stops at 1280: 662 + 538 + 32 + 48. In one column photos and facts each
    // take the full width, so the sum does not apply.
    if (sideBySide) expect(columns.photosWidth + columns.factsWidth + columns.columnGap + columns.padding * 2).toBe(columns.pageWidth);
  });
});
