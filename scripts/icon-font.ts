// `npm run icons`: rebuilds the app's icon font, a subset of the icon set holding only the
// glyphs named below (about 20 KB instead of the set's 390 KB), and the table of their names
// that types `<Icon name>`. Add a name here and run it again; needs Python's fontTools
// (Debian: python3-fonttools). The app itself only reads the two files written.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FONTTOOLS, programPath } from './outside-programs';

const ICON_NAMES = [
  // The frame, the sign-in screens and the catalogue.
  'boat-outline', 'menu-outline', 'close', 'add', 'checkmark', 'checkmark-circle', 'checkmark-circle-outline',
  'chevron-back', 'chevron-forward', 'chevron-down', 'chevron-up', 'arrow-back', 'arrow-forward', 'arrow-up', 'arrow-down',
  'eye-outline', 'eye-off-outline', 'mail-outline', 'call-outline', 'lock-closed-outline', 'person-outline',
  'person-add-outline', 'log-out-outline', 'cube-outline', 'bar-chart-outline', 'information-circle-outline',
  'shield-checkmark-outline', 'time-outline', 'globe-outline',
  // The boat page, the listing sheet, the archive and the listing manager.
  'share-outline', 'share-social-outline', 'download-outline', 'create-outline', 'pencil', 'trash-outline', 'trash',
  'expand-outline', 'alert-circle-outline', 'refresh', 'star', 'location-outline', 'speedometer-outline',
  'calendar-outline', 'pricetag-outline',
  // The listing editor and its AI assistance.
  'sparkles', 'flash', 'camera-outline', 'images-outline', 'image-outline', 'document-text-outline', 'document-outline',
  'cloud-upload-outline', 'close-circle',
  // The catalogue's search and filters, favourites and units.
  'search-outline', 'options-outline', 'heart', 'heart-outline', 'swap-horizontal-outline',
  // Deliveries and analytics.
  'videocam', 'videocam-outline', 'play', 'play-circle', 'stats-chart', 'analytics-outline', 'people-outline',
] as const;

const root = resolve(__dirname, '..');
const SET_DIR = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FONT_OUT = join(root, 'assets/fonts/icons.ttf');
const TABLE_OUT = join(root, 'components/ui/iconGlyphs.ts');

const glyphMap = JSON.parse(readFileSync(join(SET_DIR, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<string, number>;
const missing = ICON_NAMES.filter((name) => glyphMap[name] === undefined);
if (missing.length > 0) throw new Error(`not in the icon set: ${missing.join(', ')}`);

const codepoints = ICON_NAMES.map((name) => glyphMap[name].toString(16));
const subset = spawnSync(
  programPath('npm run icons', FONTTOOLS),
  ['-m', 'fontTools.subset', join(SET_DIR, 'Fonts/Ionicons.ttf'), `--unicodes=${codepoints.join(',')}`, `--output-file=${FONT_OUT}`, '--no-hinting', '--desubroutinize', '--layout-features='],
  { stdio: 'inherit' },
);
if (subset.status !== 0) throw new Error(`fontTools.subset failed with code ${subset.status}`);

const entries = [...ICON_NAMES].sort().map((name) => `  '${name}': ${glyphMap[name]},`);
writeFileSync(
  TABLE_OUT,
  [
    '// Written by `npm run icons` (scripts/icon-font.ts): the glyphs of assets/fonts/icons.ttf by',
    "// the icon set's names. A name outside this table does not type-check.",
    'export const ICON_GLYPHS = {',
    ...entries,
    '} as const;',
    '',
  ].join('\n'),
);
console.log(`${ICON_NAMES.length} icons: ${FONT_OUT}, ${TABLE_OUT}`);
