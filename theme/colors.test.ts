/*
 * Pins the palette's exact contents and checks that assigning to an entry leaves its value
 * unchanged.
 */
import { COLORS } from './colors';

describe('COLORS', () => {
  it('holds the eighteen entries in order with their values', () => {
    // Comparing entries as an array makes order count too: adding, removing, renaming or moving a
    // key in COLORS fails here until this list is changed to match.
    expect(Object.entries(COLORS)).toEqual([
      ['bg', '#050505'],
      ['surface', '#121212'],
      ['surfaceElevated', '#1A1A1A'],
      ['primary', '#D4AF37'],
      ['primaryHover', '#E6C259'],
      ['primaryActive', '#B8962E'],
      ['primaryFg', '#000000'],
      ['goldLight', '#F9F1D8'],
      ['goldDark', '#996515'],
      ['textPrimary', '#FFFFFF'],
      ['textSecondary', '#A1A1AA'],
      ['textMuted', '#71717A'],
      ['borderSubtle', 'rgba(255,255,255,0.08)'],
      ['borderGoldSubtle', 'rgba(212,175,55,0.2)'],
      ['borderGoldStrong', 'rgba(212,175,55,0.5)'],
      ['success', '#2E7D32'],
      ['warning', '#ED6C02'],
      ['error', '#D32F2F'],
    ]);
  });

  it('cannot be changed at run time', () => {
    try {
      // The cast drops the readonly type so the assignment compiles and Object.freeze is what gets
      // tested.
      (COLORS as { primary: string }).primary = '#FF0000';
    } catch {
      // Strict code throws; either way the palette keeps its value.
    }
    expect(COLORS.primary).toBe('#D4AF37');
  });
});
