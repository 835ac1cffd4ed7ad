// `npm run bench:ai`: what the listing editor sends to the AI service, in the web build in
// Chromium. Prints figures; nothing here passes or fails on them.
//   - the bytes of one photo-recognition request for six new and six reference photos of
//     4032 × 3024, as sent (scaled copies) and as it would be with the photos unscaled;
//   - the bytes the phone downloads for the reference photos of one analysis: the storage's
//     copies at the AI's size, against the originals (what it fetched before, and still does
//     where the storage does not resize);
//   - the time to scale one such photo in the browser;
//   - the time from the pick to the filled form, the scripted AI answering at once.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { benchBuildDir, median, runBench, secretHeaders, withStackAndBrowser } from './bench-support';
import { writeCameraPhotos } from './camera-photos';
import type { LocalStack } from './local-stack';
import { PHONE_VIEWPORT, accounts, submitSignIn } from './pages';
import { AI_PHOTO_JPEG_QUALITY, AI_PHOTO_LONG_SIDE } from '../platform/aiPhotoSize';
import { inlineParts, requestParts, type RequestPart } from '../test-support/ai-server';

const BUILD_DIR = benchBuildDir('web-ai');
const PHOTOS = 6;
const MEASURED_PICKS = 3;
const MEASURED_SCALINGS = 5;
/** The request limit the AI service long applied. */
const SERVICE_LIMIT_BYTES = 20 * 1024 * 1024;

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Gives every boat for sale a camera-sized cover, so that the references weigh what they would; by label. */
async function cameraSizedReferences(stack: LocalStack, covers: string[]): Promise<Map<string, string>> {
  const rows = (await (
    await fetch(`${stack.backendUrl}/rest/v1/boats?select=id,brand,model&is_sold=eq.false&model=not.is.null`, { headers: secretHeaders(stack) })
  ).json()) as { id: number; brand: string | null; model: string }[];
  const originals = new Map<string, string>();
  for (const [i, row] of rows.entries()) {
    const name = `bench-reference-${Date.now()}-${i}.jpg`;
    const bytes = readFileSync(covers[i % covers.length]);
    const upload = await fetch(`${stack.backendUrl}/storage/v1/object/boats/${name}`, { method: 'POST', headers: secretHeaders(stack, 'image/jpeg'), body: bytes });
    if (!upload.ok) throw new Error(`upload failed: ${upload.status} ${await upload.text()}`);
    const address = `${stack.backendUrl}/storage/v1/object/public/boats/${name}`;
    const update = await fetch(`${stack.backendUrl}/rest/v1/boats?id=eq.${row.id}`, {
      method: 'PATCH',
      headers: secretHeaders(stack),
      body: JSON.stringify({ images: [address] }),
    });
    if (!update.ok) throw new Error(`update failed: ${update.status}`);
    originals.set(`${row.brand ?? ''} ${row.model}`, bytes.toString('base64'));
  }
  return originals;
}

/** The request with every photo in it as picked: the new ones in order, each reference by the label before it. */
function unscaledBody(parts: RequestPart[], newPhotos: string[], coverByLabel: Map<string, string>): string {
  let newPhoto = 0;
  const unscaled = parts.map((part, i) => {
    if (!('inline_data' in part)) return part;
    const before = parts[i - 1];
    const label = 'text' in before ? /^REFERENCE PHOTO — this boat is confirmed to be a "(.*)":$/.exec(before.text)?.[1] : undefined;
    const data = label !== undefined ? coverByLabel.get(label)! : readFileSync(newPhotos[newPhoto++]).toString('base64');
    return { inline_data: { ...part.inline_data, data } };
  });
  return JSON.stringify({ contents: [{ parts: unscaled }] });
}

async function signedInPage(stack: LocalStack, browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${stack.appUrl}/login`);
  await submitSignIn(page, accounts.admin);
  await page.waitForURL((url) => url.pathname === '/');
  return page;
}

/** Picks the photos on the new listing form and waits for the recognised brand; gives the time it took. */
async function pickAndRecognise(stack: LocalStack, page: Page, newPhotos: string[], brand: string): Promise<number> {
  stack.ai.reset();
  stack.ai.script({ text: `{"brand":"${brand}","model":"","year":"","length":"","engine":"","description":""}` });
  await page.goto(`${stack.appUrl}/add-boat`);
  const tile = page.getByRole('button', { name: 'Add Photos' }).locator('visible=true').first();
  await tile.waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tile.click()]);
  const started = Date.now();
  await chooser.setFiles(newPhotos);
  await page.waitForFunction(
    (expected) => Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="field-brand"]')).some((input) => input.value === expected),
    brand,
    { timeout: 120_000 },
  );
  return Date.now() - started;
}

/**
 * The bytes of reference photos one analysis downloads, in a fresh browser (nothing cached),
 * as the app fetches them or, with `originals`, with every resized copy answered by its original.
 */
async function referenceDownloads(stack: LocalStack, browser: Browser, newPhotos: string[], originals: boolean): Promise<{ bytes: number; photos: number }> {
  const page = await signedInPage(stack, browser);
  if (originals) {
    await page.route('**/storage/v1/render/image/public/**', (route) => {
      const original = new URL(route.request().url());
      original.pathname = original.pathname.replace('/storage/v1/render/image/public/', '/storage/v1/object/public/');
      original.search = '';
      return route.continue({ url: original.toString() });
    });
  }
  const downloads: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().includes('/bench-reference-')) downloads.push(request.sizes().then((sizes) => sizes.responseBodySize));
  });
  await pickAndRecognise(stack, page, newPhotos, originals ? 'Bench originals' : 'Bench copies');
  const sizes = await Promise.all(downloads);
  await page.context().close();
  return { bytes: sizes.reduce((sum, size) => sum + size, 0), photos: sizes.length };
}

/** The editor's figures, on a stack whose boats get `covers` as references, picking `newPhotos`. */
async function measure(stack: LocalStack, browser: Browser, newPhotos: string[], covers: string[]): Promise<void> {
  const coverOriginals = await cameraSizedReferences(stack, covers);
  const copies = await referenceDownloads(stack, browser, newPhotos, false);
  const originals = await referenceDownloads(stack, browser, newPhotos, true);

  const page = await signedInPage(stack, browser);
  const pickToFilled: number[] = [];
  for (let run = 0; run < MEASURED_PICKS; run++) pickToFilled.push(await pickAndRecognise(stack, page, newPhotos, `Bench ${run}`));

  // The request of the last pick, as sent and with every photo in it put back as picked.
  const [request] = stack.ai.requests;
  const parts = requestParts(request);
  const references = inlineParts(parts).length - PHOTOS;
  const unscaled = Buffer.byteLength(unscaledBody(parts, newPhotos, coverOriginals));
  const sent = Buffer.byteLength(request.bodyText);

  // The browser's own steps of the web scaler (fetch, decode, draw, encode), on one camera photo.
  const scaleTimes = await page.evaluate(
    async ({ base64, longSide, quality, runs }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const uri = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
        const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(bitmap.width * scale);
        canvas.height = Math.round(bitmap.height * scale);
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        canvas.toDataURL('image/jpeg', quality);
        bitmap.close();
        times.push(performance.now() - started);
      }
      return times;
    },
    { base64: readFileSync(newPhotos[0]).toString('base64'), longSide: AI_PHOTO_LONG_SIDE, quality: AI_PHOTO_JPEG_QUALITY, runs: MEASURED_SCALINGS },
  );

  const pickedBytes = newPhotos.reduce((sum, path) => sum + readFileSync(path).length, 0) / PHOTOS;
  console.log('');
  console.log(`Photo recognition, ${PHOTOS} new and ${references} reference photos of 4032 × 3024 (picked at ~${megabytes(pickedBytes)} each):`);
  console.log(`  request as sent, scaled to ${AI_PHOTO_LONG_SIDE} px at JPEG ${AI_PHOTO_JPEG_QUALITY}: ${megabytes(sent)} (${(SERVICE_LIMIT_BYTES / sent).toFixed(1)}× under the service's 20 MB limit)`);
  console.log(`  the same request unscaled:                       ${megabytes(unscaled)} (${(unscaled / sent).toFixed(1)}× larger)`);
  console.log(`Reference photos downloaded for one analysis, ${copies.photos} photos:`);
  console.log(`  before, the originals:               ${megabytes(originals.bytes)} (${originals.photos} photos)`);
  console.log(`  after, the storage's ${AI_PHOTO_LONG_SIDE} px copies: ${megabytes(copies.bytes)} (${(originals.bytes / Math.max(1, copies.bytes)).toFixed(1)}× less)`);
  console.log(`Scaling one 4032 × 3024 photo in Chromium: median ${median(scaleTimes).toFixed(0)} ms of ${MEASURED_SCALINGS} (${scaleTimes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`Pick of ${PHOTOS} photos to filled form, AI answering at once: median ${median(pickToFilled)} ms of ${MEASURED_PICKS} (${pickToFilled.join(', ')})`);
  await page.context().close();
}

runBench(async () => {
  const files = mkdtempSync(join(tmpdir(), 'velmora-bench-ai-'));
  try {
    const photos = await writeCameraPhotos(files, PHOTOS * 2);
    const [newPhotos, covers] = [photos.slice(0, PHOTOS), photos.slice(PHOTOS)];
    await withStackAndBrowser(BUILD_DIR, (stack, browser) => measure(stack, browser, newPhotos, covers));
  } finally {
    rmSync(files, { recursive: true, force: true });
  }
});
