// Storage through the genuine client: uploads decided by the buckets' policies,
// public reads, limits, and object names that try to leave their bucket.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../index';
import { createUser, makeClient, serviceClient, signedInClient, startTestBackend } from '../../test-support/backend';

/**
 * The limit is both the backend's setting and the measure for the oversized bodies below, so
 * changing it here keeps the two in step. It is far below the buckets' usual limit, which keeps
 * those bodies small.
 */
const MAX_BODY_BYTES = 1024 * 1024;
let backend: LocalBackend;
let admin: SupabaseClient;
let member: SupabaseClient;
let pending: SupabaseClient;
let memberToken: string;

// The two approved accounts are created alike except for their address, yet the policy test
// expects different rights of them, so the addresses matter. The third account is left unapproved.
// The member's token is kept for the tests that build their requests by hand.
before(async () => {
  backend = await startTestBackend({ maxBodyBytes: MAX_BODY_BYTES });
  admin = await signedInClient(backend, await createUser(backend, { email: 'broker@velmora.test', approved: true }));
  member = await signedInClient(backend, await createUser(backend, { email: 'client@velmora.test', approved: true }));
  pending = await signedInClient(backend, await createUser(backend, { email: 'waiting@velmora.test' }));
  memberToken = (await member.auth.getSession()).data.session!.access_token;
});
after(() => backend.close());

/**
 * The pattern is the same on each call, so a test can build the expected bytes again: index 10
 * gives 70, and index 37 gives 259 % 256 = 3. The bytes are no real image; the uploads rest on the
 * declared type, not on the content.
 */
const jpeg = (size = 64) => Uint8Array.from({ length: size }, (_, index) => (index * 7) % 256);
/**
 * This counts the rows directly in the database, past all policies. The tests compare it before
 * and after refused uploads to show that nothing was stored.
 */
const objectCount = async () => Number((await backend.db.query<{ n: string }>('select count(*) as n from storage.objects')).rows[0].n);

/** A request sent exactly as written: fetch would tidy `..` and `%2e%2e` away before sending. */
function rawRequest(method: string, path: string, headers: Record<string, string> = {}, body?: Uint8Array): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option takes the place of the address's own path and is sent without being
    // normalised. Headers passed by the caller come last and can replace the publishable key.
    const call = request(`${backend.url}/`, { method, path, headers: { apikey: backend.publishableKey, ...headers } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    // A connection that breaks produces no `end` event, so without this line the promise would
    // stay open and the test would hang.
    call.on('error', reject);
    call.end(body);
  });
}

describe('uploads', () => {
  test('an upload answers its key, and its public address serves the bytes without a key', async () => {
    const bytes = jpeg();
    const { data, error } = await admin.storage.from('boats').upload('1766476800000.jpg', bytes, { contentType: 'image/jpeg', upsert: false });
    assert.equal(error, null);
    assert.equal(data?.path, '1766476800000.jpg');
    assert.equal(data?.fullPath, 'boats/1766476800000.jpg');
    // The client puts this address together itself without asking the backend, so the comparison
    // checks that both agree on the form of public addresses.
    const address = admin.storage.from('boats').getPublicUrl('1766476800000.jpg').data.publicUrl;
    assert.equal(address, `${backend.url}/storage/v1/object/public/boats/1766476800000.jpg`);

    const response = await fetch(address);
    assert.equal(response.status, 200);
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), bytes);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    // The upload named no caching time, and the client then sends its default of 3600 seconds.
    assert.equal(response.headers.get('cache-control'), 'max-age=3600');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    const head = await fetch(address, { method: 'HEAD' });
    // A HEAD answer has no body, but it must still state the length that a GET would deliver.
    assert.deepEqual([head.status, head.headers.get('content-length')], [200, String(bytes.length)]);
    // Both ends of a byte range are included, so 10-19 is ten bytes, while the end given to
    // `subarray` is excluded, hence 10 and 20. The header also gives the full size: `bytes
    // 10-19/64`.
    const range = await fetch(address, { headers: { Range: 'bytes=10-19' } });
    assert.deepEqual([range.status, range.headers.get('content-range')], [206, `bytes 10-19/${bytes.length}`]);
    assert.deepEqual(new Uint8Array(await range.arrayBuffer()), bytes.subarray(10, 20));
  });

  test('a file sent as a form keeps its type and caching', async () => {
    const bytes = jpeg(100);
    // The client sends a Blob as a multipart form and a byte array as the plain body, so this
    // upload takes the other way in. Its caching time travels as a form field and comes back as
    // `max-age=60`.
    const { error } = await member.storage.from('deliveries').upload('delivery-1-a.mp4', new Blob([bytes], { type: 'video/mp4' }), { cacheControl: '60' });
    assert.equal(error, null);
    const response = await fetch(`${backend.url}/storage/v1/object/public/deliveries/delivery-1-a.mp4`);
    assert.deepEqual([response.headers.get('content-type'), response.headers.get('cache-control')], ['video/mp4', 'max-age=60']);
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), bytes);
  });

  test('a field that would become a header is refused when no header could carry it, and nothing is stored', async () => {
    // The form is written byte by byte so that the caching field holds exactly the characters
    // under test. Each part starts with the boundary line, a blank line separates its headers from
    // its content, and the closing boundary ends in two more dashes.
    const form = (cacheControl: string) => {
      const boundary = 'velmora-boundary';
      const text = (value: string) => new TextEncoder().encode(value);
      const body = Buffer.concat([
        text(`--${boundary}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n${cacheControl}\r\n`),
        text(`--${boundary}\r\nContent-Disposition: form-data; name=""; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        jpeg(10),
        text(`\r\n--${boundary}--\r\n`),
      ]);
      return { headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body };
    };
    // The first three values go inside a form, because `fetch` would refuse to send them as a
    // header. The character in the last case still fits into a header, so it can be sent in one
    // and has to be refused by the backend.
    const cases: { name: string; request: { headers: Record<string, string>; body: Uint8Array<ArrayBuffer> } }[] = [
      { name: 'a line break', request: form('max-age=60\nSet-Cookie: a=b') },
      { name: 'a NUL', request: form('max-age=60\u0000') },
      { name: 'a character past Latin-1', request: form('max-age=60 \u20ac') },
      { name: 'a raw upload\'s header past ASCII', request: { headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=60\u00e9' }, body: jpeg(10) } },
    ];
    const before = await objectCount();
    for (const [index, { name, request: { headers, body } }] of cases.entries()) {
      // Each case uploads under a name of its own, so a refusal cannot come from an object left by
      // an earlier case.
      const response = await fetch(`${backend.url}/storage/v1/object/deliveries/delivery-bad-${index}.jpg`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${memberToken}`, ...headers },
        body,
      });
      assert.deepEqual([response.status, ((await response.json()) as { error: string }).error], [400, 'InvalidRequest'], name);
    }
    assert.equal(await objectCount(), before);
  });

  test('an existing name is never overwritten', async () => {
    await admin.storage.from('boats').upload('twice.jpg', jpeg(10), { contentType: 'image/jpeg' });
    const { error } = await admin.storage.from('boats').upload('twice.jpg', jpeg(20), { contentType: 'image/jpeg', upsert: false });
    // The client's error type does not declare `statusCode`, hence the cast. It arrives as a
    // string, so it is compared with '409' and not with a number.
    assert.deepEqual([(error as { statusCode?: string } | null)?.statusCode, error?.message], ['409', 'The resource already exists']);
    const served = await fetch(`${backend.url}/storage/v1/object/public/boats/twice.jpg`);
    // The two uploads differ in length on purpose: 10 bytes served means the first file is still
    // there, 20 would mean it was replaced.
    assert.equal((await served.arrayBuffer()).byteLength, 10);
  });

  test('the bucket policies decide who may upload where', async () => {
    // The cases set callers against buckets. The member appears twice, refused for `boats` and
    // allowed for `deliveries`, which shows that the decision depends on the bucket as well as on
    // the person.
    const cases: { who: string; client: SupabaseClient; bucket: string; allowed: boolean }[] = [
      { who: 'administrator', client: admin, bucket: 'boats', allowed: true },
      { who: 'member', client: member, bucket: 'boats', allowed: false },
      { who: 'member', client: member, bucket: 'deliveries', allowed: true },
      { who: 'pending', client: pending, bucket: 'deliveries', allowed: false },
      { who: 'visitor', client: makeClient(backend), bucket: 'deliveries', allowed: false },
      { who: 'service role', client: serviceClient(backend), bucket: 'boats', allowed: true },
    ];
    for (const [index, { who, client, bucket, allowed }] of cases.entries()) {
      // A new name for each case keeps the result to the policies alone; a shared name would bring
      // in the conflict answer after the first success.
      const name = `policy-${index}.jpg`;
      const { error } = await client.storage.from(bucket).upload(name, jpeg(), { contentType: 'image/jpeg' });
      const label = `${who} → ${bucket}`;
      if (allowed) assert.equal(error, null, label);
      else assert.deepEqual([(error as { statusCode?: string } | null)?.statusCode, error?.message], ['403', 'new row violates row-level security policy'], label);
      // The object is looked up in the database and not through the caller's client, so a refused
      // upload that still left a row would be found even if the caller could not see it.
      const stored = await backend.db.query('select 1 from storage.objects where name = $1', [name]);
      assert.equal(stored.rows.length, allowed ? 1 : 0, label);
    }
  });

  test('types, sizes and buckets the upload does not fit are refused', async () => {
    // The bucket's limit is lowered for this test so that 1001 bytes are enough to exceed it while
    // staying far below the backend's own limit. The other tests share the bucket, so the
    // `finally` block sets it to 52428800 bytes, which is 50 × 1024 × 1024.
    await backend.db.query(`update storage.buckets set file_size_limit = 1000 where id = 'deliveries'`);
    try {
      // Both size cases go one byte over their limit, 1001 against 1000 and 1,048,577 against
      // 1,048,576. The administrator may upload to `boats`, so the refusals there come from the
      // type and the size and not from a policy.
      const cases: { name: string; bucket: string; bytes: Uint8Array; type: string; status: string }[] = [
        { name: 'a type the bucket does not take', bucket: 'boats', bytes: jpeg(), type: 'image/png', status: '415' },
        { name: 'over the bucket\'s limit', bucket: 'deliveries', bytes: jpeg(1001), type: 'image/jpeg', status: '413' },
        { name: 'over the backend\'s limit', bucket: 'boats', bytes: jpeg(MAX_BODY_BYTES + 1), type: 'image/jpeg', status: '413' },
        { name: 'an unknown bucket', bucket: 'yachts', bytes: jpeg(), type: 'image/jpeg', status: '404' },
      ];
      const before = await objectCount();
      for (const { name, bucket, bytes, type, status } of cases) {
        const { error } = await admin.storage.from(bucket).upload(`limits-${status}.jpg`, bytes, { contentType: type });
        assert.equal((error as { statusCode?: string } | null)?.statusCode, status, name);
      }
      assert.equal(await objectCount(), before);
    } finally {
      await backend.db.query(`update storage.buckets set file_size_limit = 52428800 where id = 'deliveries'`);
    }
  });

  test('a body far over the limit is answered without being read to the end', async () => {
    // Declared small and streamed large, so only counting the bytes catches it.
    const huge = new ReadableStream<Uint8Array>({
      start(controller) {
        // The loop runs while `sent` is at most four times the limit, end included, so it queues
        // 65 chunks of 65,536 bytes, or 4,259,840 bytes in all.
        for (let sent = 0; sent <= MAX_BODY_BYTES * 4; sent += 65536) controller.enqueue(new Uint8Array(65536));
        controller.close();
      },
    });
    // `fetch` accepts a stream as a body only together with `duplex: 'half'`, and the cast is
    // there because the type of the options may not know that field. The call uses the secret key,
    // so no policy stands in the way of the size check.
    const response = await fetch(`${backend.url}/storage/v1/object/boats/huge.jpg`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${backend.secretKey}`, 'Content-Type': 'image/jpeg' },
      body: huge,
      duplex: 'half',
    } as RequestInit);
    assert.equal(response.status, 413);
    // The part of the body that was read before the refusal must not end up as an object.
    const stored = await backend.db.query(`select 1 from storage.objects where name = 'huge.jpg'`);
    assert.equal(stored.rows.length, 0);
  });
});

describe('object names', () => {
  test('names that would leave the bucket or carry control characters are refused', async () => {
    // Plain and percent-encoded forms stand side by side because the check has to work on the
    // decoded name: `%2E%2E%2Fescape.jpg` is `../escape.jpg`. Some names would stay inside the
    // bucket, such as `a/%2e%2e/b.jpg`, and are refused all the same, as are empty segments and
    // the last name, whose percent encoding is incomplete.
    const names = ['../escape.jpg', '%2e%2e/escape.jpg', '%2E%2E%2Fescape.jpg', 'a/../../escape.jpg', 'a/%2e%2e/b.jpg', './here.jpg', '/absolute.jpg', '%2Fabsolute.jpg', 'a\\b.jpg', 'a%5Cb.jpg', 'nul%00.jpg', 'line%0Abreak.jpg', 'a//b.jpg', 'folder/', '%E0%A4%A.jpg'];
    const before = await objectCount();
    for (const name of names) {
      // The member may upload to `deliveries`, as the policy test shows, so the refusal is due to
      // the name.
      const upload = await rawRequest('POST', `/storage/v1/object/deliveries/${name}`, { Authorization: `Bearer ${memberToken}`, 'Content-Type': 'image/jpeg' }, jpeg());
      assert.equal(upload.status, 400, `upload ${name}: ${upload.body}`);
      assert.equal(JSON.parse(upload.body).error, 'InvalidKey', name);
      const read = await rawRequest('GET', `/storage/v1/object/public/deliveries/${name}`);
      // Reading follows the same rule as uploading. The answer is 400 and not the 404 of a missing
      // object, so the name is turned down before any lookup.
      assert.equal(read.status, 400, `read ${name}`);
    }
    assert.equal(await objectCount(), before);
  });

  test('names with folders, spaces and accents are kept as given', async () => {
    const name = 'albums/été 2026/photo (1).jpg';
    const { error } = await member.storage.from('deliveries').upload(name, jpeg(), { contentType: 'image/jpeg' });
    assert.equal(error, null);
    // The name is stored as it was given, with its space, accent and parentheses, although it
    // travels percent-encoded in the address. Reading it back through the public address checks
    // the way in both directions.
    assert.equal((await backend.db.query('select 1 from storage.objects where name = $1', [name])).rows.length, 1);
    const address = member.storage.from('deliveries').getPublicUrl(name).data.publicUrl;
    const response = await fetch(address);
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), jpeg());
  });
});

describe('reads', () => {
  test('only public buckets are served without a key; other reads follow the policies', async () => {
    // This bucket is private and gets no policies of its own, so only the service role can reach
    // its objects. The insert does nothing if the bucket already exists.
    await backend.db.query(`insert into storage.buckets (id, name, public) values ('vault', 'vault', false) on conflict do nothing`);
    const service = serviceClient(backend);
    assert.equal((await service.storage.from('vault').upload('secret.jpg', jpeg(), { contentType: 'image/jpeg' })).error, null);
    // The private object gets the same 404 as a missing one, both at the public address and for
    // the signed-in member, so the answer does not reveal that it exists. Without any key the
    // answer is 401.
    const cases: { name: string; path: string; headers?: Record<string, string>; status: number }[] = [
      { name: 'a private bucket\'s public address', path: '/object/public/vault/secret.jpg', status: 404 },
      { name: 'a missing object', path: '/object/public/boats/missing.jpg', status: 404 },
      { name: 'the service role reads a private object', path: '/object/vault/secret.jpg', headers: { apikey: backend.secretKey }, status: 200 },
      { name: 'a member reads it (no select policy)', path: '/object/authenticated/vault/secret.jpg', headers: { apikey: backend.publishableKey, Authorization: `Bearer ${memberToken}` }, status: 404 },
      { name: 'no key', path: '/object/vault/secret.jpg', status: 401 },
    ];
    for (const { name, path, headers, status } of cases) {
      const response = await fetch(`${backend.url}/storage/v1${path}`, { headers });
      assert.equal(response.status, status, name);
    }
    // The same object is also fetched through the client, to compare the content and not just the
    // status.
    const { data } = await service.storage.from('vault').download('secret.jpg');
    assert.deepEqual(new Uint8Array(await data!.arrayBuffer()), jpeg());
  });
});
