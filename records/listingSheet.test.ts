/*
 * Checks the characteristics list and the HTML of the printed sheet built from it. The cases pass
 * a boat and a label lookup to `buildPdfHtml` and search the returned text, so nothing is rendered
 * or printed. They cover which photos appear and from which copy, what an empty boat leaves out,
 * which words follow the language, and how markup in a boat's values is escaped.
 */
import { translations, type TranslationKey } from '../i18n/translations';
import { characteristicsOf } from './characteristics';
import { buildPdfHtml, sheetPhotoCopies } from './listingSheet';
import { COPY_WIDTHS } from './photos';
import { supabase } from '../services/backend';
import type { Boat } from './types';

/**
 * These take the place of the app's `t`, so the language is fixed by each case and no global
 * language setting is involved.
 */
const french = (key: TranslationKey) => translations.fr[key];
const german = (key: TranslationKey) => translations.de[key];

/**
 * The base for the other boats: every optional value is absent, so a case shows exactly which
 * values it adds.
 */
const EMPTY: Boat = {
  id: 7, created_at: '2024-01-01T00:00:00Z', brand: null, model: null, price: null, year: null, length: null, draft: null,
  engine: null, engine_power: null, hours: null, fuel: null, location: null, description: null, images: [], is_sold: false, is_delivered: null,
};
const FULL: Boat = {
  ...EMPTY, brand: 'Aurel', model: 'Sirocco 52', price: 1250000, year: '2019', length: 16.2, draft: '2.1', engine: 'Volvo D2-75',
  engine_power: '75 CV', hours: 850, fuel: 'Diesel', location: 'Split', description: 'Bel état.',
};
/**
 * Numbers the addresses from 1, so an address tells the photo's position: photos(2) ends in 1.jpg
 * and 2.jpg.
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => `https://photos.test/${i + 1}.jpg`);

describe('the characteristics list', () => {
  test('eight entries in fixed order with their units', () => {
    expect(characteristicsOf(FULL)).toEqual([
      { labelKey: 'year', value: '2019' },
      { labelKey: 'length', value: '16.2 m' },
      { labelKey: 'draft', value: '2.1 m' },
      { labelKey: 'engine_type', value: 'Volvo D2-75' },
      { labelKey: 'power_label', value: '75 CV' },
      { labelKey: 'engine_hours', value: '850 h' },
      { labelKey: 'fuel_type', value: 'Diesel' },
      { labelKey: 'location', value: 'Split' },
    ]);
  });

  // Year, length and hours take the same empty value together. The number 0 must vanish like null,
  // or the sheet would print a length of "0 m".
  test.each([
    ['missing', null],
    ['the empty text', ''],
    ['the number 0', 0],
  ])('a value that is %s is left out', (_name, empty) => {
    const boat = { ...FULL, year: empty, length: empty, hours: empty };
    expect(characteristicsOf(boat).map((entry) => entry.labelKey)).toEqual(['draft', 'engine_type', 'power_label', 'fuel_type', 'location']);
  });
});

/** The photo addresses on the sheet, in order. */
function sheetPhotos(html: string): string[] {
  // Captures the address as it stands in the markup, still escaped, so expected addresses
  // containing "&" must be escaped too. It relies on src being the first attribute of each img.
  return [...html.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]);
}

describe('the sheet', () => {
  // With eight photos, one goes to the cover and six to the grid, so seven are printed and the
  // eighth is dropped. With one, the grid's element is left out altogether.
  test.each([
    ['eight photos: the hero, then the second to the seventh', 8, photos(7)],
    ['one photo: the hero alone', 1, photos(1)],
    ['no photo', 0, []],
  ])('%s', (_name, count, expected) => {
    const html = buildPdfHtml({ ...FULL, images: photos(count) }, french);
    expect(sheetPhotos(html)).toEqual(expected);
    expect(html.includes('class="hero"')).toBe(count > 0);
    expect(html.includes('class="grid"')).toBe(count > 1);
    expect(html).not.toContain('8.jpg');
  });

  test("the photos come from the fixed widths, and a kept copy given for one is printed instead", () => {
    // Takes addresses from the backend client, as stored photos have them; getPublicUrl only
    // composes the address and sends no request.
    const stored = ['a.jpg', 'b.jpg'].map((name) => supabase.storage.from('boats').getPublicUrl(name).data.publicUrl);
    const boat = { ...FULL, images: stored };
    const copies = sheetPhotoCopies(boat);
    for (const { address, nearby } of copies) {
      expect(COPY_WIDTHS).toContain(Number(new URL(address).searchParams.get('width')));
      // The asked copy uses one of the fixed widths, so the nearby ones are all the remaining
      // widths.
      expect(nearby).toHaveLength(COPY_WIDTHS.length - 1);
    }
    const inHtml = (addresses: string[]) => addresses.map((address) => address.replace(/&/g, '&amp;'));
    expect(sheetPhotos(buildPdfHtml(boat, french))).toEqual(inHtml(copies.map((copy) => copy.address)));
    // The map is keyed by the address the sheet asks for, not by the stored photo. Only the first
    // photo has an entry, so the second shows the fallback to its own address. Index 2 needs at
    // least four widths in COPY_WIDTHS.
    const kept = new Map([[copies[0].address, copies[0].nearby[2]]]);
    expect(sheetPhotos(buildPdfHtml(boat, french, 'm', kept))).toEqual(inHtml([copies[0].nearby[2], copies[1].address]));
  });

  test('no characteristics, description or price: no headings, and 0 € under the price label', () => {
    const html = buildPdfHtml(EMPTY, french);
    expect(html).not.toContain('CARACTÉRISTIQUES');
    expect(html).not.toContain('>DESCRIPTION<');
    expect(html).toMatch(/PRIX DE VENTE<\/div><div class="price">0 €</);
  });

  test('in German the labels follow the language and the headings stay as they are', () => {
    // Looking for the label inside its own element keeps the same word elsewhere on the page from
    // passing the check. The headings are literals in the template and never go through the
    // lookup.
    const html = buildPdfHtml(FULL, german);
    for (const label of ['Jahr', 'Länge', 'Motorstunden', 'Standort']) expect(html).toContain(`<div class="fact-label">${label}</div>`);
    expect(html).not.toContain('Année');
    expect(html).toContain('CARACTÉRISTIQUES');
    expect(html).toContain('PRIX DE VENTE');
    expect(html).toContain('>DESCRIPTION<');
    expect(html).toContain('Document non contractuel — Non-contractual document');
  });

  test('markup, quotes and a closing style tag in the boat show as typed', () => {
    const html = buildPdfHtml(
      { ...FULL, brand: '<b>Aurel</b>', model: 'Sirocco "52" & Co', description: "Pont en teck </style><script>alert('x')</script>\nsur deux lignes", images: ['https://photos.test/a.jpg?x="><script>'] },
      french,
    );
    // The brand is put in capitals before it is escaped; the other way round, the entities would
    // become "&LT;" and "&GT;".
    expect(html).toContain('&lt;B&gt;AUREL&lt;/B&gt;');
    expect(html).toContain('Sirocco &quot;52&quot; &amp; Co');
    expect(html).toContain('Pont en teck &lt;/style&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt; sur deux lignes');
    // An unescaped quote in the address would end the src attribute early and turn the rest into
    // markup.
    expect(html).toContain('src="https://photos.test/a.jpg?x=&quot;&gt;&lt;script&gt;"');
    // The single match is the template's own closing tag; the one typed in the description appears
    // as entities, so it cannot end a style block.
    expect(html.match(/<\/style>/g)).toHaveLength(1);
    expect(html).not.toContain('<script>');
  });
});
