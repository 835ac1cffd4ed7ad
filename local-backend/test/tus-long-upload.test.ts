// The app's resumable upload (services/resumableUpload) over a phone link: a token that runs
// out while the video is on its way, and coverage gone for longer than a short retry window.
// Through a relay whose connections can be cut, against a backend whose tokens last seconds.
import assert from 'node:assert/strict';
import { createConnection, createServer, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../index';
import { RESUMABLE_CHUNK_BYTES, sendResumable, type SessionTokens } from '../../services/resumableUpload';
import { createUser, signedInClient, startTestBackend } from '../../test-support/backend';

const TOKEN_SECONDS = 3;
/** The whole retry window the upload had before: 0 + 1 + 3 + 5 + 10 + 20 s. */
const FORMER_RETRY_WINDOW_MS = 39_000;

let backend: LocalBackend;
let client: SupabaseClient;

before(async () => {
  backend = await startTestBackend({ accessTokenSeconds: TOKEN_SECONDS });
  client = await signedInClient(backend, await createUser(backend, { email: 'skipper@velmora.test', approved: true }));
});
after(() => backend.close());

/** A TCP relay to the backend: `cut` drops every connection and refuses new ones until `restore`. */
async function cuttableRelay(target: URL) {
  const sockets = new Set<Socket>();
  let cut = false;
  let refused = 0;
  const server = createServer((incoming) => {
    if (cut) {
      refused += 1;
      incoming.destroy();
      return;
    }
    const upstream = createConnection(Number(target.port), target.hostname);
    for (const socket of [incoming, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    incoming.pipe(upstream).pipe(incoming);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      cut = true;
      sockets.forEach((socket) => socket.destroy());
    },
    restore() {
      cut = false;
    },
    refused: () => refused,
    close() {
      sockets.forEach((socket) => socket.destroy());
      server.close();
    },
  };
}

/** Bytes that differ from piece to piece, so a misplaced piece shows. */
function video(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i + 4 <= size; i += 4) bytes.writeUInt32LE(i, i);
  return bytes;
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * A phone that slept: the token is the one it last had, renewed only when asked. A client
 * that renews on every read would hide the refusal this test is about.
 */
async function sleepingPhoneTokens(): Promise<SessionTokens & { refreshes: () => number; sent: Set<string> }> {
  let token = (await client.auth.getSession()).data.session!.access_token;
  let refreshes = 0;
  const sent = new Set<string>();
  return {
    current: async () => {
      sent.add(token);
      return token;
    },
    refresh: async () => {
      refreshes += 1;
      const { data, error } = await client.auth.refreshSession();
      if (error) throw error;
      token = data.session!.access_token;
    },
    refreshes: () => refreshes,
    sent,
  };
}

describe("the app's resumable upload", () => {
  test(
    'outlives its token and a cut longer than the former retry window, resuming where it stopped',
    { timeout: 5 * 60_000 },
    async () => {
      const relay = await cuttableRelay(new URL(backend.url));
      try {
        const bytes = video(3 * RESUMABLE_CHUNK_BYTES + 4321);
        const tokens = await sleepingPhoneTokens();
        const reads: number[] = [];
        let cutAt = 0;
        let offsetAtCut = 0;
        const name = `delivery-${Date.now()}-long.mp4`;
        const sending = sendResumable({
          backendUrl: relay.url,
          backendKey: backend.publishableKey,
          tokens,
          bucket: 'deliveries',
          name,
          source: {
            size: bytes.length,
            read: async (start, end) => {
              reads.push(start);
              return bytes.subarray(start, end);
            },
            close: () => {},
          },
          contentType: 'video/mp4',
          cacheSeconds: 3600,
          onProgress: (fraction) => {
            // Coverage lost once the first piece is through.
            if (cutAt === 0 && fraction >= 1 / 3) {
              cutAt = Date.now();
              offsetAtCut = RESUMABLE_CHUNK_BYTES;
              relay.cut();
            }
          },
        });

        // Longer than the former window, and until an attempt is refused past it.
        await until(() => cutAt > 0);
        const expiry = Date.now();
        await until(() => Date.now() - cutAt > FORMER_RETRY_WINDOW_MS);
        const refusedInFormerWindow = relay.refused();
        await until(() => relay.refused() > refusedInFormerWindow);
        const refusedDuringCut = relay.refused();
        relay.restore();

        const { error } = await sending;
        assert.equal(error, null);
        assert.ok(Date.now() - expiry > TOKEN_SECONDS * 1000, 'the token outlived the cut');
        // The former schedule gave up at its sixth refused retry.
        assert.ok(refusedDuringCut >= 7, `retried ${refusedDuringCut} times while cut`);
        // The token it started with ran out during the cut: the upload went on with renewed ones.
        assert.ok(tokens.refreshes() >= 1);
        assert.equal(tokens.sent.size, tokens.refreshes() + 1);
        // Resumed: no piece before the cut was read again.
        assert.ok(reads.slice(reads.indexOf(offsetAtCut) + 1).every((start) => start >= offsetAtCut), `reads ${reads.join(', ')}`);
        const stored = await fetch(`${backend.url}/storage/v1/object/public/deliveries/${name}`);
        assert.ok(Buffer.from(await stored.arrayBuffer()).equals(bytes));
      } finally {
        relay.close();
      }
    },
  );

  test('an upload stopped through its signal is dropped by the storage, and one begun earlier goes on from its bytes', async () => {
    const bytes = video(2 * RESUMABLE_CHUNK_BYTES + 99);
    const tokens: SessionTokens = { current: async () => (await client.auth.getSession()).data.session!.access_token, refresh: async () => {} };
    const base = { backendUrl: backend.url, backendKey: backend.publishableKey, tokens, bucket: 'deliveries', contentType: 'video/mp4', cacheSeconds: 3600 };
    const source = (reads: number[], failFrom = Infinity) => ({
      size: bytes.length,
      read: async (start: number, end: number) => {
        reads.push(start);
        if (start >= failFrom) throw new Error('the file went away');
        return bytes.subarray(start, end);
      },
      close: () => {},
    });
    const uploads = async () => Number((await backend.db.query<{ n: string }>('select count(*) as n from local_backend.resumable_uploads')).rows[0].n);

    // Stopped after its first piece: nothing of it stays.
    const before = await uploads();
    const stop = new AbortController();
    let url = '';
    const stopped = await sendResumable({
      ...base,
      name: `delivery-${Date.now()}-stopped.mp4`,
      source: source([]),
      onUploadUrl: (address) => (url = address),
      onProgress: (fraction) => fraction > 0.4 && stop.abort(),
      signal: stop.signal,
    });
    assert.equal(stopped.cancelled, true);
    assert.ok(url);
    assert.equal(await uploads(), before);

    // Failed at its second piece, then sent again with its address: only the rest is read.
    const name = `delivery-${Date.now()}-resumed.mp4`;
    let begun = '';
    const failed = await sendResumable({ ...base, name, source: source([], RESUMABLE_CHUNK_BYTES), onUploadUrl: (address) => (begun = address), retryDelaysMs: [] });
    assert.match(failed.error?.message ?? '', /went away/);
    const reads: number[] = [];
    assert.equal((await sendResumable({ ...base, name, source: source(reads), uploadUrl: begun })).error, null);
    assert.deepEqual(reads, [RESUMABLE_CHUNK_BYTES, 2 * RESUMABLE_CHUNK_BYTES]);
    assert.ok(Buffer.from(await (await fetch(`${backend.url}/storage/v1/object/public/deliveries/${name}`)).arrayBuffer()).equals(bytes));
  });
});
