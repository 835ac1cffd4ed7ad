// The app's one palette: dark with gold accents. Screens read entries by key.
export const COLORS = Object.freeze({
  bg: '#050505',
  surface: '#121212',
  surfaceElevated: '#1A1A1A',
  primary: '#D4AF37',
  primaryHover: '#E6C259',
  primaryActive: '#B8962E',
  primaryFg: '#000000',
  goldLight: '#F9F1D8',
  goldDark: '#996515',
  textPrimary: '#FFFFFF',
  textSecondary: '#A1A1AA',
  textMuted: '#71717A',
  borderSubtle: 'rgba(255,255,255,0.08)',
  borderGoldSubtle: 'rgba(212,175,55,0.2)',
  borderGoldStrong: 'rgba(212,175,55,0.5)',
  success: '#2E7D32',
  warning: '#ED6C02',
  error: '#D32F2F',
} as const);

/** Text on the frame's gold buttons. */
export const TEXT_ON_GOLD = '#000';
/** The number on the access-request badge. */
export const BADGE_TEXT = '#fff';
/** Behind the main menu and the language picker. */
export const BACKDROP = 'rgba(0,0,0,0.92)';
