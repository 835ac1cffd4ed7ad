/*
 * Reads which characters a TrueType font can draw and checks the shipped icon font against
 * ICON_GLYPHS. Each code in that table must have a glyph, and the font must cover less than a
 * tenth of the characters in the full Ionicons font. Both fonts go through fontCharacters, which
 * walks the binary tables by byte offset and merges the subtables it understands into one set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_GLYPHS } from './iconGlyphs';

/** The characters a TrueType font draws, from its Unicode character map (subtable formats 4 and 12). */
function fontCharacters(font: Buffer): Set<number> {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let table = 0; table < tableCount; table++) {
    // Table records are 16 bytes each after a 12-byte header; the tag comes first and the table's
    // offset from the file start sits 8 bytes in.
    const record = 12 + table * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  const characters = new Set<number>();
  for (let subtable = 0; subtable < font.readUInt16BE(cmap + 2); subtable++) {
    const start = cmap + font.readUInt32BE(cmap + 4 + subtable * 8 + 4);
    const format = font.readUInt16BE(start);
    if (format === 4) {
      const segments = font.readUInt16BE(start + 6) / 2;
      const ends = start + 14;
      // The extra 2 skips a padding word after the end codes. With 3 segments, ends begin at start
      // + 14, starts at + 22, deltas at + 28 and range offsets at + 34.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let segment = 0; segment < segments; segment++) {
        const first = font.readUInt16BE(starts + segment * 2);
        const last = font.readUInt16BE(ends + segment * 2);
        const delta = font.readUInt16BE(deltas + segment * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + segment * 2);
        for (let code = first; code <= last && code !== 0xffff; code++) {
          // Without a range offset the sum wraps at 16 bits: code 0x41 with delta 0xffc0 gives
          // glyph 1. Otherwise the offset counts bytes from its own position in the file. Glyph 0
          // means the character is missing.
          const glyph = rangeOffset === 0 ? (code + delta) & 0xffff : font.readUInt16BE(rangeOffsets + segment * 2 + rangeOffset + (code - first) * 2);
          if (glyph !== 0) characters.add(code);
        }
      }
    } else if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(start + 12); group++) {
        const record = start + 16 + group * 12;
        for (let code = font.readUInt32BE(record); code <= font.readUInt32BE(record + 4); code++) characters.add(code);
      }
    }
  }
  return characters;
}

test('the shipped icon font draws every icon the code may name, and is a small part of the set', () => {
  const font = readFileSync(join(__dirname, '../../assets/fonts/icons.ttf'));
  const drawn = fontCharacters(font);
  // Keeping the entries rather than a count makes a failure list the icons by name.
  const blank = Object.entries(ICON_GLYPHS).filter(([, code]) => !drawn.has(code));
  expect(blank).toEqual([]);
  const whole = fontCharacters(readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf')));
  expect(drawn.size).toBeLessThan(whole.size / 10);
});
