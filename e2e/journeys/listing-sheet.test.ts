// The listing sheet rendered to PDF in Chromium, A4, as the printing service does: one page for
// typical content, and a long description continued on a second page rather than cut.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { translations, type TranslationKey } from '../../i18n/translations';
import { buildPdfHtml } from '../../records/listingSheet';
import { launchBrowser } from '../browser';
import { typicalBoat } from '../sheetFixture';
import { pdfPageCount, pdfText, pdfToPngs, renderSheetPdf } from '../sheetPdf';

const outputDir = process.env.E2E_OUTPUT_DIR ?? join(tmpdir(), 'velmora-sheet');
mkdirSync(outputDir, { recursive: true });
const english = (key: TranslationKey) => translations.en[key];
const LAST_SENTENCE = 'Visite sur rendez-vous au port de Split.';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => browser?.close());

/** The text with pdftotext's line breaks undone (a break after a hyphen joins the words). */
function collapsed(text: string): string {
  return text.replace(/-\s*\n\s*/g, '-').replace(/\s+/g, ' ');
}

test('eight photos, every characteristic and 1,500 characters of description fit on one A4 page', async () => {
  const boat = await typicalBoat(1500, LAST_SENTENCE);
  const pdf = await renderSheetPdf(browser, buildPdfHtml(boat, english));
  const pngs = pdfToPngs(pdf, outputDir, 'sheet-typical');
  assert.equal(pdfPageCount(pdf), 1, `pages: ${pngs.join(', ')}`);
  const text = collapsed(pdfText(pdf));
  for (const expected of ['VELMORA', 'PRIX DE VENTE', 'CARACTÉRISTIQUES', 'ENGINE HOURS', '850 h', 'DESCRIPTION', LAST_SENTENCE, 'Non-contractual document']) {
    assert.ok(text.includes(expected), `the page shows ${expected}`);
  }
});

test('a 6,000-character description continues on a second page with its last sentence', async () => {
  const boat = await typicalBoat(6000, LAST_SENTENCE);
  const pdf = await renderSheetPdf(browser, buildPdfHtml(boat, english));
  pdfToPngs(pdf, outputDir, 'sheet-long');
  assert.equal(pdfPageCount(pdf), 2);
  const text = collapsed(pdfText(pdf));
  assert.ok(text.includes(LAST_SENTENCE), 'the last sentence is printed');
  assert.ok(text.includes('Non-contractual document'), 'the footer follows the description');
});
