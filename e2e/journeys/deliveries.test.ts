// Delivery albums and the dashboard in the browser: a client makes an album of two photos and
// the demo clip through the file chooser and plays the clip in the pager; the administrator
// deletes the album; the administrator's dashboard counts a sheet a client shared.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { nodeClient } from '../../local-backend/node-client';
import { DEFAULT_PUBLISHABLE_KEY } from '../../local-backend/config';
import { DEMO_PASSWORD, accounts, appUrl, backendRows, backendUrl, newPage, screenshot, signInToCatalogue, useBrowser, visibleButton, visibleText, waitForPath } from '../support';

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
  await visibleButton(page, 'Menu').click();
  await visibleText(page, /^Logisti/).click();
  await waitForPath(page, '/deliveries');
  await visibleText(page, 'LIVRAISONS').waitFor();
}

/** The pager's video shows and plays: on its own once its page is in view, or started by hand in a browser that holds it back. */
async function clipPlays(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((video) => video.getClientRects().length > 0));
  const started = await page.evaluate(() => Array.from(document.querySelectorAll('video')).some((video) => video.currentTime > 0));
  if (!started) await page.evaluate(() => Array.from(document.querySelectorAll('video')).find((video) => video.getClientRects().length > 0)?.play());
  await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((video) => video.currentTime > 0));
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
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visibleButton(page, 'Ajouter photos / vidéos').click()]);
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
    await clipPlays(page);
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
    await clipPlays(page);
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
    await visibleButton(page, 'Menu').click();
    await visibleText(page, 'Analytique').click();
    await waitForPath(page, '/analytics');
    await visibleText(page, 'TÉLÉCHARGEMENTS PDF').waitFor();
    await page.getByLabel(`PDF téléchargés : ${before.length + 1}`, { exact: true }).locator('visible=true').waitFor();
    const firstRow = page.getByTestId('download-row').locator('visible=true').first();
    assert.match(await firstRow.innerText(), /Partagé Aujourdhui\s+client@velmora\.test\s+\d{2}\/\d{2}\/\d{4}/);
    await visibleText(page, 'Téléchargements par semaine').waitFor();
    await screenshot(page, 'analytics-dashboard');
    await context.close();
  });
});
