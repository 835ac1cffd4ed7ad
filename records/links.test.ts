/*
 * Checks how links lead into the app and out of it: which route ids and paths are accepted, where
 * the gate sends a visitor, and what a shared boat link carries. The gate cases go through
 * landing, which filters the link with returnPath, then either gives it back or holds it
 * percent-encoded in the sign-in screen's query. The last table follows an address through both
 * halves of that trip.
 */
import { boatLink, boatLinkMessage, landing, recordIdFromRoute, returnPath, shownAddress, signInScreen, type Standing } from './links';

// Only digits reach the backend's filter; anything else names no record, asked of no one.
test.each([
  ['42', '42'],
  [['42', '7'], '42'],
  [undefined, null],
  ['', null],
  ['abc', null],
  ['1.5', null],
  ['-3', null],
  ['1 or 1=1', null],
  ['1,2', null],
  ['(1)', null],
  ['9'.repeat(19), null],
])('the route id %j names the record %j', (routeId, id) => {
  // A route may give an array, whose first entry counts. The pattern stops at 18 digits, so
  // nineteen nines name no record.
  expect(recordIdFromRoute(routeId)).toBe(id);
});

describe('the gate returns a visitor to the screen a link named once let in, and only then', () => {
  const links = { boat: '/boats/42', album: '/delivery/7', malformed: '/boats/abc' };
  const heldForSignIn = {
    boat: '/login?to=%2Fboats%2F42',
    album: '/login?to=%2Fdelivery%2F7',
    malformed: '/login?to=%2Fboats%2Fabc',
  };
  // A malformed link is kept as it was: once let in, its own screen says it leads nowhere.
  const letIn = { boat: '/boats/42', album: '/delivery/7', malformed: '/boats/abc' };
  // Keying the table by Standing makes the type checker demand a row for each standing, so a new
  // one cannot be added without deciding where it lands.
  const table: Record<Standing, typeof letIn> = {
    'signed out': heldForSignIn,
    pending: heldForSignIn,
    refused: heldForSignIn,
    approved: letIn,
    administrator: letIn,
  };

  test.each(Object.entries(table).flatMap(([standing, row]) => Object.keys(links).map((kind) => [standing, kind, row[kind as keyof typeof links]])))(
    '%s, %s link: %s',
    (standing, kind, expected) => {
      expect(landing(standing as Standing, links[kind as keyof typeof links])).toBe(expected);
    },
  );

  test.each<[string, string | undefined, string, string]>([
    ['no link', undefined, '/login', '/'],
    ['the catalogue', '/', '/login', '/'],
    ['the sign-in screens themselves', '/login?to=%2Fsold', '/login', '/'],
    ['another site, written as a path', '//elsewhere.example/boats/42', '/login', '/'],
    ['another site, with a backslash', '/\\elsewhere.example', '/login', '/'],
    ['another site, in full', 'https://elsewhere.example/boats/42', '/login', '/'],
    ['a line break', '/boats/42\n', '/login', '/'],
  ])('%s is not returned to', (_label, link, signedOut, approved) => {
    // The row ending in a line break is refused for that control character, though the path before
    // it names a boat's screen. A leading '//' or '/\' is refused because a browser can read what
    // follows as a host.
    expect(returnPath(link)).toBeNull();
    expect([landing('signed out', link), landing('approved', link)]).toEqual([signedOut, approved]);
  });

  test('the link waits on the way to a request for access and back', () => {
    expect(signInScreen('register', '/sold')).toBe('/register?to=%2Fsold');
    expect(signInScreen('login', '/deliveries')).toBe('/login?to=%2Fdeliveries');
    expect(signInScreen('register', undefined)).toBe('/register');
  });
});

describe("a boat's link and what is shared with it", () => {
  test.each<[string, string | null, string]>([
    ['the web address', 'https://boats.example', 'https://boats.example/boats/42'],
    ['the web address written with a final slash', 'https://boats.example/', 'https://boats.example/boats/42'],
    ['no web address: the app scheme', null, 'velmora://boats/42'],
  ])('%s', (_label, address, link) => {
    expect(boatLink(42, address)).toBe(link);
  });

  test('the name, the price as shown everywhere, and the link', () => {
    expect(boatLinkMessage({ brand: 'Aurel', model: 'Sirocco 52', price: 1250000 }, 'https://boats.example/boats/42')).toEqual({
      title: 'Aurel Sirocco 52',
      text: 'Aurel Sirocco 52 — 1\u202f250\u202f000 €',
      url: 'https://boats.example/boats/42',
    });
    expect(boatLinkMessage({ brand: null, model: 'Libeccio', price: null }, 'velmora://boats/3').text).toBe('Libeccio — 0 €');
  });
});

test.each<[string, string[], Record<string, string | string[] | undefined>, string]>([
  ['/boats/42', ['boats', '[id]'], { id: '42' }, '/boats/42'],
  ['/compare', ['compare'], { ids: '12,31,7' }, '/compare?ids=12%2C31%2C7'],
  ['/sold', ['sold'], {}, '/sold'],
  ['/boats/abc', ['+not-found'], { 'not-found': ['boats', 'abc'] }, '/boats/abc'],
])('the address shown at %s keeps the query a link brought, through the sign-in and back', (pathname, segments, params, shown) => {
  // The id of /boats/42 stays out of the query because the segment [id] already accounts for it;
  // ids matches no segment, so it is kept.
  expect(shownAddress(pathname, segments, params)).toBe(shown);
  // Reading the parameter decodes it once, undoing what signInScreen added: the comma in the
  // compare link travels as %252C and comes back as %2C, so the second landing returns exactly the
  // address shown.
  const held = new URLSearchParams(landing('signed out', shown).split('?')[1]).get('to');
  expect(landing('approved', held)).toBe(shown);
});
