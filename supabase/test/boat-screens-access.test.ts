// The writes of the boat page, the sold archive and the listing manager, made as the app makes
// them (the backend's client over HTTP) by each kind of account: only the administrator
// changes or deletes boats; every approved account, the presentation account included,
// records downloads under its own e-mail or "Anonyme", and no one under another's.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../../local-backend/index';
import { createUser, makeClient, serviceClient, signedInClient, startTestBackend } from '../../test-support/backend';

/**
 * The backend is started with this address as its adminEmail and the admin account is created with
 * the same one. The two have to match, or the account made in the first hook would be an ordinary
 * one.
 */
const ADMIN_EMAIL = 'broker@velmora.test';
const PRESENTATION_EMAIL = 'showroom@velmora.test';

let backend: LocalBackend;
/**
 * Starts empty behind a cast and is filled by the first hook, so a client is only there once a
 * test runs. Reading one while the describe blocks are being built would give undefined.
 */
const clients: Record<'admin' | 'client' | 'presentation' | 'pending' | 'signedOut', SupabaseClient> = {} as never;
let boatId: number;

async function signedIn(email: string, approved: boolean): Promise<SupabaseClient> {
  const account = await createUser(backend, { email, approved });
  return signedInClient(backend, account);
}

before(async () => {
  backend = await startTestBackend({ adminEmail: ADMIN_EMAIL });
  // Approval is left false for this account although the tests below expect full rights from it,
  // so they also show that its rights come from its address and not from the flag.
  clients.admin = await signedIn(ADMIN_EMAIL, false);
  clients.client = await signedIn('client@velmora.test', true);
  clients.presentation = await signedIn(PRESENTATION_EMAIL, true);
  clients.pending = await signedIn('pending@velmora.test', false);
  clients.signedOut = makeClient(backend);
});

after(async () => {
  // The optional call covers a start that failed: backend is then still undefined and the hook
  // must not add a second error.
  await backend?.close();
});

beforeEach(async () => {
  const service = serviceClient(backend);
  // The filter matches each row that has an id, which empties the table while still giving the
  // delete a condition. The interest tests also expect no older events, although boat_events is
  // not emptied here: they rely on events going when their boat is deleted.
  await service.from('pdf_downloads').delete().not('id', 'is', null);
  await service.from('boats').delete().not('id', 'is', null);
  // Sold and not yet marked delivered is a state that both flag updates visibly change: is_sold
  // goes from true to false, is_delivered from null to true.
  const { data, error } = await service.from('boats').insert({ brand: 'Aurel', model: 'Sirocco 52', is_sold: true, is_delivered: null }).select('id').single();
  if (error) throw new Error(error.message);
  boatId = data.id;
});

/**
 * Reads through the service client, so the answer does not depend on what the account under test
 * may see. A deleted boat comes back as null.
 */
async function storedBoat() {
  const { data } = await serviceClient(backend).from('boats').select('is_sold, is_delivered').eq('id', boatId);
  return data?.[0] ?? null;
}

async function storedDownloads() {
  const { data } = await serviceClient(backend).from('pdf_downloads').select('boat_id, user_email');
  return data ?? [];
}

describe('boats: putting back on sale, the two flags and deletion', () => {
  // These are functions because boatId has no value when the describe block is built and changes
  // before each test. They read it at the moment of the call.
  const writes = {
    'put back on sale': (client: SupabaseClient) => client.from('boats').update({ is_sold: false }).eq('id', String(boatId)),
    'mark delivered': (client: SupabaseClient) => client.from('boats').update({ is_delivered: true }).eq('id', String(boatId)),
    delete: (client: SupabaseClient) => client.from('boats').delete().eq('id', String(boatId)),
  };
  const unchanged = { is_sold: true, is_delivered: null };
  // Keyed by the same names as the writes, so each test finds its expected row by its own name.
  // The null for delete is what storedBoat returns once the row is gone.
  const afterWrite = { 'put back on sale': { is_sold: false, is_delivered: null }, 'mark delivered': { is_sold: true, is_delivered: true }, delete: null };

  // Object.entries types its keys as plain strings. The cast restores the names, which the lookup
  // in afterWrite needs.
  for (const [name, write] of Object.entries(writes) as [keyof typeof writes, (typeof writes)[keyof typeof writes]][]) {
    test(`${name}: the administrator only`, async () => {
      for (const who of ['client', 'presentation', 'pending', 'signedOut'] as const) {
        // The answer is not checked here: a write that matches no row the caller may touch can
        // come back without an error. The stored boat is the proof.
        await write(clients[who]);
        assert.deepEqual(await storedBoat(), unchanged, `${who} changed nothing`);
      }
      // The administrator comes last because its write does change the boat, and the four others
      // are compared with the untouched row.
      const { error } = await write(clients.admin);
      assert.equal(error, null);
      assert.deepEqual(await storedBoat(), afterWrite[name]);
    });
  }
});

describe('downloads of the listing sheet', () => {
  // No select is chained, so the insert asks for no row back. A client that may record but not
  // read downloads would otherwise fail on the reading.
  const record = (client: SupabaseClient, email: string) =>
    client.from('pdf_downloads').insert({ boat_id: String(boatId), boat_name: 'Aurel Sirocco 52', user_email: email });

  test('each approved account records under its own e-mail and as "Anonyme"', async () => {
    const cases = [
      ['client', 'client@velmora.test'],
      ['presentation', PRESENTATION_EMAIL],
      ['admin', ADMIN_EMAIL],
    ] as const;
    for (const [who, email] of cases) {
      assert.equal((await record(clients[who], email)).error, null, `${who} under its own e-mail`);
      assert.equal((await record(clients[who], 'Anonyme')).error, null, `${who} as Anonyme`);
    }
    // Three accounts with two names each make 6 rows, which shows that the inserts were stored and
    // not just answered without an error.
    assert.equal((await storedDownloads()).length, 6);
  });

  test('no one records under another e-mail; a pending or signed-out caller records nothing', async () => {
    assert.notEqual((await record(clients.client, PRESENTATION_EMAIL)).error, null);
    assert.notEqual((await record(clients.presentation, 'client@velmora.test')).error, null);
    assert.notEqual((await record(clients.pending, 'pending@velmora.test')).error, null);
    assert.notEqual((await record(clients.pending, 'Anonyme')).error, null);
    assert.notEqual((await record(clients.signedOut, 'Anonyme')).error, null);
    // Read with the service client after the five refusals, so an insert that answered with an
    // error but still left a row would show up here.
    assert.deepEqual(await storedDownloads(), []);
  });

  test('only the administrator reads them back', async () => {
    await record(clients.client, 'client@velmora.test');
    const { data: seenByClient } = await clients.client.from('pdf_downloads').select('*');
    // Reading is filtered, not refused: the client gets an empty list even though its own download
    // was stored just before.
    assert.deepEqual(seenByClient, []);
    const { data: seenByAdmin } = await clients.admin.from('pdf_downloads').select('boat_id, user_email');
    assert.deepEqual(seenByAdmin, [{ boat_id: String(boatId), user_email: 'client@velmora.test' }]);
  });
});

describe('interest in a boat, as the app records and reads it', () => {
  // The row is spread after boat_id, so a case can replace the boat. The refusal for a boat that
  // does not exist depends on this order.
  const record = (client: SupabaseClient, row: Record<string, unknown>) => client.from('boat_events').insert({ boat_id: boatId, ...row });

  test('a member records with the boat and the kind alone; what it may not send is refused by name, with its status', async () => {
    assert.equal((await record(clients.client, { kind: 'view' })).error, null);
    // Each entry holds a label, the row sent, the HTTP status, the database's error code and the
    // wording expected. Checking all of them makes sure that a row is refused for its own reason
    // and not for another.
    const refusals: [string, Record<string, unknown>, number, string, RegExp][] = [
      ['a kind outside the five', { kind: 'purchase' }, 400, '22023', /kind must be one of view, sheet, link, share_sheet, favourite/],
      ['its own time', { kind: 'view', at: new Date().toISOString() }, 403, '42501', /at is set by the backend's clock/],
      ['an address', { kind: 'view', user_email: 'client@velmora.test' }, 403, '42501', /user_email is set by the backend/],
      ['a boat that does not exist', { kind: 'view', boat_id: boatId + 1000 }, 409, '23503', /no boat/],
    ];
    for (const [label, row, status, code, message] of refusals) {
      const { error, status: answered } = await record(clients.client, row);
      assert.deepEqual({ status: answered, code: error?.code }, { status, code }, label);
      assert.match(error?.message ?? '', message, label);
    }
    const { data } = await serviceClient(backend).from('boat_events').select('user_email, kind');
    // Just the first, accepted event is stored, and it carries the caller's address although the
    // request did not send one.
    assert.deepEqual(data, [{ user_email: 'client@velmora.test', kind: 'view' }]);
  });

  test('the summary and a boat\'s people answer the administrator only; others get a refusal, not an empty list', async () => {
    await record(clients.client, { kind: 'view' });
    await record(clients.presentation, { kind: 'link' });
    const { data: summary, error } = await clients.admin.rpc('boat_interest');
    assert.equal(error, null);
    // One view and one link by two accounts give people 2, views 1 and links 1. The map keeps
    // these columns alone, so others in the summary do not affect the test.
    assert.deepEqual(
      summary.map(({ boat_id, people, views, links }: Record<string, unknown>) => ({ boat_id, people, views, links })),
      [{ boat_id: boatId, people: 2, views: 1, links: 1 }],
    );
    const { data: people } = await clients.admin.rpc('boat_interest_people', { boat: boatId });
    // The presentation account acted second and is expected first, so the order of this list is
    // part of what is checked.
    assert.deepEqual(people.map((person: { user_email: string }) => person.user_email), [PRESENTATION_EMAIL, 'client@velmora.test']);
    for (const who of ['client', 'presentation', 'pending', 'signedOut'] as const) {
      const { error: refused } = await clients[who].rpc('boat_interest');
      assert.notEqual(refused, null, who);
    }
  });
});
