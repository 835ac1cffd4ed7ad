/*
 * Checks which address a photo is fetched from, given its stored address, its box and the screen.
 * Expected addresses come from the storage client's `getPublicUrl`, with or without `transform`,
 * while `photoAddress` and `copyAddress` assemble theirs by hand, so the two must agree character
 * for character. Addresses outside the backend's public path, or carrying a query, must come back
 * unchanged, as must every address when resizing is off.
 */
import { supabase } from '../services/backend';
import { settings } from '../services/settings';
import { copyAddress, photoAddress, type PhotoBox, type PhotoScreen } from './photos';

const BACKEND = settings.backendUrl;
const PHONE: PhotoScreen = { pixelRatio: 2.625, backendUrl: BACKEND, resizing: true };
const stored = (name: string) => supabase.storage.from('boats').getPublicUrl(name).data.publicUrl;
/**
 * `contain` is the default here because `copyAddress` falls back to it when a box has no `fit`.
 */
const resized = (name: string, width: number, height: number, resize: 'contain' | 'cover' = 'contain') =>
  supabase.storage.from('boats').getPublicUrl(name, { transform: { width, height, resize } }).data.publicUrl;

const CARD: PhotoBox = { width: 378, height: 240 };

// The viewer case goes past the last step: 915x412 points at ratio 3 is 2745x1236 pixels, so both
// sides shrink by 2500/2745 and 1236 becomes 1126.
test.each<[string, string, PhotoBox, PhotoScreen, string]>([
  // A card on a 412-point phone at 2.625: 992x630 pixels, the longer side rounded up to 1024.
  ['own storage, for a card', stored('1700000000000.jpg'), CARD, PHONE, resized('1700000000000.jpg', 1024, 650)],
  ['a name that needs encoding', stored('pont avant é.jpg'), CARD, PHONE, resized('pont avant é.jpg', 1024, 650)],
  ['cropped to cover', stored('a.jpg'), { width: 96, height: 64, fit: 'cover' }, PHONE, resized('a.jpg', 256, 171, 'cover')],
  // 200 and 220 pixels both round up to 256: the two boxes share one copy.
  ['a small square', stored('a.jpg'), { width: 100, height: 100 }, { ...PHONE, pixelRatio: 2 }, resized('a.jpg', 256, 256)],
  ['a slightly larger square', stored('a.jpg'), { width: 110, height: 110 }, { ...PHONE, pixelRatio: 2 }, resized('a.jpg', 256, 256)],
  ['a full-screen viewer, capped at the largest size', stored('a.jpg'), { width: 915, height: 412 }, { ...PHONE, pixelRatio: 3 }, resized('a.jpg', 2500, 1126)],
  ['resizing switched off', stored('a.jpg'), CARD, { ...PHONE, resizing: false }, stored('a.jpg')],
  ['another host', 'https://photos.example/boats/a.jpg', CARD, PHONE, 'https://photos.example/boats/a.jpg'],
  ['another backend path of the same host', `${BACKEND}/storage/v1/object/sign/boats/a.jpg?token=x`, CARD, PHONE, `${BACKEND}/storage/v1/object/sign/boats/a.jpg?token=x`],
  ['a public address with a query', `${stored('a.jpg')}?download=a.jpg`, CARD, PHONE, `${stored('a.jpg')}?download=a.jpg`],
  ['a legacy text address', 'sirocco.jpg', CARD, PHONE, 'sirocco.jpg'],
  ['a data address', 'data:image/png;base64,iVBORw0KGgo=', CARD, PHONE, 'data:image/png;base64,iVBORw0KGgo='],
  ['a blob address', 'blob:http://localhost:8081/6c1f', CARD, PHONE, 'blob:http://localhost:8081/6c1f'],
])('%s', (_case, address, box, screen, expected) => {
  // The screen is passed explicitly because the default one takes `resizing` from the build's
  // settings and a pixel ratio of 1, which would change the expected sizes.
  expect(photoAddress(address, box, screen)).toBe(expected);
});

describe('a copy of one exact size', () => {
  const AI_SIZE: PhotoBox = { width: 1600, height: 1600 };
  // `copyAddress` ignores `pixelRatio`: with PHONE's 2.625 the size stays 1600, not 4200.
  test.each<[string, string, PhotoScreen, string]>([
    // Not rounded up to a step: the copy is asked for at the size given.
    ['own storage', stored('a.jpg'), PHONE, resized('a.jpg', 1600, 1600)],
    ['resizing switched off: the original', stored('a.jpg'), { ...PHONE, resizing: false }, stored('a.jpg')],
    ['another host: as it is', 'https://photos.example/boats/a.jpg', PHONE, 'https://photos.example/boats/a.jpg'],
  ])('%s', (_case, address, screen, expected) => {
    expect(copyAddress(address, AI_SIZE, screen)).toBe(expected);
  });
});
