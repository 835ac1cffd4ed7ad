// Renders the listing sheet's HTML to an A4 PDF in Chromium, as the phone's printing service
// does, for the sheet's tests and the boat benchmark.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PDFTOPPM, PDFTOTEXT, programPath } from '../scripts/outside-programs';

export async function renderSheetPdf(browser: Browser, html: string): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    await page.setContent(html, { waitUntil: 'load' });
    return await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
  } finally {
    await page.close();
  }
}

/** The number of pages, counted from the page objects of the PDF. */
export function pdfPageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
}

/** The text of the PDF, page by page, through poppler's pdftotext. */
export function pdfText(pdf: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-sheet-'));
  const file = join(dir, 'sheet.pdf');
  try {
    writeFileSync(file, pdf);
    return execFileSync(programPath('Reading the listing sheet', PDFTOTEXT), ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes one PNG per page with pdftoppm, for a person to look at; returns their paths. */
export function pdfToPngs(pdf: Buffer, outputDir: string, name: string): string[] {
  const file = join(outputDir, `${name}.pdf`);
  writeFileSync(file, pdf);
  execFileSync(programPath('Drawing the listing sheet', PDFTOPPM), ['-png', '-r', '60', file, join(outputDir, name)]);
  return readdirSync(outputDir)
    .filter((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.png'))
    .map((entry) => join(outputDir, entry));
}
