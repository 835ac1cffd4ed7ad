/*
 * Checks which address a photo is drawn from for a given box and screen, and what is planned for
 * its copies. Stored addresses and expected copy addresses both come from the backend client's own
 * `getPublicUrl`, and are compared as whole strings with what the photo functions build by hand. A
 * change in path, encoding or query order on either side therefore fails here. The cases share one
 * phone and one card box, and vary them by spreading a changed field over the phone.
 */
import { supabase } from '../services/backend';
import { settings } from '../services/settings';
import { copyAddress, copyWeight, copyWidthFor, estimatedCopyBytes, nearbyCopies, photoAddress, STORED_PHOTO_BYTES, wantedCopy, type PhotoBox, type PhotoScreen } from './photos';

const BACKEND = settings.backendUrl;
/**
 * Resizing is set here rather than read from the settings, so the expected copies do not depend on
 * how the build is configured.
 */
const PHONE: PhotoScreen = { pixelRatio: 2.625, backendUrl: BACKEND, resizing: true };
const stored = (name: string) => supabase.storage.from('boats').getPublicUrl(name).data.publicUrl;
/**
 * `contain` holds even for a box that is covered: the box's fit helps choose the width and is not
 * passed on in the query.
 */
const resized = (name: string, width: number) => supabase.storage.from('boats').getPublicUrl(name, { transform: { width, resize: 'contain' } }).data.publicUrl;

const CARD: PhotoBox = { width: 378, height: 240, fit: 'cover' };

// The needed width is the drawn pixels divided by 1.15. The low box gives min(915, 350 × 1.5) =
// 525 points, 1378 pixels, 1198 needed, so 1620. The largest case needs about 4174, more than any
// width, and falls back to 2500.
test.each<[string, string, PhotoBox, PhotoScreen, string]>([
  // A card on a 412-point phone at 2.625: 992 pixels across, served by the 1080 copy.
  ['own storage, for a card', stored('1700000000000.jpg'), CARD, PHONE, resized('1700000000000.jpg', 1080)],
  ['a name that needs encoding', stored('pont avant é.jpg'), CARD, PHONE, resized('pont avant é.jpg', 1080)],
  // A square it covers is filled by its height: 122 points tall take a photo 183 wide, 481 pixels.
  ['a square thumbnail, covered', stored('a.jpg'), { width: 122, height: 122, fit: 'cover' }, PHONE, resized('a.jpg', 480)],
  // Fitted whole in a wide, low box, the photo is as wide as the box's height allows.
  ['fitted in a low box', stored('a.jpg'), { width: 915, height: 350 }, PHONE, resized('a.jpg', 1620)],
  ['fitted in a tall box', stored('a.jpg'), { width: 412, height: 778 }, PHONE, resized('a.jpg', 1080)],
  ['the smallest width', stored('a.jpg'), { width: 40, height: 40 }, PHONE, resized('a.jpg', 320)],
  ['capped at the largest width', stored('a.jpg'), { width: 1600, height: 1200 }, { ...PHONE, pixelRatio: 3 }, resized('a.jpg', 2500)],
  ['resizing switched off', stored('a.jpg'), CARD, { ...PHONE, resizing: false }, stored('a.jpg')],
  ['another host', 'https://photos.example/boats/a.jpg', CARD, PHONE, 'https://photos.example/boats/a.jpg'],
  ['another backend path of the same host', `${BACKEND}/storage/v1/object/sign/boats/a.jpg?token=x`, CARD, PHONE, `${BACKEND}/storage/v1/object/sign/boats/a.jpg?token=x`],
  ['a public address with a query', `${stored('a.jpg')}?download=a.jpg`, CARD, PHONE, `${stored('a.jpg')}?download=a.jpg`],
  ['a legacy text address', 'sirocco.jpg', CARD, PHONE, 'sirocco.jpg'],
  ['a data address', 'data:image/png;base64,iVBORw0KGgo=', CARD, PHONE, 'data:image/png;base64,iVBORw0KGgo='],
  ['a blob address', 'blob:http://localhost:8081/6c1f', CARD, PHONE, 'blob:http://localhost:8081/6c1f'],
])('%s', (_case, address, box, screen, expected) => {
  expect(photoAddress(address, box, screen)).toBe(expected);
});

// The height of 1000 would allow 1500 points, so the width decides: 473 points need 1079.7 pixels,
// 474 need 1082.
test('boxes a little larger than a width share its copy; past the stretch allowed, the next width is asked', () => {
  // 1080 pixels serve up to 1242 (15 % larger).
  expect([400, 473, 474].map((width) => copyWidthFor({ width, height: 1000 }, 2.625))).toEqual([1080, 1080, 1620]);
});

test('the nearest other copies: the wider ones first, then the narrower', () => {
  // The card's own 1080 copy is left out, since this list is for when that one cannot be had.
  expect(nearbyCopies(stored('a.jpg'), CARD, PHONE)).toEqual([1620, 2500, 720, 480, 320].map((width) => resized('a.jpg', width)));
  expect(nearbyCopies('https://photos.example/a.jpg', CARD, PHONE)).toEqual([]);
});

test('a wanted copy weighs by its width, a photo drawn whole as a stored camera photo', () => {
  const copy = wantedCopy(stored('a.jpg'), CARD, PHONE);
  // The width is chosen without looking at `resizing`; `copyWeight` decides later whether that
  // copy exists, and otherwise ignores the width.
  expect(copy).toEqual({ stored: stored('a.jpg'), width: 1080 });
  expect(copyWeight(copy, PHONE)).toEqual({ address: resized('a.jpg', 1080), bytes: estimatedCopyBytes(1080) });
  expect(copyWeight(copy, { ...PHONE, resizing: false })).toEqual({ address: stored('a.jpg'), bytes: STORED_PHOTO_BYTES });
  // 1080 × 720 pixels at about a bit each.
  expect(estimatedCopyBytes(1080)).toBe(97_200);
});

describe('a copy of one exact size', () => {
  const AI_SIZE: PhotoBox = { width: 1600, height: 1600 };
  // Height stands between width and resize, the order `copyAddress` must keep for the strings to
  // match.
  const exact = (name: string) => supabase.storage.from('boats').getPublicUrl(name, { transform: { width: 1600, height: 1600, resize: 'contain' } }).data.publicUrl;
  test.each<[string, string, PhotoScreen, string]>([
    // Not a fixed width: the copy is asked for at the size given.
    ['own storage', stored('a.jpg'), PHONE, exact('a.jpg')],
    ['resizing switched off: the original', stored('a.jpg'), { ...PHONE, resizing: false }, stored('a.jpg')],
    ['another host: as it is', 'https://photos.example/boats/a.jpg', PHONE, 'https://photos.example/boats/a.jpg'],
  ])('%s', (_case, address, screen, expected) => {
    // The phone's pixel ratio of 2.625 plays no part: 1600 is already in pixels and stays 1600.
    expect(copyAddress(address, AI_SIZE, screen)).toBe(expected);
  });
});
