// The tables' HTTP dialect through the genuine client, against the real schema:
// reads, counts, writes, their refusals, and requests that try to reach SQL.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../index';
import { readAllRows } from '../../records/readAll';
import { createUser, makeClient, serviceClient, signedInClient, startTestBackend } from '../../test-support/backend';

/**
 * One backend and its signed-in clients serve the whole file. They are set once in before(), so a
 * test that changes a user's profile must put it back for the tests after it.
 */
let backend: LocalBackend;
let admin: SupabaseClient;
let member: SupabaseClient;
let pending: SupabaseClient;
let service: SupabaseClient;

before(async () => {
  backend = await startTestBackend();
  service = serviceClient(backend);
  // Both this user and the next are approved; the third is left unapproved, which is what the
  // policy tests compare against.
  admin = await signedInClient(backend, await createUser(backend, { email: 'broker@velmora.test', approved: true }));
  member = await signedInClient(backend, await createUser(backend, { email: 'client@velmora.test', approved: true }));
  pending = await signedInClient(backend, await createUser(backend, { email: 'waiting@velmora.test' }));
});
after(() => backend.close());

/**
 * The rows carry the awkward cases on purpose of the filters below: null and empty values, an
 * unset is_sold, the same length and year on boats 3 and 4, images as a list or as one string.
 * Later ids have later dates, so newest first means highest id first.
 */
const BOATS = [
  { id: 1, brand: 'Aurel', model: 'Sirocco 52', price: 1250000.5, year: '2019', length: 16.5, hours: 850, images: ['https://x/1.jpg', 'https://x/2.jpg'], is_sold: false, created_at: '2026-01-01T10:00:00+00:00' },
  { id: 2, brand: 'Nerea', model: 'Libeccio 40', price: null, year: '', length: null, hours: null, images: [], is_sold: true, created_at: '2026-01-02T10:00:00+00:00' },
  { id: 3, brand: 'Marivent', model: null, price: 89500, year: '2016', length: 11.2, hours: 640, images: 'https://x/legacy.jpg', is_sold: false, created_at: '2026-01-03T10:00:00+00:00' },
  { id: 4, brand: 'Ponant', model: 'Ponant 36', price: 235000, year: '2016', length: 11.2, hours: 0, images: ['https://x/4.jpg'], is_sold: false, created_at: '2026-01-04T10:00:00+00:00' },
  { id: 5, brand: 'Brisa', model: 'Flag empty', price: 1, year: null, length: null, hours: null, images: [], is_sold: null, created_at: '2026-01-05T10:00:00+00:00' },
];

// Every test starts from the same five boats. Restarting the identity makes their ids 1 to 5
// again, which the expected lists rely on; cascade also empties the tables that refer to these by
// foreign key. Profiles are not touched.
beforeEach(async () => {
  await backend.db.exec('truncate public.boats, public.deliveries, public.pdf_downloads restart identity cascade');
  // Ids come from the identity, in this order.
  const { error } = await service.from('boats').insert(BOATS.map(({ id: _id, ...boat }) => boat));
  // The client returns its errors instead of throwing them, so without this check a failed insert
  // would show up later as puzzling empty results.
  assert.equal(error, null);
});

/**
 * Asks the database directly, past the HTTP layer under test, so it shows what is really stored.
 * The count is a bigint and is read as text, hence Number.
 */
const boatCount = async () => Number((await backend.db.query<{ n: string }>('select count(*) as n from public.boats')).rows[0].n);

/**
 * A plain request, for what the client hides: exact text, headers and malformed input. It carries
 * the secret key unless a token is given, so policies are not what these requests test by default.
 * A test's own headers come last and win.
 */
async function raw(path: string, init: RequestInit & { token?: string } = {}) {
  const token = init.token ?? backend.secretKey;
  const response = await fetch(`${backend.url}/rest/v1${path}`, {
    ...init,
    headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
  });
  const text = await response.text();
  // The body is the parsed JSON when there is some, and otherwise the text, such as the empty
  // string of a bodiless answer.
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, headers: response.headers, text, body: body as Record<string, unknown> };
}

describe('reading', () => {
  test('a column list, filters and newest first, as the photo recognition asks', async () => {
    // Boat 2 is sold, boat 5 has a null flag, which equals neither value, and boat 3 has no model.
    // That leaves 1 and 4, with 4 the newer.
    const { data, error } = await member.from('boats').select('brand, model, images').eq('is_sold', false).not('model', 'is', null).order('created_at', { ascending: false });
    assert.equal(error, null);
    assert.deepEqual(data, [
      { brand: 'Ponant', model: 'Ponant 36', images: ['https://x/4.jpg'] },
      { brand: 'Aurel', model: 'Sirocco 52', images: ['https://x/1.jpg', 'https://x/2.jpg'] },
    ]);
  });

  test('values come out as Postgres renders them', async () => {
    const answer = await raw('/boats?select=id,price,year,length,hours,images,is_sold,created_at&id=in.(1,3)&order=id');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-range'), '0-1/*');
    assert.equal(
      answer.text,
      '[{"id":1,"price":1250000.5,"year":"2019","length":16.5,"hours":850,"images":["https://x/1.jpg", "https://x/2.jpg"],"is_sold":false,"created_at":"2026-01-01T10:00:00+00:00"}, \n' +
        ' {"id":3,"price":89500,"year":"2016","length":11.2,"hours":640,"images":"https://x/legacy.jpg","is_sold":false,"created_at":"2026-01-03T10:00:00+00:00"}]',
    );
  });

  test('filters, orders and pages', async () => {
    // Ids are returned in the order of the answer, so each case checks the order as well as the
    // filter.
    const ids = async (query: string) => ((await raw(`/boats?select=id&${query}`)).body as unknown as { id: number }[]).map((row) => row.id);
    // Comparisons drop nulls: price=gt.89500 leaves boats 1 and 4 and passes over boat 2, whose
    // price is null. In like, the star stands for any text, so "*re*" finds Aurel and Nerea. With
    // nulls first, descending prices give 2, then 1, 4, 3, 5. The last case shows that quotes
    // after eq belong to the value, so no brand matches.
    const cases: [string, number[]][] = [
      ['is_sold=eq.false&order=id', [1, 3, 4]],
      ['is_sold=eq.true', [2]],
      // An empty flag matches neither filter on the flag's value.
      ['is_sold=neq.true&order=id', [1, 3, 4]],
      ['is_sold=is.null', [5]],
      ['model=is.null', [3]],
      ['model=not.is.null&order=id', [1, 2, 4, 5]],
      ['price=gt.89500&order=id', [1, 4]],
      ['price=gte.89500&price=lte.235000&order=id', [3, 4]],
      ['price=lt.2&order=id', [5]],
      ['id=in.(2,4,99)&order=id', [2, 4]],
      ['id=in.()', []],
      ['id=not.in.(1,2,3)&order=id', [4, 5]],
      ['brand=like.*re*&order=id', [1, 2]],
      ['brand=ilike.AUREL', [1]],
      ['length=eq.11.2&order=hours.desc', [3, 4]],
      ['order=price.desc.nullsfirst,id', [2, 1, 4, 3, 5]],
      ['order=price.asc.nullslast&limit=2', [5, 3]],
      ['order=id&limit=2&offset=1', [2, 3]],
      ['order=id&offset=4', [5]],
      ['model=eq.Sirocco%2052', [1]],
      ['brand=eq.%22Aurel%22', []],
    ];
    // The query is the assertion's message, so a failure in the loop names its case.
    for (const [query, expected] of cases) assert.deepEqual(await ids(query), expected, query);
  });

  test('one row, or 406 when there is not exactly one', async () => {
    const { data, error } = await member.from('boats').select('brand').eq('id', 1).single();
    assert.deepEqual([data, error], [{ brand: 'Aurel' }, null]);
    // The two ways of not being one row: none at all, and the three boats that are not sold. The
    // request sets the Accept header by which the client's single() asks for one object, so the
    // raw error body can be compared whole.
    for (const [query, rows] of [['id=eq.42', 0], ['is_sold=eq.false', 3]] as const) {
      const answer = await raw(`/boats?select=id&${query}`, { headers: { Accept: 'application/vnd.pgrst.object+json' } });
      assert.equal(answer.status, 406, query);
      assert.deepEqual(answer.body, { code: 'PGRST116', details: `The result contains ${rows} rows`, hint: null, message: 'JSON object requested, multiple (or no) rows returned' });
    }
  });

  test('exact counts, with and without rows', async () => {
    // With head set there are no rows, so data is null and the count comes alone. The one profile
    // counted is the waiting user's, which holds as long as that user stays unapproved.
    const head = await admin.from('profiles').select('*', { count: 'exact', head: true }).neq('approved', true);
    assert.deepEqual([head.count, head.data, head.error], [1, null, null]);
    // Row-level security decides what is counted: a member counts only their own profile.
    assert.equal((await member.from('profiles').select('*', { count: 'exact', head: true })).count, 1);
    // Two rows out of a known total of five make the answer partial, hence 206.
    const paged = await raw('/boats?select=id&order=id&limit=2', { headers: { Prefer: 'count=exact' } });
    assert.deepEqual([paged.status, paged.headers.get('content-range')], [206, '0-1/5']);
    const none = await raw('/boats?select=id&id=eq.99', { method: 'HEAD', headers: { Prefer: 'count=exact' } });
    assert.deepEqual([none.status, none.headers.get('content-range'), none.text], [200, '*/0', '']);
  });

  test('an answer holds at most 1,000 rows, and ranges page through the rest', async () => {
    // The series from 6 to 1500 adds 1,495 rows to the five boats, so ids run from 1 to 1500
    // without a gap and the row at offset n has the id n + 1.
    await backend.db.exec(`insert into public.boats (brand, is_sold) select 'Lot ' || n, false from generate_series(6, 1500) n`);
    // Checks a page by its status, its content-range, its number of rows and its first id, which
    // together show both where it starts and where it was cut.
    const expectPage = async (path: string, headers: Record<string, string>, status: number, range: string, first: number | undefined, rows: number) => {
      const answer = await raw(`/boats?select=id&order=id${path}`, { headers });
      const ids = (answer.body as unknown as { id: number }[]).map((row) => row.id);
      assert.deepEqual([answer.status, answer.headers.get('content-range'), ids.length, ids[0]], [status, range, rows, first], `${path} ${JSON.stringify(headers)}`);
    };
    // Without a requested count the total is "*" and the status stays 200, even though 500 rows
    // are left out. The same page with count=exact, further down, is a 206 with the total of 1500.
    await expectPage('', {}, 200, '0-999/*', 1, 1000);
    // A larger limit does not lift the cap: 5,000 asked, 1,000 given.
    await expectPage('&limit=5000', {}, 200, '0-999/*', 1, 1000);
    await expectPage('&offset=1000&limit=1000', {}, 200, '1000-1499/*', 1001, 500);
    // An offset just past the last row is an empty page, not an error, and its first id is
    // undefined.
    await expectPage('&offset=1500&limit=1000', {}, 200, '*/*', undefined, 0);
    // Range headers count from 0 and include both ends: 10-14 is five rows, ids 11 to 15.
    await expectPage('', { Range: '10-14' }, 200, '10-14/*', 11, 5);
    await expectPage('', { Range: '1200-' }, 200, '1200-1499/*', 1201, 300);
    await expectPage('', { Prefer: 'count=exact' }, 206, '0-999/1500', 1, 1000);
    // A range that ends before it starts cannot be met, which is a 416 and not an empty page.
    assert.equal((await raw('/boats?select=id', { headers: { Range: '9-3' } })).status, 416);

    // The client's .range() sends offset and limit; the app reads whole lists through readAllRows.
    const second = await member.from('boats').select('id').order('id').range(1000, 1999);
    // Rows 1000 to 1999 are asked and 500 exist, so the short page starts at id 1001.
    assert.deepEqual([second.error, second.data?.length, second.data?.[0]], [null, 500, { id: 1001 }]);
    const all = await readAllRows<{ id: number }>((from, to) => member.from('boats').select('id').order('id').range(from, to));
    assert.equal(all.error, null);
    // The full list of ids is compared, not just its length, so a row skipped or read twice where
    // the pages meet would show.
    assert.deepEqual(all.data?.map((row) => row.id), Array.from({ length: 1500 }, (_, index) => index + 1));
  });

  test('what the policies hide is not there', async () => {
    // A signed-in user who is not approved gets an empty list without an error, because the
    // policies filter the rows. A visitor lacks the right to read the table at all, which is the
    // 401 below.
    assert.deepEqual((await pending.from('boats').select('id')).data, []);
    const anonymous = await makeClient(backend).from('boats').select('id');
    assert.deepEqual([anonymous.status, anonymous.error?.code], [401, '42501']);
  });
});

describe('writing', () => {
  test('named columns missing from a row are NULL; unnamed ones take their defaults', async () => {
    // The two rows have different keys. By default the second row's missing is_sold becomes null;
    // with missing=default it takes the column's default, false. The model is null in both cases,
    // and images, which neither row names, takes its default of an empty list each time.
    const cases = [
      { name: 'named columns (the client default)', defaultToNull: true, second: { is_sold: null, model: null } },
      { name: 'missing=default', defaultToNull: false, second: { is_sold: false, model: null } },
    ];
    for (const { name, defaultToNull, second } of cases) {
      // beforeEach runs once per test, not per case, so the loop empties the table itself.
      await backend.db.exec('truncate public.boats restart identity cascade');
      const { error } = await admin.from('boats').insert([{ brand: 'A', model: 'One', is_sold: true }, { brand: 'B' }], { defaultToNull });
      assert.equal(error, null, name);
      const { data } = await admin.from('boats').select('brand, model, is_sold, images, created_at').order('id');
      assert.deepEqual(data?.map(({ brand, model, is_sold, images }) => ({ brand, model, is_sold, images })), [
        { brand: 'A', model: 'One', is_sold: true, images: [] },
        { brand: 'B', ...second, images: [] },
      ], name);
      // The date also comes from a default. Its value cannot be known beforehand, so its presence
      // is what is checked.
      assert.ok(data?.every((row) => typeof row.created_at === 'string'), name);
    }
  });

  test('an insert answers 201 and no body, or the rows when asked', async () => {
    // This insert takes id 6, after the five boats, which is why the next one expects 7.
    const minimal = await raw('/boats', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ brand: 'Solo' }) });
    assert.deepEqual([minimal.status, minimal.text], [201, '']);
    const { data, error, status } = await admin.from('boats').insert({ brand: 'Dune', model: 'D1', price: 12.5 }).select('id, brand, price, is_sold').single();
    assert.deepEqual([status, error, data], [201, null, { id: 7, brand: 'Dune', price: 12.5, is_sold: false }]);
  });

  test('refusals and violations take the status and code PostgREST gives them', async () => {
    // Each case is a function, so its request starts when the loop reaches it. The same code 42501
    // is a 403 for a signed-in caller and a 401 for a visitor. An unknown column is PGRST204 when
    // it is written and Postgres's own 42703 when it is selected or filtered on.
    const cases: { name: string; run: () => PromiseLike<{ status: number; error: { code: string; message: string; details?: string | null } | null }>; status: number; code: string; message?: string }[] = [
      { name: 'a member adds a boat', run: () => member.from('boats').insert({ brand: 'X' }), status: 403, code: '42501', message: 'new row violates row-level security policy for table "boats"' },
      { name: 'a visitor adds a boat', run: () => makeClient(backend).from('boats').insert({ brand: 'X' }), status: 401, code: '42501' },
      { name: 'anyone adds a profile', run: () => admin.from('profiles').insert({ email: 'x@y.z' }), status: 403, code: '42501' },
      { name: 'an id of its own', run: () => admin.from('boats').insert({ id: 6, brand: 'X' }), status: 400, code: '428C9' },
      { name: 'an album dated by the caller', run: () => member.from('deliveries').insert({ created_at: '2999-01-01', title: 'X' }), status: 403, code: '42501' },
      { name: 'a download with an id of its own', run: () => member.from('pdf_downloads').insert({ id: '00000000-0000-4000-8000-000000000000', boat_id: '1', boat_name: 'X', user_email: 'client@velmora.test' }), status: 403, code: '42501' },
      { name: 'a check', run: () => admin.from('deliveries').insert({ images: ['a'], captions: [], media_types: [] }), status: 400, code: '23514' },
      { name: 'a not-null column', run: () => admin.from('deliveries').insert({ images: null }), status: 400, code: '23502' },
      { name: 'a number that is not one', run: () => admin.from('boats').insert({ price: 'cher' }), status: 400, code: '22P02' },
      { name: 'an unknown column', run: () => admin.from('boats').insert({ colour: 'blue' }), status: 400, code: 'PGRST204' },
      { name: 'an unknown table', run: () => admin.from('yachts').select('*'), status: 404, code: 'PGRST205' },
      { name: 'an unknown selected column', run: () => admin.from('boats').select('brand, colour'), status: 400, code: '42703', message: 'column boats.colour does not exist' },
      { name: 'an unknown filter column', run: () => admin.from('boats').select('id').eq('colour', 'blue'), status: 400, code: '42703' },
      { name: 'an unknown operator', run: () => admin.from('boats').select('id').filter('id', 'near', '1'), status: 400, code: 'PGRST100' },
      { name: 'an update of an unknown column', run: () => admin.from('boats').update({ colour: 'blue' }).eq('id', 1), status: 400, code: 'PGRST204' },
      { name: 'another schema', run: () => admin.schema('private').from('settings').select('*'), status: 406, code: 'PGRST106' },
    ];
    for (const { name, run, status, code, message } of cases) {
      const answer = await run();
      assert.deepEqual([answer.status, answer.error?.code], [status, code], name);
      // The message is compared only where a case gives one; elsewhere the status and code are
      // enough.
      if (message) assert.equal(answer.error?.message, message, name);
    }
    // No refused insert left a boat behind.
    assert.equal(await boatCount(), BOATS.length);
  });

  test('a unique violation says which key', async () => {
    // Ids are the backend's alone: a key the callers choose, for this test only.
    await backend.db.exec('create unique index boats_brand_for_this_test on public.boats (brand)');
    // The index would outlive the test, since truncating the table does not remove it, so it is
    // dropped even when an assertion fails.
    try {
      // Postgres names the key only to callers who could read the row anyway.
      const { error, status } = await service.from('boats').insert({ brand: 'Aurel' });
      assert.deepEqual([status, error?.code, error?.details], [409, '23505', 'Key (brand)=(Aurel) already exists.']);
      // The same violation with the same status, but an admin's answer leaves out the details that
      // name the key.
      const refused = await admin.from('boats').insert({ brand: 'Aurel' });
      assert.deepEqual([refused.status, refused.error?.details], [409, null]);
    } finally {
      await backend.db.exec('drop index public.boats_brand_for_this_test');
    }
  });

  test('the app\'s own inserts still go through, and the backend dates and numbers them', async () => {
    // Neither this row nor the download below gives an id or a date: those are for the backend to
    // fill in, and the refusal cases above show that giving them is an error.
    const album = { title: 'Livraison 24/12/2026', delivery_date: '2026-12-24', images: ['https://x/a.jpg'], captions: [''], media_types: ['image'] };
    assert.equal((await member.from('deliveries').insert(album)).error, null);
    const download = { boat_id: '1', boat_name: 'Aurel Sirocco 52', user_email: 'client@velmora.test' };
    assert.equal((await member.from('pdf_downloads').insert(download)).error, null);
    // The ids are cast to text because a union needs one type, and one table numbers its rows
    // while the other uses UUIDs. The age is judged by the database's own clock, so a difference
    // with the test's clock does not matter.
    const { rows } = await backend.db.query<{ id: string; fresh: boolean }>(
      `select id::text, created_at > now() - interval '1 minute' as fresh from public.deliveries
       union all select id::text, downloaded_at > now() - interval '1 minute' from public.pdf_downloads`,
    );
    assert.deepEqual(rows.map((row) => row.fresh), [true, true]);
    // The deliveries were emptied with their identity restarted, so the first album is number 1.
    assert.equal(rows[0].id, '1');
  });

  test('a body that is not JSON is refused', async () => {
    // "[1, 2]" is valid JSON, but its elements are not rows, and it is refused like the broken
    // bodies.
    for (const [method, body] of [['POST', '{"brand": '], ['POST', ''], ['PATCH', 'brand=x'], ['POST', '[1, 2]']] as const) {
      // The PATCH carries a filter, so that its refusal is about the body and not about a missing
      // filter.
      const answer = await raw(`/boats${method === 'PATCH' ? '?id=eq.1' : ''}`, { method, headers: { 'Content-Type': 'application/json' }, body });
      assert.deepEqual([answer.status, answer.body.code], [400, 'PGRST102'], `${method} ${body}`);
    }
    assert.equal(await boatCount(), BOATS.length);
  });

  test('update and delete answer 204, also when the policies hide every row', async () => {
    // The steps build on each other: the admin's update marks boat 1 first, so that the member's
    // attempts afterwards would leave a visible trace if they had any effect.
    const update = await admin.from('boats').update({ is_sold: true, price: 1 }).eq('id', 1);
    assert.deepEqual([update.status, update.error], [204, null]);
    // The status alone cannot tell that nothing was changed: a row hidden by the policies is just
    // a row that did not match.
    const hidden = await member.from('boats').update({ is_sold: false }).eq('id', 1);
    assert.deepEqual([hidden.status, hidden.error], [204, null]);
    const deletion = await member.from('boats').delete().eq('id', 1);
    assert.deepEqual([deletion.status, deletion.error], [204, null]);
    // Read with the service client, which sees the row whatever the member may: it still has the
    // admin's values, so neither the member's update nor the delete touched it.
    assert.deepEqual((await service.from('boats').select('is_sold, price').eq('id', 1)).data, [{ is_sold: true, price: 1 }]);
    assert.equal((await admin.from('boats').delete().eq('id', 1)).status, 204);
    assert.deepEqual((await service.from('boats').select('id').eq('id', 1)).data, []);
    // With select() the update answers the changed rows instead of an empty 204.
    const { data } = await admin.from('profiles').update({ approved: true }).eq('email', 'waiting@velmora.test').select('email, approved');
    assert.deepEqual(data, [{ email: 'waiting@velmora.test', approved: true }]);
    // The users are made once for the file. Left approved, this one would break the later tests
    // that expect the pending client to see nothing.
    await service.from('profiles').update({ approved: false }).eq('email', 'waiting@velmora.test');
  });

  test('an update or delete without a filter is refused and changes nothing', async () => {
    // Functions again, so the delete is sent after the update has been answered and checked.
    for (const run of [() => admin.from('boats').update({ price: 0 }), () => admin.from('boats').delete()]) {
      const { status, error } = await run();
      assert.deepEqual([status, error?.code], [400, '21000']);
    }
    // The prices are compared in id order with the ones inserted, which covers both attempts: an
    // update would show as zeros, a delete as a shorter list.
    assert.deepEqual((await service.from('boats').select('price').order('id')).data?.map((row) => row.price), BOATS.map((boat) => boat.price));
  });

  test('a failed request writes nothing', async () => {
    // Three ways to fail after a first row that is fine by itself: within one statement, between
    // two statements, and after the insert when the answer is shaped.
    const attempts = [
      // The second row breaks a check: the first must not stay.
      () => admin.from('deliveries').insert([{ title: 'ok' }, { title: 'bad', images: ['a'] }]),
      // Rows with different keys go in separate statements, still in one transaction.
      () => admin.from('deliveries').insert([{ title: 'ok' }, { delivery_date: 'not a date' }], { defaultToNull: false }),
      // A single object asked of a two-row insert undoes it.
      () => admin.from('deliveries').insert([{ title: 'a' }, { title: 'b' }]).select().single(),
    ];
    for (const [index, attempt] of attempts.entries()) {
      const { error } = await attempt();
      assert.ok(error, `attempt ${index} should fail`);
      // Deliveries start empty in each test, and every attempt must leave them so, or the next
      // one's check would fail for the wrong reason.
      assert.deepEqual((await service.from('deliveries').select('id')).data, [], `attempt ${index}`);
    }
  });
});

describe('functions', () => {
  test('named arguments, defaults, and the caller\'s own rights', async () => {
    // The function is created while the backend is running, and the calls below find it without a
    // restart.
    await backend.db.exec(`create function public.add_up(a int, b int default 10) returns int language sql as $$ select a + b $$`);
    // The first call leaves b to its default: 1 + 10 is 11. The last gives the arguments in
    // reverse order and as text, and still gets 5 + 2, because they are matched by name and
    // converted to the declared types.
    const cases: [Record<string, unknown>, unknown][] = [[{ a: 1 }, 11], [{ a: 1, b: 2 }, 3], [{ b: '2', a: '5' }, 7]];
    for (const [args, expected] of cases) assert.deepEqual((await admin.rpc('add_up', args)).data, expected, JSON.stringify(args));
    // A wrong argument name means that no function fits, which has its own code.
    assert.equal((await admin.rpc('add_up', { c: 1 })).error?.code, 'PGRST202');
    assert.equal((await admin.rpc('no_such_function')).status, 404);
    // One call by three callers gives three answers, which shows that the function runs with each
    // caller's identity: an approved member, an unapproved user and a visitor.
    assert.deepEqual(
      await Promise.all([member, pending, makeClient(backend)].map(async (client) => (await client.rpc('has_app_access')).data)),
      [true, false, false],
    );
  });
});

describe('safety', () => {
  test('requests that try to reach SQL fail cleanly or match nothing', async () => {
    // Each case is a path, the expected status and, where it is not GET, the method. Broken syntax
    // in select, order or limit is a 400 and an unknown table or function a 404. For values the
    // column's type decides: "1 or 1=1" is no number, so the id filter refuses it, while the same
    // kind of text against brand is merely compared and matches nothing.
    const cases: [string, number, string?][] = [
      ['/boats?select=id;drop table boats', 400],
      ['/boats?select=id,(select 1)', 400],
      ['/boats?select=brand"from pg_user--', 400],
      ['/boats?select=*,pg_sleep(1)', 400],
      ['/boats?order=created_at;select 1', 400],
      ['/boats?order=created_at.desc;drop table boats', 400],
      ['/boats?order=(select 1)', 400],
      ['/boats?id=eq.1 or 1=1', 400],
      ['/boats?id=eq.1;delete from boats', 400],
      ['/boats?brand=eq.\' or \'\'=\'', 200],
      ['/boats?brand=eq.Aurel\'--', 200],
      ['/boats?brand=in.(a,b\'));drop table boats;--)', 200],
      ['/boats?"brand"=eq.x', 400],
      ['/boats?brand;drop table boats=eq.x', 400],
      ['/boats?limit=1;drop table boats', 400],
      ['/boats?offset=-1', 400],
      ['/boats%22;drop table boats;--', 404],
      ['/boats;drop table boats', 404],
      ['/pg_catalog.pg_user', 404],
      ['/rpc/has_app_access%22();drop table boats;--', 404, 'POST'],
    ];
    for (const [path, status, method = 'GET'] of cases) {
      const answer = await raw(path.replace(/ /g, '%20'), { method, ...(method === 'POST' ? { body: '{}', headers: { 'Content-Type': 'application/json' } } : {}) });
      assert.equal(answer.status, status, `${path}: ${answer.text}`);
      // A 200 counts as harmless only with an empty list; rows here would mean that the text had
      // widened the filter.
      if (status === 200) assert.deepEqual(answer.body, [], path);
      else assert.equal(typeof answer.body.code, 'string', path);
    }
    // Column names also come from the keys of the body and, below, from the columns parameter, so
    // both are tried with SQL in them.
    const hostileKey = await raw('/boats', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ 'brand") values (\'x\'); drop table boats; --': 1 }) });
    assert.equal(hostileKey.status, 400);
    const hostileColumns = await raw('/boats?columns=brand,"x;drop table boats"', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[{"brand":"x"}]' });
    assert.equal(hostileColumns.status, 400);
    // Five boats still there means that no drop, delete or insert hidden in these requests ran.
    assert.equal(await boatCount(), BOATS.length);
  });

  test('concurrent callers never run with each other\'s role', async () => {
    const visitor = makeClient(backend);
    // Thirty requests are sent together, with visitor, pending user and admin taking turns, so
    // that neighbours in the queue have different roles.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) => (index % 3 === 0 ? visitor : index % 3 === 1 ? pending : admin).from('boats').select('id')),
    );
    answers.forEach((answer, index) => {
      // The three roles get three distinct answers: a 401 without data, an empty list, and all
      // five boats. A role left over from another request would therefore change the status or the
      // number of rows.
      const expected = index % 3 === 0 ? [401, null] : index % 3 === 1 ? [200, 0] : [200, BOATS.length];
      assert.deepEqual([answer.status, answer.data?.length ?? null], expected, `request ${index}`);
    });
  });
});

describe('no request wedges the next', () => {
  // deep(3) is "[[[]]]": as many nested arrays as the number says.
  const deep = (depth: number, inner = '') => '['.repeat(depth) + inner + ']'.repeat(depth);

  test('a body nested deeper than 64 is refused with 400 before the database, and every request after it is answered', async () => {
    // The publishable key stands in for a user's token, so the caller is not signed in. The
    // database would refuse such a caller with 401; the expected 400 therefore shows that the
    // depth is checked first.
    const signedOut = { token: backend.publishableKey, headers: { 'Content-Type': 'application/json' } };
    // About 20 kB of brackets, 10,000 deep: as the whole body, inside a row, and as a function's argument.
    const bodies: [string, string][] = [
      ['/boat_events', deep(10_000)],
      ['/boat_events', `[{"boat_id":1,"kind":${deep(10_000)}}]`],
      ['/boats', `{"brand":${deep(65)}}`],
      ['/rpc/boat_interest_people', `{"boat":${deep(10_000)}}`],
    ];
    for (const [path, body] of bodies) {
      const answer = await raw(path, { method: 'POST', ...signedOut, body });
      // The details are compared too, since the code alone is shared with other unreadable bodies.
      assert.deepEqual([answer.status, answer.body.code, answer.body.details], [400, 'PGRST102', 'JSON nested deeper than 64 levels'], path);
      // Asked after every body and not once at the end, so that a failure tells which body blocked
      // the connection.
      const next = await raw('/boats?select=id');
      assert.equal(next.status, 200, `after ${path}: ${next.text}`);
    }
    // 64 deep is JSON like any other: it reaches the database, which refuses the signed-out caller.
    const within = await raw('/boat_events', { method: 'POST', ...signedOut, body: `[{"boat_id":1,"kind":${deep(62)}}]` });
    // The outer array and the row object count as levels too: 1 + 1 + 62 is exactly 64. The
    // database's own refusal shows that the body got past the check.
    assert.deepEqual([within.status, within.body.code], [401, '42501']);
    assert.equal((await raw('/boats?select=id')).status, 200);
  });

  test("a statement that fails at its transaction's end leaves the connection clean for the next request", async () => {
    // What the 10,000-deep body did once it reached the database: the embedded engine fails
    // the statement late, and its own ROLLBACK leaves the transaction open.
    await assert.rejects(
      backend.db.transaction((tx) => tx.query(`select json_array_length($1::json)`, [deep(10_000)])),
    );
    // Inside a transaction that has failed, Postgres refuses even this simple query, so an answer
    // proves that the connection was cleaned up. The HTTP request after it checks the same through
    // the backend.
    assert.deepEqual((await backend.db.query<{ ok: number }>('select 1 as ok')).rows, [{ ok: 1 }]);
    assert.equal((await raw('/boats?select=id')).status, 200);
    assert.equal(await boatCount(), BOATS.length);
  });

  test('the health route asks the database', async () => {
    // The status alone is returned, because the test asks the same question three times and only
    // the status changes.
    const health = () => fetch(`${backend.url}/auth/v1/health`).then((response) => response.status);
    assert.equal(await health(), 200);
    // A connection left inside a failed transaction by hand: the health says so, and the next request's transaction clears it.
    await backend.db.exec('begin; select 1/0').catch(() => undefined);
    // The health query meets the failed transaction and reports it without clearing it. The table
    // request below does the clearing, and then the health is good again, so the order of these
    // three lines matters.
    assert.equal(await health(), 500);
    assert.equal((await raw('/boats?select=id')).status, 200);
    assert.equal(await health(), 200);
  });

  test('more than 100 interest events in one request are refused with 400, and nothing is recorded', async () => {
    // Any boat will do, but the events need the id of one that exists.
    const { data: boat } = await service.from('boats').select('id').limit(1).single();
    const events = (n: number) => Array.from({ length: n }, () => ({ boat_id: boat!.id, kind: 'view' }));
    // Earlier tests may have left events, so the number is compared with a count taken now and not
    // with zero.
    const before = Number((await backend.db.query<{ n: string }>('select count(*) as n from public.boat_events')).rows[0].n);
    const refused = await member.from('boat_events').insert(events(5000));
    assert.equal(refused.status, 400);
    assert.match(refused.error?.message ?? '', /at most 100 interest events may be recorded in one request; this one holds 5000/);
    // Rows whose keys come in two orders are inserted by two statements: still one request.
    const mixed = await member.from('boat_events').insert([...events(60), ...events(60).map((event) => ({ kind: event.kind, boat_id: event.boat_id }))]);
    // Each half of 60 would pass a limit applied to single statements. The refusal, with 120 in
    // its message, shows that the events are counted over the whole request.
    assert.equal(mixed.status, 400);
    assert.match(mixed.error?.message ?? '', /this one holds 120/);
    // Exactly 100 is still allowed.
    assert.equal((await member.from('boat_events').insert(events(100))).status, 201);
    const after = Number((await backend.db.query<{ n: string }>('select count(*) as n from public.boat_events')).rows[0].n);
    // The difference is the 100 accepted events and nothing more, so neither the 5,000 nor the 120
    // left a part behind.
    assert.equal(after, before + 100);
  });
});
