/*
 * Pins the layout breakpoints and the readable text width to literal numbers, so moving a
 * threshold fails here until the table moves too; only the content cap follows its constant.
 */
import { cardColumns, CONTENT_MAX_WIDTH, readableWidth, windowLayout } from './layout';

describe('the window layout', () => {
  // Widths come in pairs around each step, such as 699 and 700, so turning a >= into > fails.
  it.each([
    // width, card columns, panes side by side, content width
    [320, 1, false, 320],
    [412, 1, false, 412],
    [699, 1, false, 699],
    [700, 2, false, 700],
    [999, 2, false, 999],
    [1000, 2, true, 1000],
    [1049, 2, true, 1049],
    [1050, 3, true, 1050],
    [1399, 3, true, 1399],
    [1400, 4, true, 1400],
    [1440, 4, true, 1440],
    [2560, 4, true, CONTENT_MAX_WIDTH],
  ])('a window %i wide: %i card columns, panes side by side %s, content %i wide', (width, columns, sideBySide, contentWidth) => {
    expect(windowLayout({ width, height: 900, fontScale: 1 })).toEqual({ width, height: 900, fontScale: 1, cardColumns: columns, sideBySide, contentWidth });
    expect(cardColumns(width)).toBe(columns);
  });

  it('keeps a text column to about 75 characters of its size, wider for larger text', () => {
    // With an average character of 0.5 em, 15 * 0.5 * 75 = 562.5, which rounds up to 563.
    expect(readableWidth(15)).toBe(563);
    expect(readableWidth(15, 1.3)).toBe(731);
    expect(readableWidth(20)).toBeGreaterThan(readableWidth(15));
    // A narrower font (Arial's widths) gets a narrower column for the same 75 characters.
    expect(readableWidth(15, 1, 0.43)).toBe(484);
  });
});
