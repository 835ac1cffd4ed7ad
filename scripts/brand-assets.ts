// `npm run brand-assets`: draws the release build's launcher icons and splash image from the
// brand's mark (the gold oval holding VELMORA under a row of stars, as the header and the web
// page's first paint draw it) in the palette's colours. The letters are drawn as strokes, not
// set in a font, so every machine writes the same pictures. The app reads only the PNGs written.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { COLORS } from '../theme/colors';

const root = resolve(__dirname, '..');
const OUT = join(root, 'assets', 'brand');
const SIZE = 1024;

/** Capitals 100 units tall, each a path of strokes from its top left corner, with its width. */
const LETTERS: Record<string, { width: number; path: string }> = {
  V: { width: 70, path: 'M0,0 L35,100 L70,0' },
  E: { width: 52, path: 'M52,0 H0 V100 H52 M0,50 H44' },
  L: { width: 48, path: 'M0,0 V100 H48' },
  M: { width: 82, path: 'M0,100 V0 L41,72 L82,0 V100' },
  O: { width: 92, path: 'M46,0 A46,50 0 1 1 46,100 A46,50 0 1 1 46,0 Z' },
  R: { width: 60, path: 'M0,100 V0 H32 A25,25 0 0 1 32,50 H0 M30,50 L60,100' },
  A: { width: 74, path: 'M0,100 L37,0 L74,100 M14,62 H60' },
};
const LETTER_SPACING = 34;
const STROKE = 12;

function word(text: string, centreX: number, centreY: number, capHeight: number, colour: string): string {
  const letters = [...text].map((letter) => LETTERS[letter]);
  const width = letters.reduce((sum, letter) => sum + letter.width, 0) + LETTER_SPACING * (letters.length - 1);
  const scale = capHeight / 100;
  let x = 0;
  const paths = letters.map((letter) => {
    const path = `<path transform="translate(${x} 0)" d="${letter.path}"/>`;
    x += letter.width + LETTER_SPACING;
    return path;
  });
  // Cut at the cap and base lines, as a typeface's pointed capitals are: V, M and A end flat.
  const clip = `<clipPath id="caps"><rect x="-50" y="${-STROKE / 2}" width="${width + 100}" height="${100 + STROKE}"/></clipPath>`;
  return `<g transform="translate(${centreX - (width * scale) / 2} ${centreY - capHeight / 2}) scale(${scale})">${clip}<g clip-path="url(#caps)" fill="none" stroke="${colour}" stroke-width="${STROKE}" stroke-linejoin="miter" stroke-miterlimit="8">${paths.join('')}</g></g>`;
}

/** A four-pointed star, as the web page's ✦. */
function star(x: number, y: number, radius: number, colour: string): string {
  return `<path fill="${colour}" d="M${x},${y - radius} Q${x},${y} ${x + radius},${y} Q${x},${y} ${x},${y + radius} Q${x},${y} ${x - radius},${y} Q${x},${y} ${x},${y - radius} Z"/>`;
}

/** The mark centred in a square, `width` across: the oval, the stars and the word. */
function mark(width: number, colour: string): string {
  const centre = SIZE / 2;
  const rx = width / 2;
  const ry = rx * 0.58;
  const stars = [-2, -1, 0, 1, 2].map((i) => star(centre + i * rx * 0.16, centre - ry * 0.42, rx * 0.035, colour)).join('');
  return [
    `<ellipse cx="${centre}" cy="${centre}" rx="${rx}" ry="${ry}" fill="none" stroke="${colour}" stroke-width="${rx * 0.022}"/>`,
    stars,
    word('VELMORA', centre, centre + ry * 0.14, rx * 0.22, colour),
  ].join('');
}

function svg(content: string, background?: string): Buffer {
  const fill = background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : '';
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${fill}${content}</svg>`);
}

// Android crops an adaptive icon's layers to a shape inside the middle 66 of its 108 units: the
// mark stays inside that circle. The square icon (older launchers, the store) fills more of it.
const ADAPTIVE_SAFE_WIDTH = SIZE * (66 / 108) * 0.92;
const PICTURES: Record<string, Buffer> = {
  'icon.png': svg(mark(SIZE * 0.8, COLORS.primary), COLORS.bg),
  'adaptive-icon.png': svg(mark(ADAPTIVE_SAFE_WIDTH, COLORS.primary)),
  // Android 13's themed icons tint this one layer with the wallpaper's colours.
  'adaptive-icon-monochrome.png': svg(mark(ADAPTIVE_SAFE_WIDTH, '#FFFFFF')),
  'splash-icon.png': svg(mark(SIZE * 0.96, COLORS.primary)),
};

async function main() {
  mkdirSync(OUT, { recursive: true });
  for (const [name, picture] of Object.entries(PICTURES)) {
    await sharp(picture).png({ compressionLevel: 9 }).toFile(join(OUT, name));
    console.log(join('assets', 'brand', name));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
