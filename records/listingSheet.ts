// The listing sheet: one boat on an A4 page, as the HTML the printing service renders to PDF.
// Headings and footer are fixed French and English; only the characteristics' labels follow
// the chosen language, and their lengths the chosen unit. Every value from the boat or from
// the table is escaped, so the sheet shows the characters typed and nothing in them is read
// as markup.
import type { TranslationKey } from '../i18n';
import { settings } from '../services/settings';
import { characteristicsOf } from './characteristics';
import { brandUpper, formatPrice } from './formats';
import { nearbyCopies, photoAddress, type PhotoBox } from './photos';
import { boatImages, type Boat } from './types';
import type { LengthUnit } from './units';

/** The cover, then at most six photos in the grid: the second to the seventh. */
export const SHEET_GRID_PHOTOS = 6;

const PAGE_COLOUR = '#050505';
const GOLD = '#D4AF37';
const LIGHT_GOLD = '#f0d060';
/** The sheet's width in CSS pixels (210 mm at 96 per inch). */
const SHEET_WIDTH_PX = 794;
const HERO_HEIGHT_PX = 240;
const GRID_CELL_WIDTH_PX = 248;
const GRID_CELL_HEIGHT_PX = 90;
/**
 * Paper is read closer than a screen: photos are asked for at twice the size they are laid
 * out at, as copies that cover that size, since the sheet crops them to fill their boxes.
 */
const PRINT_SCALE = 2;

export const SHEET_FOOTER_NOTICE = 'Document non contractuel — Non-contractual document';

const MARKUP_CHARACTERS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as HTML shows it: markup characters become their entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => MARKUP_CHARACTERS[character]);
}

function printedBox(width: number, height: number): PhotoBox {
  return { width: width * PRINT_SCALE, height: height * PRINT_SCALE, fit: 'cover' };
}

/** The cover and the grid's photos, each with the box it is printed in. */
function sheetPhotoBoxes(boat: Boat): { stored: string; box: PhotoBox }[] {
  const [cover, ...rest] = boatImages(boat);
  if (!cover) return [];
  return [
    { stored: cover, box: printedBox(SHEET_WIDTH_PX, HERO_HEIGHT_PX) },
    ...rest.slice(0, SHEET_GRID_PHOTOS).map((stored) => ({ stored, box: printedBox(GRID_CELL_WIDTH_PX, GRID_CELL_HEIGHT_PX) })),
  ];
}

/**
 * What the sheet prints a photo from, by the address of the copy it asks: a kept copy that
 * stands in for it without the network. A photo not in it is printed from the copy asked.
 */
export type SheetPhotoSources = ReadonlyMap<string, string>;

/** The copies the sheet asks for, each with the photo's other copies nearest first, to look for among those kept. */
export function sheetPhotoCopies(boat: Boat): { address: string; nearby: string[] }[] {
  return sheetPhotoBoxes(boat).map(({ stored, box }) => ({ address: photoAddress(stored, box), nearby: nearbyCopies(stored, box) }));
}

function sectionHeading(title: string): string {
  return `<div class="heading"><span>${title}</span><i></i></div>`;
}

const STYLE = `
@page { size: A4; margin: 0; }
* { margin: 0; padding: 0; box-sizing: border-box; }
html, body { background: ${PAGE_COLOUR}; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { width: 210mm; font-family: Georgia, 'Times New Roman', serif; color: #fff; }
.sheet { min-height: 296mm; display: flex; flex-direction: column; }
.top { display: flex; justify-content: space-between; align-items: center; padding: 18px 32px; border-bottom: 1px solid #1f1f1f; }
.mark { border: 1px solid ${GOLD}; border-radius: 999px; padding: 6px 18px; color: ${GOLD}; font-weight: bold; letter-spacing: 6px; font-size: 13px; }
.contact { color: #8a8a8a; font-size: 11px; }
.hero { position: relative; height: ${HERO_HEIGHT_PX}px; overflow: hidden; }
.hero img { width: 100%; height: 100%; object-fit: cover; display: block; }
.hero .fade { position: absolute; left: 0; right: 0; bottom: 0; height: 80px; background: linear-gradient(to top, ${PAGE_COLOUR}, transparent); }
.rule { height: 2px; background: linear-gradient(to right, ${PAGE_COLOUR} 0%, ${GOLD} 30%, ${LIGHT_GOLD} 50%, ${GOLD} 70%, ${PAGE_COLOUR} 100%); }
.identity { display: flex; justify-content: space-between; align-items: flex-end; padding: 18px 32px; border-bottom: 1px solid #1f1f1f; }
.brand { color: ${GOLD}; font-size: 12px; letter-spacing: 4px; }
.model { font-size: 28px; font-weight: 300; margin-top: 4px; }
.price-box { text-align: right; }
.price-label { color: #8a8a8a; font-size: 10px; letter-spacing: 2px; }
.price { color: ${GOLD}; font-weight: bold; font-size: 22px; margin-top: 4px; }
.content { padding: 16px 32px 0; }
.grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; margin-bottom: 16px; }
.grid img { width: 100%; height: ${GRID_CELL_HEIGHT_PX}px; object-fit: cover; border-radius: 4px; display: block; }
.heading { display: flex; align-items: center; gap: 10px; margin-bottom: 10px; }
.heading span { color: ${GOLD}; font-size: 11px; font-weight: bold; letter-spacing: 3px; white-space: nowrap; }
.heading i { flex: 1; height: 1px; background: #2a2a2a; }
.facts { display: grid; grid-template-columns: repeat(4, 1fr); gap: 6px; margin-bottom: 16px; }
.fact { background: #111; border: 1px solid #262626; border-radius: 4px; padding: 7px 9px; }
.fact-label { color: #8a8a8a; font-size: 8.5px; letter-spacing: 1px; text-transform: uppercase; }
.fact-value { font-size: 12px; margin-top: 3px; overflow-wrap: anywhere; }
.description { color: #b5b5b5; font-style: italic; font-size: 11.5px; line-height: 1.6; text-align: justify; overflow-wrap: anywhere; }
.footer { margin-top: auto; padding: 14px 32px 16px; display: flex; justify-content: space-between; align-items: center; border-top: 1px solid #1f1f1f; color: #6f6f6f; font-size: 9px; letter-spacing: 1px; break-inside: avoid; }
.footer b { color: ${GOLD}; letter-spacing: 3px; }
`;

/** The whole HTML page of the sheet for the boat, with the characteristics' labels from `t` and lengths in `unit`. */
export function buildPdfHtml(boat: Boat, t: (key: TranslationKey) => string, unit: LengthUnit = 'm', sources: SheetPhotoSources = new Map()): string {
  const [cover, ...grid] = sheetPhotoBoxes(boat).map(({ stored, box }) => {
    const address = photoAddress(stored, box);
    return escapeHtml(sources.get(address) ?? address);
  });
  const characteristics = characteristicsOf(boat, unit);
  // The description flows as one paragraph.
  const description = (boat.description ?? '').replace(/\s*[\r\n]+\s*/g, ' ').trim();
  const contact = escapeHtml(settings.adminEmail);

  const hero = cover ? `<div class="hero"><img src="${cover}" alt=""><div class="fade"></div></div>` : '';
  const photoGrid = grid.length > 0 ? `<div class="grid">${grid.map((source) => `<img src="${source}" alt="">`).join('')}</div>` : '';
  const facts =
    characteristics.length > 0
      ? `${sectionHeading('CARACTÉRISTIQUES')}<div class="facts">${characteristics
          .map(({ labelKey, value }) => `<div class="fact"><div class="fact-label">${escapeHtml(t(labelKey))}</div><div class="fact-value">${escapeHtml(value)}</div></div>`)
          .join('')}</div>`
      : '';
  const descriptionBlock = description ? `${sectionHeading('DESCRIPTION')}<p class="description">${escapeHtml(description)}</p>` : '';

  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head>
<body><div class="sheet">
<div class="top"><div class="mark">VELMORA</div><div class="contact">${contact}</div></div>
${hero}
<div class="rule"></div>
<div class="identity"><div><div class="brand">${escapeHtml(brandUpper(boat.brand))}</div><div class="model">${escapeHtml(boat.model ?? '')}</div></div>
<div class="price-box"><div class="price-label">PRIX DE VENTE</div><div class="price">${escapeHtml(formatPrice(boat.price))}</div></div></div>
<div class="content">${photoGrid}${facts}${descriptionBlock}</div>
<div class="footer"><span><b>VELMORA</b> &nbsp;·&nbsp; ${contact}</span><span>${escapeHtml(SHEET_FOOTER_NOTICE)}</span></div>
</div></body></html>`;
}
