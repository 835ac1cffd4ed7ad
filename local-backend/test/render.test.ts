// Resized copies of public images over HTTP: sizes, formats, the hosted
// service's limits and answers for bad input, and caching headers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import type { LocalBackend } from '../index';
import { serviceClient, startTestBackend } from '../../test-support/backend';

/**
 * Set once in the before hook and shared by the tests below. The tests only fetch, while the
 * uploads all happen in the hook, so no test depends on what another one left behind.
 */
let backend: LocalBackend;
let service: SupabaseClient;

/** A photo with texture, so that quality changes its size. */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3070a0', noise: { type: 'gaussian', mean: 120, sigma: 40 } } }).jpeg({ quality: 85 }).toBuffer();

/**
 * Storage errors come back as a value instead of being thrown, so the check here stops a failed
 * upload from showing up later as a puzzling 404. The cacheControl is one year in seconds (365 ×
 * 86,400 = 31,536,000), and the caching test expects that same number back as max-age.
 */
async function upload(bucket: string, name: string, bytes: Uint8Array, contentType: string): Promise<void> {
  const { error } = await service.storage.from(bucket).upload(name, bytes, { contentType, cacheControl: '31536000' });
  assert.equal(error, null, `upload of ${name}`);
}

/**
 * The name goes into the address exactly as given, which is what lets '..%2Fsecret.jpg' reach the
 * server still encoded. No key or token is sent: public copies have to be served without one.
 */
const render = (bucket: string, name: string, query: string, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}/storage/v1/render/image/public/${bucket}/${name}${query}`, { headers });

/**
 * Measures the bytes that arrived and ignores what the headers claim. It consumes the body, so
 * call it once per response and don't read the response elsewhere.
 */
async function sizeOf(response: Response): Promise<{ width?: number; height?: number; format?: string }> {
  const { width, height, format } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return { width, height, format };
}

// The order matters: the client needs a running backend, and the two render buckets must exist
// before anything is uploaded to them. The boats bucket is not created here, so it has to be there
// once the backend has started.
before(async () => {
  backend = await startTestBackend();
  service = serviceClient(backend);
  // A public bucket that takes any type, and a private one.
  await backend.db.query(`insert into storage.buckets (id, name, public) values ('render-any', 'render-any', true), ('render-private', 'render-private', false)`);
  await upload('boats', 'photo.jpg', await photo(1600, 1200), 'image/jpeg');
  // Declared as image/jpeg although the bytes are text, so the stored type gives no warning and
  // only decoding can fail. notes.txt covers the other case, where the type itself already says it
  // is no image.
  await upload('boats', 'broken.jpg', new TextEncoder().encode('not a picture at all'), 'image/jpeg');
  await upload('render-any', 'logo.png', await sharp({ create: { width: 300, height: 100, channels: 4, background: '#c0a05080' } }).png().toBuffer(), 'image/png');
  await upload('render-any', 'notes.txt', new TextEncoder().encode('hello'), 'text/plain');
  // 8,000 × 7,000 = 56 megapixels: over the limit, yet a small file.
  await upload('render-any', 'huge.png', await sharp(Buffer.alloc(8000 * 7000), { raw: { width: 8000, height: 7000, channels: 1 } }).png().toBuffer(), 'image/png');
  // A perfectly good picture, so the 404 expected for it can only come from its bucket being
  // private.
  await upload('render-private', 'photo.jpg', await photo(200, 100), 'image/jpeg');
});
after(() => backend.close());

describe('resized copies', () => {
  test('sizes and resize modes', async () => {
    // The source is 1600 × 1200, or 4:3, so a width of 400 gives a height of 400 × 1200 / 1600 =
    // 300. With both sizes given, the default crops to fill the box, contain fits inside it (400 ×
    // 300 in a 400 × 400 box), and fill gives up the proportions.
    const cases: { query: string; width: number; height: number }[] = [
      { query: '?width=400', width: 400, height: 300 },
      { query: '?height=300', width: 400, height: 300 },
      { query: '?width=400&height=400', width: 400, height: 400 },
      { query: '?width=400&height=400&resize=contain', width: 400, height: 300 },
      { query: '?width=400&height=100&resize=fill', width: 400, height: 100 },
      // Never enlarged; a size past the limit is brought down to it, not refused.
      { query: '?width=99999', width: 1600, height: 1200 },
      { query: '', width: 1600, height: 1200 },
    ];
    // No Accept header is set here, so fetch sends its default of any type. JPEG is still
    // expected: a bare wildcard does not count as asking for WebP.
    for (const { query, width, height } of cases) {
      const response = await render('boats', 'photo.jpg', query);
      assert.equal(response.status, 200, query);
      assert.deepEqual(await sizeOf(response), { width, height, format: 'jpeg' }, query);
    }
  });

  test('the address the client builds is served', async () => {
    // getPublicUrl only builds a string and asks the server nothing, so the fetch below is what
    // proves the route and its parameter names match the client's.
    const address = service.storage.from('boats').getPublicUrl('photo.jpg', { transform: { width: 200, height: 150, resize: 'cover', quality: 60 } }).data.publicUrl;
    assert.match(address, /\/storage\/v1\/render\/image\/public\/boats\/photo\.jpg\?/);
    const response = await fetch(address);
    assert.equal(response.status, 200);
    assert.deepEqual(await sizeOf(response), { width: 200, height: 150, format: 'jpeg' });
  });

  test('formats: WebP for browsers that take it, the stored format with origin, AVIF when asked', async () => {
    // vary is 'Accept' where the header has a say in the format, so that a shared cache keeps the
    // variants apart. Once the query names a format the header no longer matters and vary must be
    // absent.
    const cases: { bucket: string; name: string; query: string; accept?: string; format: string; vary: string | null }[] = [
      { bucket: 'boats', name: 'photo.jpg', query: '?width=100', accept: 'image/avif,image/webp,*/*', format: 'webp', vary: 'Accept' },
      { bucket: 'boats', name: 'photo.jpg', query: '?width=100&format=origin', accept: 'image/webp,*/*', format: 'jpeg', vary: null },
      { bucket: 'boats', name: 'photo.jpg', query: '?width=100&format=avif', format: 'heif', vary: null },
      { bucket: 'render-any', name: 'logo.png', query: '?width=150', format: 'png', vary: 'Accept' },
    ];
    for (const { bucket, name, query, accept, format, vary } of cases) {
      const response = await render(bucket, name, query, accept ? { Accept: accept } : {});
      const label = `${name}${query} ${accept ?? ''}`;
      assert.equal(response.status, 200, label);
      assert.equal(response.headers.get('vary'), vary, label);
      // sharp reports AVIF under its container's name, heif, while the content type on the wire is
      // image/avif, hence the translation.
      assert.equal(response.headers.get('content-type'), `image/${format === 'heif' ? 'avif' : format}`, label);
      assert.equal((await sizeOf(response)).format, format, label);
    }
  });

  test('quality changes the bytes', async () => {
    const low = (await (await render('boats', 'photo.jpg', '?width=800&quality=20')).arrayBuffer()).byteLength;
    const high = (await (await render('boats', 'photo.jpg', '?width=800&quality=100')).arrayBuffer()).byteLength;
    // Both copies are 800 wide, so quality alone explains the difference. The factor of two asks
    // for a clear gap: a low copy of 30,000 bytes needs a high one above 60,000.
    assert.ok(low * 2 < high, `${low} against ${high}`);
  });

  test('caching: the object\'s lifetime, a tag per copy, and 304 for the copy held', async () => {
    const first = await render('boats', 'photo.jpg', '?width=300');
    await first.arrayBuffer();
    assert.equal(first.headers.get('cache-control'), 'max-age=31536000');
    assert.ok(first.headers.get('last-modified'));
    const tag = first.headers.get('etag');
    // The quotes are part of a valid tag, and the pattern also rules out a weak one, which would
    // start with W/.
    assert.match(tag ?? '', /^".+"$/);
    // One pixel wider is another copy of the same object. A tag derived from the object alone
    // would be equal for both and fail here.
    const other = await render('boats', 'photo.jpg', '?width=301');
    await other.arrayBuffer();
    assert.notEqual(other.headers.get('etag'), tag);
    const again = await render('boats', 'photo.jpg', '?width=300', { 'If-None-Match': tag! });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
    // HEAD has to describe the same copy as GET, down to its length, without sending it.
    const head = await fetch(`${backend.url}/storage/v1/render/image/public/boats/photo.jpg?width=300`, { method: 'HEAD' });
    assert.deepEqual([head.status, head.headers.get('content-length'), head.headers.get('etag')], [200, first.headers.get('content-length'), tag]);
  });
});

describe('bad input answers 4xx, as the hosted service does', () => {
  test('parameters, objects and sources', async () => {
    // 400 is for a request that is wrong in itself, 404 for an object that can't be had, and 422
    // for one that is found but can't be turned into a picture. A private bucket answers just like
    // an unknown one, so the status does not reveal that it exists.
    const cases: { label: string; bucket: string; name: string; query: string; status: number }[] = [
      { label: 'quality under 20', bucket: 'boats', name: 'photo.jpg', query: '?width=100&quality=10', status: 400 },
      { label: 'quality over 100', bucket: 'boats', name: 'photo.jpg', query: '?width=100&quality=101', status: 400 },
      { label: 'a negative width', bucket: 'boats', name: 'photo.jpg', query: '?width=-5', status: 400 },
      { label: 'a width that is no number', bucket: 'boats', name: 'photo.jpg', query: '?width=wide', status: 400 },
      { label: 'an unknown resize mode', bucket: 'boats', name: 'photo.jpg', query: '?width=100&resize=stretch', status: 400 },
      { label: 'an unknown format', bucket: 'boats', name: 'photo.jpg', query: '?width=100&format=gif', status: 400 },
      { label: 'a missing object', bucket: 'boats', name: 'nothing.jpg', query: '?width=100', status: 404 },
      { label: 'an unknown bucket', bucket: 'yachts', name: 'photo.jpg', query: '?width=100', status: 404 },
      { label: 'a private bucket', bucket: 'render-private', name: 'photo.jpg', query: '?width=100', status: 404 },
      { label: 'a name that leaves its bucket', bucket: 'boats', name: '..%2Fsecret.jpg', query: '?width=100', status: 400 },
      { label: 'not an image', bucket: 'render-any', name: 'notes.txt', query: '?width=100', status: 422 },
      { label: 'an image type with broken bytes', bucket: 'boats', name: 'broken.jpg', query: '?width=100', status: 422 },
      { label: 'over 50 megapixels', bucket: 'render-any', name: 'huge.png', query: '?width=100', status: 422 },
    ];
    for (const { label, bucket, name, query, status } of cases) {
      const response = await render(bucket, name, query);
      assert.equal(response.status, status, label);
      const body = (await response.json()) as { statusCode?: string; message?: string };
      // The body repeats the status as a string, unlike the numeric HTTP status, hence the
      // conversion.
      assert.equal(body.statusCode, String(status), label);
      assert.ok(body.message, label);
    }
    // Still serving after all of that.
    assert.equal((await render('boats', 'photo.jpg', '?width=50')).status, 200);
  });
});
