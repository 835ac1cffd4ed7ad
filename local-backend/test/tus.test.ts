// Resumable uploads through the genuine tus client: objects governed by the same policies as
// standard uploads, served back whole and by byte ranges, and uploads resumed after a cut.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Upload, type DetailedError } from 'tus-js-client';
import type { LocalBackend } from '../index';
import { createUser, signedInClient, startTestBackend } from '../../test-support/backend';

/**
 * 6 MiB, or 6291456 bytes. It is the client's piece size, and the byte ranges and the resume
 * offset checked below are worked out from it, so changing it moves them all together.
 */
const CHUNK = 6 * 1024 * 1024;
let backend: LocalBackend;
let memberToken: string;
let otherMemberToken: string;
let pendingToken: string;

/**
 * Creates the account, signs it in and hands back only its access token, since the tests put the
 * token in the headers themselves. The address must be new to the backend on each call.
 */
async function tokenOf(email: string, approved: boolean): Promise<string> {
  const client = await signedInClient(backend, await createUser(backend, { email, approved }));
  return (await client.auth.getSession()).data.session!.access_token;
}

before(async () => {
  backend = await startTestBackend();
  memberToken = await tokenOf('client@velmora.test', true);
  otherMemberToken = await tokenOf('second.client@velmora.test', true);
  pendingToken = await tokenOf('waiting@velmora.test', false);
});
after(() => backend.close());

/** Bytes that differ from piece to piece, so a misplaced piece shows. */
const video = (size: number) => {
  const bytes = Buffer.alloc(size);
  // The last write is pulled back to size - 4 when the size is not a multiple of four, or it would
  // run past the buffer. For 12595257 bytes the last i is 12595256, and its four bytes go in at
  // 12595253, over three already written. A size from 1 to 3 would give a negative offset and
  // throw.
  for (let i = 0; i < size; i += 4) bytes.writeUInt32LE(i, Math.min(i, size - 4));
  return bytes;
};

interface Sent {
  url: string | null;
  status: number | null;
  body: string | null;
}

/**
 * Each ending resolves and none rejects, so a test can assert on a refusal as on a success. With
 * no retry delays, the first failure is the one reported.
 */
function send(
  bytes: Buffer,
  name: string,
  token: string | null,
  options: { contentType?: string; cacheControl?: string; uploadUrl?: string; abortAfterBytes?: number } = {},
): Promise<Sent> {
  return new Promise((resolve) => {
    const upload: Upload = new Upload(bytes, {
      endpoint: `${backend.url}/storage/v1/upload/resumable`,
      uploadUrl: options.uploadUrl,
      chunkSize: CHUNK,
      retryDelays: [],
      uploadDataDuringCreation: true,
      headers: { apikey: backend.publishableKey, ...(token ? { authorization: `Bearer ${token}` } : {}), 'x-upsert': 'false' },
      metadata: { bucketName: 'deliveries', objectName: name, contentType: options.contentType ?? 'video/mp4', cacheControl: options.cacheControl ?? '3600' },
      // The second argument is the running total the server has accepted, not the size of this
      // piece. With abortAfterBytes equal to CHUNK, the upload stops once the first piece is in.
      // Called without true, abort leaves the partial upload on the server, so its url can be
      // resumed.
      onChunkComplete: (_size, accepted) => {
        if (options.abortAfterBytes !== undefined && accepted >= options.abortAfterBytes) {
          void upload.abort().then(() => resolve({ url: upload.url, status: null, body: null }));
        }
      },
      // The 204 is set here to mark success; it is not read from a response.
      onSuccess: () => resolve({ url: upload.url, status: 204, body: null }),
      onError: (error) => {
        // A failure without any HTTP response leaves status and body null, which no expected
        // status code matches.
        const response = (error as DetailedError).originalResponse;
        resolve({ url: upload.url, status: response?.getStatus() ?? null, body: response?.getBody() ?? null });
      },
    });
    upload.start();
  });
}

const publicAddress = (name: string) => `${backend.url}/storage/v1/object/public/deliveries/${name}`;
/**
 * The count arrives as a string, hence the conversion before comparing.
 */
const objectCount = async () => Number((await backend.db.query<{ n: string }>('select count(*) as n from storage.objects')).rows[0].n);

describe('resumable uploads', () => {
  test('a member\'s video arrives in chunks and is served whole, by ranges across pieces, and to HEAD', async () => {
    // Three pieces: two full ones and a last one of 12345 bytes, 12595257 in all.
    const bytes = video(2 * CHUNK + 12345);
    assert.equal((await send(bytes, 'delivery-1-a.mp4', memberToken)).status, 204);

    const whole = await fetch(publicAddress('delivery-1-a.mp4'));
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    assert.equal(whole.headers.get('cache-control'), 'max-age=3600');
    assert.ok(Buffer.from(await whole.arrayBuffer()).equals(bytes));

    // Both ends are inclusive, so subarray below takes end + 1. The first range, 6291446 to
    // 6291465, takes ten bytes from each side of a piece boundary; the second is a single byte;
    // the third is exactly the last piece, ending on the file's final byte.
    for (const [start, end] of [[CHUNK - 10, CHUNK + 9], [0, 0], [2 * CHUNK, 2 * CHUNK + 12344]]) {
      const part = await fetch(publicAddress('delivery-1-a.mp4'), { headers: { Range: `bytes=${start}-${end}` } });
      assert.deepEqual([part.status, part.headers.get('content-range')], [206, `bytes ${start}-${end}/${bytes.length}`]);
      assert.ok(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(start, end + 1)), `${start}-${end}`);
    }
    // A suffix range: the last 100 bytes, with no start given.
    const tail = await fetch(publicAddress('delivery-1-a.mp4'), { headers: { Range: 'bytes=-100' } });
    assert.ok(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(bytes.length - 100)));
    const head = await fetch(publicAddress('delivery-1-a.mp4'), { method: 'HEAD' });
    assert.deepEqual([head.status, head.headers.get('content-length')], [200, String(bytes.length)]);
  });

  test('an unapproved account and a visitor without a session are refused before any byte, and nothing is stored', async () => {
    const before = await objectCount();
    // With null, send leaves out the authorization header and only the apikey goes along.
    for (const token of [pendingToken, null]) {
      const sent = await send(video(1000), 'delivery-2-refused.mp4', token);
      assert.equal(sent.status, 403);
      assert.match(sent.body ?? '', /row-level security/);
    }
    assert.equal(await objectCount(), before);
    // Looks for stored pieces whose object has no row, which the object count alone would not
    // reveal.
    const { rows } = await backend.db.query('select 1 from local_backend.upload_chunks c left join storage.objects o on o.id = c.object_id where o.id is null');
    assert.equal(rows.length, 0);
  });

  test('an existing name is not overwritten; other types and sizes over the bucket\'s limit are refused', async () => {
    const first = video(5000);
    assert.equal((await send(first, 'delivery-3-taken.mp4', memberToken)).status, 204);
    // Another member and another length: the first 5000 bytes of both videos are identical, so
    // only the length would betray an overwrite in the comparison below.
    const again = await send(video(6000), 'delivery-3-taken.mp4', otherMemberToken);
    assert.equal(again.status, 409);
    assert.ok(Buffer.from(await (await fetch(publicAddress('delivery-3-taken.mp4'))).arrayBuffer()).equals(first));

    assert.equal((await send(video(100), 'delivery-3-page.html', memberToken, { contentType: 'text/html' })).status, 415);
    assert.equal((await send(video(100), '../boats/x.mp4', memberToken)).status, 400);
    // A cache lifetime no header can carry would make the object's address fail on every read.
    assert.equal((await send(video(100), 'delivery-3-header.mp4', memberToken, { cacheControl: 'max-age=60\r\nx-injected: 1' })).status, 400);
    assert.equal((await fetch(publicAddress('delivery-3-header.mp4'))).status, 404);
    // Sent by hand because only the announced length matters: one byte over 1 GiB, with no body
    // behind it. The metadata values are base64, as tus requires.
    const overLimit = await fetch(`${backend.url}/storage/v1/upload/resumable`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        authorization: `Bearer ${memberToken}`,
        'tus-resumable': '1.0.0',
        'upload-length': String(1024 * 1024 * 1024 + 1),
        'upload-metadata': `bucketName ${btoa('deliveries')},objectName ${btoa('delivery-3-big.mp4')},contentType ${btoa('video/mp4')}`,
      },
    });
    assert.equal(overLimit.status, 413);
  });

  test('a cut upload resumes from the bytes already held, and only its creator may resume it', async () => {
    const bytes = video(3 * CHUNK + 77);
    const cut = await send(bytes, 'delivery-4-resumed.mp4', memberToken, { abortAfterBytes: CHUNK });
    assert.ok(cut.url);
    // Until the last byte is in, the public address answers as if the object did not exist.
    assert.equal((await fetch(publicAddress('delivery-4-resumed.mp4'))).status, 404);

    // Another approved member gets 404 even with the exact upload address, so being approved is
    // not enough to resume.
    const stranger = await fetch(cut.url, { method: 'HEAD', headers: { apikey: backend.publishableKey, authorization: `Bearer ${otherMemberToken}`, 'tus-resumable': '1.0.0' } });
    assert.equal(stranger.status, 404);
    const held = await fetch(cut.url, { method: 'HEAD', headers: { apikey: backend.publishableKey, authorization: `Bearer ${memberToken}`, 'tus-resumable': '1.0.0' } });
    assert.equal(held.headers.get('upload-offset'), String(CHUNK));

    // The whole video is passed again, but the client asks for the held offset first and continues
    // from 6291456, leaving 12582989 bytes: two full pieces and one of 77.
    assert.equal((await send(bytes, 'delivery-4-resumed.mp4', memberToken, { uploadUrl: cut.url })).status, 204);
    assert.ok(Buffer.from(await (await fetch(publicAddress('delivery-4-resumed.mp4'))).arrayBuffer()).equals(bytes));
  });
});
