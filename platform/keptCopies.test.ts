/*
 * Runs printableKeptPhotos against an in-memory photo cache, its contents and network set per
 * test, to check which copy each address is printed from.
 */
import { printableKeptPhotos } from './keptCopies';

/**
 * Jest hoists the mock below above the imports, and its factory may use this variable because the
 * name starts with `mock`.
 */
const mockCache = { kept: new Set<string>(), online: true };
jest.mock('./photoCache', () => ({
  isPhotoKept: async (address: string) => mockCache.kept.has(address),
  keepPhoto: async (address: string) => {
    if (mockCache.online) mockCache.kept.add(address);
    return mockCache.online;
  },
  keptPhotoForPrint: async (address: string) => (mockCache.kept.has(address) ? `data:image/webp;base64,${address}` : null),
}));

const COPIES = [
  { address: 'hero-1620', nearby: ['hero-2500', 'hero-1080', 'hero-720'] },
  { address: 'grid-480', nearby: ['grid-720', 'grid-320'] },
];

beforeEach(() => {
  // A new set each time, since keepPhoto adds to it.
  mockCache.kept = new Set(['hero-720', 'hero-1080']);
  mockCache.online = true;
});

test('with the network, each photo is printed from its own copy, kept first', async () => {
  expect(await printableKeptPhotos(COPIES)).toEqual(new Map([['hero-1620', 'data:image/webp;base64,hero-1620'], ['grid-480', 'data:image/webp;base64,grid-480']]));
});

test('without it, from the nearest kept copy; a photo with none kept is left to its address', async () => {
  mockCache.online = false;
  // hero-2500 is not kept, so hero-1080 wins over hero-720: the order of `nearby` decides, not the
  // set's.
  expect(await printableKeptPhotos(COPIES)).toEqual(new Map([['hero-1620', 'data:image/webp;base64,hero-1080']]));
});
