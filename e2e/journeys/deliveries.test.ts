// Delivery albums and the dashboard in the browser: a client makes an album of two photos and
// the demo clip through the file chooser and plays the clip in the pager; the administrator
// deletes the album; the administrator's dashboard counts a sheet a client shared.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { ElementHandle, Page } from 'playwright-core';
import sharp from 'sharp';
import { nodeClient } from '../../local-backend/node-client';
import { DEFAULT_PUBLISHABLE_KEY } from '../../local-backend/config';
import { DEMO_PASSWORD, accounts, appUrl, backendRows, backendUrl, chooseFiles, newPage, openFromMenu, screenshot, signInToCatalogue, useBrowser, visibleButton, visibleText, waitForPath } from '../support';

const { browser } = useBrowser();
const folder = mkdtempSync(join(tmpdir(), 'velmora-album-'));
after(() => rmSync(folder, { recursive: true, force: true }));

interface AlbumRow {
  id: number;
  title: string;
  images: string[];
  captions: string[];
  media_types: string[];
}

/** The demo album's first two photos and its clip, saved as files to pick. */
async function filesToPick(): Promise<string[]> {
  const [demo] = await backendRows<AlbumRow>('deliveries?select=*&order=created_at.asc&limit=1');
  const photos = demo.images.filter((_, i) => demo.media_types[i] === 'image').slice(0, 2);
  const clip = demo.images[demo.media_types.indexOf('video')];
  const files: string[] = [];
  for (const [i, address] of [...photos, clip].entries()) {
    const path = join(folder, i < 2 ? `ponton-${i + 1}.jpg` : 'premiers-bords.mp4');
    writeFileSync(path, Buffer.from(await (await fetch(address)).arrayBuffer()));
    files.push(path);
  }
  return files;
}

async function openAlbumsFromMenu(page: Page): Promise<void> {
  await openFromMenu(page, /^Logisti/, '/deliveries');
  await visibleText(page, 'LIVRAISONS').waitFor();
}

/** Where the pager's picture is compared with the clip, as shares of the picture's width and height. */
const PICTURE_POINTS = [0.1, 0.3, 0.5, 0.7, 0.9].flatMap((x) => [0.1, 0.3, 0.5, 0.7, 0.9].map((y) => [x, y] as const));
/** How far apart a screen pixel and the clip's may be, per channel: the picture is scaled up, so edges blur. */
const PIXEL_TOLERANCE = 24;
const MEAN_TOLERANCE = 6;

/**
 * The pager's video plays and its picture is on screen: started on its own once its page is in
 * view, or by hand in a browser that holds it back; then, held on a frame, the screen's pixels
 * where the picture lies match the clip's own frame, decoded apart from the pager.
 */
async function clipPlaysOnScreen(page: Page): Promise<void> {
  const video = page.locator('video').locator('visible=true').first();
  const handle = (await video.elementHandle()) as ElementHandle<HTMLVideoElement>;
  if (await handle.evaluate((element) => element.currentTime === 0)) await handle.evaluate((element) => element.play());
  await page.waitForFunction((element) => element.currentTime > 0, handle);
  // The pager fades in: wait until nothing over the video is see-through.
  await page.waitForFunction((element) => {
    for (let e: Element | null = element; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
    return true;
  }, handle);

  const shown = await handle.evaluate(async (element, points) => {
    // Held on a frame presented since the fade ended, so that the screen and the reference show the
    // same one (a seek, as the clip may already be over and an ended video presents no new frame).
    element.pause();
    const held = Promise.all([
      new Promise((resolve) => element.addEventListener('seeked', resolve, { once: true })),
      new Promise((resolve) => element.requestVideoFrameCallback(resolve)),
    ]);
    element.currentTime = element.duration / 2;
    await held;
    const reference = document.createElement('video');
    reference.crossOrigin = 'anonymous';
    reference.muted = true;
    // In the page, so that its frames reach the compositor and the frame callback fires.
    reference.style.cssText = 'position:fixed;left:0;top:0;width:16px;height:16px;opacity:0.01;pointer-events:none';
    document.body.append(reference);
    try {
      await new Promise<void>((resolve, reject) => {
        reference.onloadeddata = () => resolve();
        reference.onerror = () => reject(new Error(`reference not decoded: ${reference.error?.message}`));
        reference.src = element.currentSrc;
      });
      const seeked = new Promise((resolve) => reference.addEventListener('seeked', resolve, { once: true }));
      const presented = new Promise((resolve) => reference.requestVideoFrameCallback(resolve));
      reference.currentTime = element.currentTime;
      await Promise.all([seeked, presented]);
      const canvas = document.createElement('canvas');
      canvas.width = reference.videoWidth;
      canvas.height = reference.videoHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(reference, 0, 0);
      const clipPixels = points.map(([x, y]) => Array.from(context.getImageData(Math.floor(x * canvas.width), Math.floor(y * canvas.height), 1, 1).data.slice(0, 3)));
      // Where "contain" puts the picture inside the element.
      const box = element.getBoundingClientRect();
      const scale = Math.min(box.width / element.videoWidth, box.height / element.videoHeight);
      const left = box.x + (box.width - element.videoWidth * scale) / 2;
      const top = box.y + (box.height - element.videoHeight * scale) / 2;
      const screenPoints = points.map(([x, y]) => [Math.floor(left + x * element.videoWidth * scale), Math.floor(top + y * element.videoHeight * scale)]);
      return { clipPixels, screenPoints };
    } finally {
      reference.remove();
    }
  }, PICTURE_POINTS);

  const { data, info } = await sharp(await page.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const differences = shown.screenPoints.map(([x, y], k) => {
    const offset = (y * info.width + x) * 3;
    return Math.max(...shown.clipPixels[k].map((value, c) => Math.abs(data[offset + c] - value)));
  });
  const mean = differences.reduce((sum, d) => sum + d, 0) / differences.length;
  assert.ok(
    differences.every((d) => d <= PIXEL_TOLERANCE) && mean <= MEAN_TOLERANCE,
    `the pager's picture is not the clip's frame: differences ${differences.join(', ')} (mean ${mean.toFixed(1)})`,
  );
  await handle.evaluate((element) => element.play());
}

describe('delivery albums', () => {
  test('a client creates an album of two photos and the clip, finds it first in the list, opens it and plays the clip; the administrator deletes it', async () => {
    const files = await filesToPick();
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await openAlbumsFromMenu(page);
    await screenshot(page, 'deliveries-list');

    await visibleButton(page, 'Nouvelle livraison').click();
    await waitForPath(page, '/add-delivery');
    await visibleText(page, 'NOUVELLE LIVRAISON').waitFor();
    await screenshot(page, 'deliveries-new-empty');
    // Until the picker hands the chosen files over, a line says they are being copied.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visibleButton(page, 'Ajouter photos / vidéos').click()]);
    await page.getByRole('progressbar', { name: 'Copying the chosen media…' }).locator('visible=true').waitFor();
    await screenshot(page, 'deliveries-new-copying');
    await chooser.setFiles(files);
    await visibleText(page, 'Vidéo').waitFor();
    await page.getByLabel('Légende du média 1', { exact: true }).locator('visible=true').fill('Arrivée au ponton');
    await screenshot(page, 'deliveries-new-filled');

    // A slow connection, so that the progress beside the spinner can be seen.
    const network = await context.newCDPSession(page);
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: -1, uploadThroughput: 64 * 1024 });
    await visibleButton(page, 'CRÉER').click();
    await visibleText(page, /^[1-3] \/ 3 · \d+ %$/).waitFor();
    await screenshot(page, 'deliveries-new-sending');
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await waitForPath(page, '/deliveries');
    const [album] = await backendRows<AlbumRow>('deliveries?select=*&order=created_at.desc&limit=1');
    assert.deepEqual(album.media_types, ['image', 'image', 'video']);
    assert.deepEqual(album.captions, ['Arrivée au ponton', '', '']);
    const firstTile = page.getByTestId('album-tile').locator('visible=true').first();
    await firstTile.waitFor();
    assert.equal(await firstTile.getAttribute('aria-label'), `${album.title}, 3 photos`);
    await screenshot(page, 'deliveries-list-with-new-album');

    await firstTile.click();
    await waitForPath(page, `/delivery/${album.id}`);
    await visibleText(page, '3 photos').waitFor();
    await visibleText(page, 'Arrivée au ponton').waitFor();
    await screenshot(page, 'deliveries-album');
    await visibleButton(page, 'Vidéo 3').click();
    await clipPlaysOnScreen(page);
    await screenshot(page, 'deliveries-pager-video');
    await visibleButton(page, 'Fermer').click();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).every((video) => video.paused || video.getClientRects().length === 0));
    await context.close();

    const administrator = await newPage(browser());
    await signInToCatalogue(administrator.page, accounts.admin);
    await administrator.page.goto(`${appUrl}/delivery/${album.id}`);
    await visibleText(administrator.page, '3 photos').waitFor();
    await visibleButton(administrator.page, "Supprimer l'album").click();
    await visibleText(administrator.page, 'Supprimer cet album définitivement ?').waitFor();
    await screenshot(administrator.page, 'deliveries-delete-dialog');
    await visibleButton(administrator.page, 'Supprimer').click();
    await waitForPath(administrator.page, '/deliveries');
    await visibleText(administrator.page, '1 album').waitFor();
    assert.deepEqual(await backendRows(`deliveries?select=id&id=eq.${album.id}`), []);
    await administrator.context.close();
  });
});

describe('a long video over a patchy link', () => {
  test('a dropped connection mid-video resumes from the bytes the storage holds, and the album keeps the video whole', async () => {
    // Three chunks of the resumable upload, so that it is cut between two of them.
    const clip = Buffer.alloc(13 * 1024 * 1024 + 321);
    for (let i = 0; i < clip.length; i += 4) clip.writeUInt32LE(i, Math.min(i, clip.length - 4));
    const path = join(folder, 'traversee.mp4');
    writeFileSync(path, clip);
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await page.goto(`${appUrl}/add-delivery`);
    await visibleText(page, 'NOUVELLE LIVRAISON').waitFor();
    await chooseFiles(page, [path], () => visibleButton(page, 'Ajouter photos / vidéos').click());
    await visibleText(page, 'Vidéo').waitFor();

    // The coverage drops as the second chunk leaves: its request and the next two attempts fail.
    const offsets: string[] = [];
    let dropped = 0;
    await page.route('**/storage/v1/upload/resumable/**', async (route) => {
      const request = route.request();
      if (request.method() === 'PATCH') offsets.push(request.headers()['upload-offset']);
      if (request.method() !== 'OPTIONS' && dropped < 3) {
        dropped += 1;
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await visibleButton(page, 'CRÉER').click();
    await waitForPath(page, '/deliveries');
    const [album] = await backendRows<AlbumRow>('deliveries?select=*&order=created_at.desc&limit=1');
    assert.deepEqual(album.media_types, ['video']);
    assert.ok(Buffer.from(await (await fetch(album.images[0])).arrayBuffer()).equals(clip), 'the video is stored whole');
    assert.equal(dropped, 3);
    // Resumed where the storage stood, never sent from the start again.
    assert.ok(offsets.length >= 2 && offsets.every((offset) => Number(offset) >= 6 * 1024 * 1024), `offsets ${offsets.join(', ')}`);
    await context.close();
  });
});

describe('the demo album', () => {
  test('opens with its photos and its clip, which plays in the pager', async () => {
    const [demo] = await backendRows<AlbumRow>('deliveries?select=*&order=created_at.asc&limit=1');
    const clipPosition = demo.media_types.indexOf('video');
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await page.goto(`${appUrl}/delivery/${demo.id}`);
    await visibleText(page, `${demo.images.length} photos`).waitFor();
    await screenshot(page, 'deliveries-demo-album');
    await visibleButton(page, new RegExp(`^Vidéo ${clipPosition + 1}`)).click();
    await clipPlaysOnScreen(page);
    await context.close();
  });
});

describe('analytics', () => {
  test('after a client shares a sheet, the administrator sees it counted and first in the log', async () => {
    const before = await backendRows<{ id: string }>('pdf_downloads?select=id');
    // What the boat page writes when a client shares its sheet, under the client's own session.
    const client = nodeClient(backendUrl, DEFAULT_PUBLISHABLE_KEY);
    const { error: signInError } = await client.auth.signInWithPassword({ email: accounts.client, password: DEMO_PASSWORD });
    assert.equal(signInError, null);
    const { error } = await client.from('pdf_downloads').insert({ boat_id: '1', boat_name: 'Partagé Aujourdhui', user_email: accounts.client });
    assert.equal(error, null);
    await client.auth.signOut();

    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.admin);
    await openFromMenu(page, 'Analytique', '/analytics');
    await visibleText(page, 'TÉLÉCHARGEMENTS PDF').waitFor();
    await page.getByLabel(`PDF téléchargés : ${before.length + 1}`, { exact: true }).locator('visible=true').waitFor();
    const firstRow = page.getByTestId('download-row').locator('visible=true').first();
    assert.match(await firstRow.innerText(), /Partagé Aujourdhui\s+client@velmora\.test\s+\d{2}\/\d{2}\/\d{4}/);
    await visibleText(page, 'Téléchargements par semaine').waitFor();
    await screenshot(page, 'analytics-dashboard');
    await context.close();
  });
});
