/*
 * Builds the sheet's HTML for a sample boat, then sends that same string through sharing and
 * printing, with both Expo modules mocked. The photo addresses in the HTML are checked first; the
 * mocks then show what each call received. The file address returned by the printing mock is the
 * one the share sheet must be given.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { translations, type TranslationKey } from '../i18n/translations';
import { buildPdfHtml } from '../records/listingSheet';
import type { Boat } from '../records/types';
import { supabase } from '../services/backend';
import { openPrintDialog, shareHtmlAsPdf } from './printing';

// The phone's printing service and share sheet, where the app hands the sheet over.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/sheet.pdf', numberOfPages: 1 })),
  printAsync: jest.fn(async () => {}),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

const stored = (name: string) => supabase.storage.from('boats').getPublicUrl(name).data.publicUrl;
/**
 * The transform is part of the address, so the expected text matches only if the sheet asks for
 * its copies with the same width and resize mode.
 */
const copyAt = (name: string, width: number) => supabase.storage.from('boats').getPublicUrl(name, { transform: { width, resize: 'contain' } }).data.publicUrl;

const BOAT: Boat = {
  id: 7, created_at: '2024-01-01T00:00:00Z', brand: 'Aurel', model: 'Sirocco 52', price: 1250000, year: '2019', length: 16.2, draft: null,
  engine: null, engine_power: null, hours: null, fuel: null, location: null, description: 'Bel état.', images: [stored('cover.jpg'), stored('deck.jpg')],
  is_sold: false, is_delivered: null,
};

/**
 * An address with both `width` and `resize` in its query holds an `&`, which has to be written as
 * an entity inside the `src` attribute.
 */
const escaped = (address: string) => address.replace(/&/g, '&amp;');

test('the sheet is printed at A4 with photos asked for at the copy width that covers twice their drawn size', async () => {
  const html = buildPdfHtml(BOAT, (key: TranslationKey) => translations.fr[key]);
  // The hero is drawn 794 × 240 and a grid cell 248 × 90: twice that, 1,588 and 496 pixels across,
  // served by the 1,620 and the 480 copies.
  expect(html).toContain(`<img src="${escaped(copyAt('cover.jpg', 1620))}"`);
  expect(html).toContain(`<img src="${escaped(copyAt('deck.jpg', 480))}"`);

  await shareHtmlAsPdf(html, 'Partager la fiche');
  // The whole options object is compared, so a call that leaves out the width or height fails
  // here.
  expect(Print.printToFileAsync).toHaveBeenCalledWith({ html, width: 595, height: 842 });
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/sheet.pdf', { mimeType: 'application/pdf', dialogTitle: 'Partager la fiche', UTI: 'com.adobe.pdf' });

  await openPrintDialog(html);
  expect(Print.printAsync).toHaveBeenCalledWith({ html, width: 595, height: 842 });
});
