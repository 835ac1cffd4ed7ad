// The demo data set, read back as the app's users would read it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import type { LocalBackend } from '../index';
import { signedInClient, startTestBackend } from '../../test-support/backend';

const ADMIN_EMAIL = 'broker@velmora.test';
const PASSWORD = 'demo-password';

let backend: LocalBackend;
let admin: SupabaseClient;

// One seeded backend serves the whole file. The tests before the last one only sign in and read,
// so they do not disturb one another; the last one resets the data and puts a new client in
// `admin`.
before(async () => {
  backend = await startTestBackend({ seed: 'demo', adminEmail: ADMIN_EMAIL, demoPassword: PASSWORD });
  admin = await signedInClient(backend, { email: ADMIN_EMAIL, password: PASSWORD });
});
// When the start itself fails, `backend` is still undefined, and the optional call keeps this hook
// from adding a second error to the first.
after(() => backend?.close());

async function fetchPublic(address: string): Promise<{ type: string | null; cacheControl: string | null; bytes: Uint8Array }> {
  // Image views load these without any key.
  const response = await fetch(address);
  // The address is the assertion message, so a failure inside a loop over many photos says which
  // one was not served.
  assert.equal(response.status, 200, address);
  return { type: response.headers.get('content-type'), cacheControl: response.headers.get('cache-control'), bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * The client reports a failed query in `error` instead of rejecting. Checking it here keeps a
 * refused or misspelt query from passing as an empty list in the tests below.
 */
async function rows<T>(query: PromiseLike<{ data: T[] | null; error: { message: string } | null }>): Promise<T[]> {
  const { data, error } = await query;
  assert.equal(error, null);
  return data ?? [];
}

type Boat = { id: number; brand: string; model: string; price: number | null; year: string | null; length: number | null; images: string[]; is_sold: boolean };

describe('the demo data', () => {
  test('has an account of each kind, all with the demo password', async () => {
    // The order of the accounts is part of the expectation: the next assertion takes index 0 to be
    // the administrator.
    assert.deepEqual(
      backend.seededAccounts.map((account) => account.role),
      ['administrator', 'approved client', 'presentation', 'pending request', 'pending request'],
    );
    assert.equal(backend.seededAccounts[0].email, ADMIN_EMAIL);
    for (const account of backend.seededAccounts) await signedInClient(backend, { email: account.email, password: PASSWORD });

    // In SQL a comparison with null is not true, so `neq` finds the profiles whose `approved` is
    // false and would pass over one where it is null.
    const pending = await rows(admin.from('profiles').select('email, first_name, last_name, phone').neq('approved', true));
    // The query asks for no order, so both lists of addresses are sorted before they are compared.
    assert.deepEqual(
      pending.map((p) => p.email).sort(),
      backend.seededAccounts.filter((a) => a.role === 'pending request').map((a) => a.email).sort(),
    );
    assert.ok(pending.every((p) => p.first_name && p.last_name));
    // Each phone becomes a boolean, true when it is the empty string. Sorting puts false before
    // true, so the result is the same whichever of the two requests comes back first.
    assert.deepEqual(pending.map((p) => p.phone === '').sort(), [false, true], 'one request with a phone, one without');
  });

  test('lists boats for sale newest first, whose photos are public JPEG files', async () => {
    const forSale = await rows<Boat>(admin.from('boats').select('*').eq('is_sold', false).order('created_at', { ascending: false }));
    assert.equal(forSale.length, 8);
    const client = await signedInClient(backend, { email: 'client@velmora.test', password: PASSWORD });
    // The approved client must get the same rows in the same order as the administrator, which
    // shows that the row policies hide no boat for sale from a client.
    assert.deepEqual(await rows<Boat>(client.from('boats').select('*').eq('is_sold', false).order('created_at', { ascending: false })), forSale);

    // Read without the `is_sold` filter, so the checks on photos below cover the sold boats as
    // well as the eight for sale.
    const all = await rows<Boat>(admin.from('boats').select('*'));
    assert.equal(all.filter((boat) => boat.is_sold).length, 2);
    assert.ok(all.some((boat) => boat.price === null), 'a boat without a price');
    assert.ok(all.some((boat) => boat.year === null && boat.length === null), 'a boat without year and length');

    const addresses = all.flatMap((boat) => boat.images);
    assert.ok(all.every((boat) => boat.images.length >= 2 && boat.images.length <= 8));
    // A set drops duplicates, so the sizes agree only if no address occurs twice, within one boat
    // or across boats.
    assert.equal(new Set(addresses).size, addresses.length, 'every photo is its own object');
    // The three newest boats for sale carry photos as a phone takes them, the others small ones.
    const cameraSize = new Set(forSale.slice(0, 3).flatMap((boat) => boat.images));
    // `forSale` is sorted newest first, so its first three entries are the boats with large
    // photos. Addresses of sold boats are never in `cameraSize` and must therefore be small.
    for (const address of addresses) {
      assert.match(address, new RegExp(`^${backend.url}/storage/v1/object/public/boats/\\d{13}\\.jpg$`));
      const { type, cacheControl, bytes } = await fetchPublic(address);
      // 31536000 seconds is 365 days (365 × 86400). The value is read from the response, so it
      // covers both what was stored and how it is served.
      assert.deepEqual([type, cacheControl], ['image/jpeg', 'max-age=31536000'], 'stored as the app stores them');
      // The format and size come from decoding the served bytes, so a wrong file behind a correct
      // content type would still fail.
      const { format, width, height } = await sharp(bytes).metadata();
      const camera = cameraSize.has(address);
      assert.deepEqual([format, width, height], camera ? ['jpeg', 4032, 3024] : ['jpeg', 800, 533], address);
      // Only the large photos have a weight to meet, strictly between 2,000,000 and 4,000,000
      // bytes.
      if (camera) assert.ok(bytes.byteLength > 2e6 && bytes.byteLength < 4e6, `${bytes.byteLength} bytes`);
    }
  });

  test('has a delivery album of three photos and a video, described position by position', async () => {
    const [album] = await rows<{ title: string; delivery_date: string; images: string[]; captions: string[]; media_types: string[] }>(
      admin.from('deliveries').select('*'),
    );
    assert.match(album.title, /^Livraison \d{2}\/\d{2}\/\d{4}$/);
    assert.match(album.delivery_date, /^\d{4}-\d{2}-\d{2}$/);
    // `images`, `captions` and `media_types` are parallel arrays: one index describes one item in
    // all three. Equal lengths are what lets the loop below look up the type by the position of
    // the address.
    assert.equal(album.images.length, 4);
    assert.equal(album.captions.length, 4);
    // The types are copied before sorting because `sort` works in place. Sorting the album's own
    // array would break the match between `media_types[index]` and `images[index]` further down.
    assert.deepEqual([...album.media_types].sort(), ['image', 'image', 'image', 'video']);
    assert.equal(album.media_types[0], 'image', 'the cover is a photo');
    assert.equal(album.captions.filter((caption) => caption === '').length, 1);

    for (const [index, address] of album.images.entries()) {
      const video = album.media_types[index] === 'video';
      assert.match(address, new RegExp(`/storage/v1/object/public/deliveries/delivery-\\d{13}-[a-z0-9]+\\.${video ? 'mp4' : 'jpg'}$`));
      const { type, bytes } = await fetchPublic(address);
      assert.equal(type, video ? 'video/mp4' : 'image/jpeg');
      // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7
      // read `ftyp`. A JPEG file starts with the bytes FF D8.
      if (video) assert.equal(new TextDecoder().decode(bytes.slice(4, 8)), 'ftyp');
      else assert.deepEqual([...bytes.slice(0, 2)], [0xff, 0xd8]);
    }
  });

  test('logs downloads under the names of boats that exist, one of them anonymous', async () => {
    // The keys are turned into strings because `boat_id` in the log is text, and a Map treats the
    // number 1 and the string '1' as different keys.
    const boats = new Map((await rows<Boat>(admin.from('boats').select('id, brand, model'))).map((boat) => [String(boat.id), boat]));
    const downloads = await rows<{ boat_id: string; boat_name: string; user_email: string }>(
      admin.from('pdf_downloads').select('boat_id, boat_name, user_email').order('downloaded_at', { ascending: false }),
    );
    assert.ok(downloads.length >= 3);
    for (const download of downloads) {
      const boat = boats.get(download.boat_id);
      assert.ok(boat, download.boat_id);
      // The logged name is brand, one space, model: a boat with brand 'Aurel' and model 'Sirocco
      // 52' must be logged as 'Aurel Sirocco 52'.
      assert.equal(download.boat_name, `${boat.brand} ${boat.model}`);
    }
    assert.ok(downloads.some((download) => download.user_email === 'Anonyme'));
    assert.ok(downloads.some((download) => download.user_email === 'client@velmora.test'));
  });

  test('comes back the same after a reset', async () => {
    // With `head: true` the answer carries no rows, just the exact count, so the comparison before
    // and after does not depend on any row limit.
    const count = async (table: string) => (await admin.from(table).select('*', { count: 'exact', head: true })).count;
    const before = await Promise.all(['boats', 'profiles', 'deliveries', 'pdf_downloads'].map(count));
    const accounts = await backend.reset('demo');
    // The reset returns its own list of accounts, which must equal the one made at start-up, order
    // included.
    assert.deepEqual(accounts, backend.seededAccounts);
    // The reset replaces the accounts, so the counts below are read through a new sign-in and not
    // through the session of an account that is gone.
    admin = await signedInClient(backend, { email: ADMIN_EMAIL, password: PASSWORD });
    assert.deepEqual(await Promise.all(['boats', 'profiles', 'deliveries', 'pdf_downloads'].map(count)), before);
  });
});
