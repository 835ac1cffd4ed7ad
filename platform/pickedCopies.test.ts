/*
 * Runs `isInsideCache` over a table of addresses, each with its expected answer, and asks twice
 * per row, so the refusals that guard deletion hold however the cache address is written.
 */
import { isInsideCache } from './pickedCopies';

const CACHE = 'file:///data/user/0/app.velmora/cache/';

test.each<[string, string, boolean]>([
  ["the picker's copy of a video", `${CACHE}ImagePicker/6f1c.mp4`, true],
  ['a copy at the top of the cache', `${CACHE}a.jpg`, true],
  ['the cache directory itself', CACHE, false],
  ['a file of the app outside its cache', 'file:///data/user/0/app.velmora/files/kept.json', false],
  ["a content address of the phone's library", 'content://media/external/video/media/42', false],
  ['a step back out of the cache', `${CACHE}../files/kept.json`, false],
  ['a step back out, encoded', `${CACHE}ImagePicker/%2E%2E/%2E%2E/files/kept.json`, false],
  ['an address that does not decode', `${CACHE}ImagePicker/%E0%A4%A.mp4`, false],
  ['a directory beside the cache with a longer name', 'file:///data/user/0/app.velmora/cache-other/a.jpg', false],
])('%s: %s', (_case, uri, inside) => {
  expect(isInsideCache(uri, CACHE)).toBe(inside);
  // Without its final slash the cache address must answer alike: `isInsideCache` puts the slash
  // back, or `cache-other` would match the bare prefix.
  expect(isInsideCache(uri, CACHE.slice(0, -1))).toBe(inside);
});
