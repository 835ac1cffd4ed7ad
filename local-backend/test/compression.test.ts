// Compressed answers for clients that accept them: the same JSON once decoded,
// and media, byte ranges and HEAD left as they were.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LocalBackend } from '../index';
import { createUser, serviceClient, startTestBackend } from '../../test-support/backend';

let backend: LocalBackend;
/**
 * The values run from 0 to 250, so none wraps in a byte, and the pattern repeats every 251 bytes.
 * Byte 1000 is 127 while byte 0 is 0, so a range cut from the start of the file would not match
 * the expected slice.
 */
const VIDEO = Uint8Array.from({ length: 40_000 }, (_, index) => (index * 31) % 251);

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** The answer as sent on the wire: fetch would decode it before the test sees it. */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and replace the defaults of the same spelling. The
    // sign-in below swaps `apikey` for the publishable key this way, while `Authorization` keeps
    // the secret key.
    const call = request(`${backend.url}${path}`, { method, headers: { apikey: backend.secretKey, Authorization: `Bearer ${backend.secretKey}`, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined without decoding, so the byte count can be held against
      // `content-length`. An answer without a body, as for HEAD, gives an empty buffer.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }));
    });
    call.on('error', reject);
    // With no `body` this only ends the request, which Node does not send in full before `end` is
    // called.
    call.end(body);
  });
}

before(async () => {
  backend = await startTestBackend();
  const service = serviceClient(backend);
  // Sixty rows with the same description make an answer that is both long and repetitive, which
  // the size checks in the first test rely on. The count test expects exactly these sixty.
  const boats = Array.from({ length: 60 }, (_, index) => ({ brand: 'Aurel', model: `Sirocco ${index}`, description: 'Flybridge élégant et parfaitement suivi.', images: [] }));
  // The client hands a failure back in `error` instead of throwing, so without this check a failed
  // insert would only show up later, in the tests.
  assert.equal((await service.from('boats').insert(boats)).error, null);
  assert.equal((await service.storage.from('deliveries').upload('delivery-1.mp4', VIDEO, { contentType: 'video/mp4' })).error, null);
  await createUser(backend, { email: 'compressed@velmora.test', approved: true });
});
after(() => backend.close());

describe('compression', () => {
  test('REST and auth JSON decode to the same answer, in the encoding the client prefers', async () => {
    // The fixed order lets answers from separate requests be compared row by row.
    const path = '/rest/v1/boats?select=*&order=id.asc';
    const plain = await raw('GET', path, { 'Accept-Encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.bytes.byteLength > 4096);
    // A case without `encoding` expects the header to be absent and the bytes to be readable as
    // they are. `br;q=0` rules brotli out, so gzip must win there although `br` is named first.
    const cases: { accept: string; encoding?: string; decode: (bytes: Buffer) => Buffer }[] = [
      { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'deflate', decode: (bytes) => bytes },
    ];
    for (const { accept, encoding, decode } of cases) {
      const answer = await raw('GET', path, { 'Accept-Encoding': accept });
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      // A cache needs this header to keep the encodings apart, so it is expected even on the
      // `deflate` case, which goes out uncompressed.
      assert.match(String(answer.headers.vary), /Accept-Encoding/, accept);
      assert.equal(Number(answer.headers['content-length']), answer.bytes.byteLength, accept);
      // The encoded answer must be under a quarter of the plain one: for 8000 plain bytes, fewer
      // than 2000.
      if (encoding) assert.ok(answer.bytes.byteLength * 4 < plain.bytes.byteLength, accept);
      assert.deepEqual(JSON.parse(decode(answer.bytes).toString('utf8')), JSON.parse(plain.bytes.toString('utf8')), accept);
    }

    const signIn = () => JSON.stringify({ email: 'compressed@velmora.test', password: 'velmora-test-password', gotrue_meta_security: {} });
    const session = await raw('POST', '/auth/v1/token?grant_type=password', { apikey: backend.publishableKey, 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' }, signIn());
    assert.deepEqual([session.status, session.headers['content-encoding']], [200, 'gzip']);
    assert.equal((JSON.parse(gunzipSync(session.bytes).toString('utf8')) as { user: { email: string } }).user.email, 'compressed@velmora.test');
  });

  test('a count by HEAD, a small answer and media stay as they are', async () => {
    const count = await raw('HEAD', '/rest/v1/boats?select=*', { Prefer: 'count=exact', 'Accept-Encoding': 'gzip' });
    // The count travels in `content-range`: rows 0 to 59 of 60. This holds only while no test in
    // this file adds or removes boats.
    assert.deepEqual([count.status, count.headers['content-range'], count.headers['content-encoding'], count.bytes.byteLength], [200, '0-59/60', undefined, 0]);

    const small = await raw('GET', '/rest/v1/boats?select=id&limit=1', { 'Accept-Encoding': 'gzip' });
    assert.deepEqual([small.status, small.headers['content-encoding']], [200, undefined]);

    const whole = await raw('GET', '/storage/v1/object/public/deliveries/delivery-1.mp4', { 'Accept-Encoding': 'gzip, br' });
    assert.deepEqual([whole.status, whole.headers['content-encoding']], [200, undefined]);
    // The strict `deepEqual` also compares prototypes, so the Buffer is copied into a plain
    // Uint8Array before it is held against `VIDEO`.
    assert.deepEqual(new Uint8Array(whole.bytes), VIDEO);

    const range = await raw('GET', '/storage/v1/object/public/deliveries/delivery-1.mp4', { Range: 'bytes=1000-1999', 'Accept-Encoding': 'gzip, br' });
    assert.deepEqual([range.status, range.headers['content-range'], range.headers['content-encoding']], [206, `bytes 1000-1999/${VIDEO.length}`, undefined]);
    // An HTTP range includes its last byte and `subarray` leaves its end out, so `bytes=1000-1999`
    // matches `subarray(1000, 2000)`, 1000 bytes in both.
    assert.deepEqual(new Uint8Array(range.bytes), VIDEO.subarray(1000, 2000));
  });
});
