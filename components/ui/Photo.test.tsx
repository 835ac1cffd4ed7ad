// A photo whose copy cannot be had draws the nearest kept copy instead of a blank.
import { Image } from 'expo-image';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { builtScreen, nearbyCopies, photoAddress } from '../../records/photos';
import { settings } from '../../services/settings';
import { Photo } from './Photo';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock".
 */
const mockKept = new Set<string>();
const mockAsked: string[] = [];
jest.mock('../../platform/photoCache', () => ({
  PHOTO_REQUEST_HEADERS: { Accept: 'image/webp' },
  notePhotoShown: () => {},
  isPhotoKept: async (address: string) => {
    mockAsked.push(address);
    return mockKept.has(address);
  },
  keepPhoto: async () => false,
  keptPhotoForPrint: async () => null,
}));

const STORED = `${settings.backendUrl}/storage/v1/object/public/boats/cover.jpg`;
const BOX = { width: 360, height: 240, fit: 'cover' as const };
/**
 * A function, so each call reads the source of the image as last rendered.
 */
const drawn = () => (screen.UNSAFE_getByType(Image).props.source as { uri: string; headers?: Record<string, string> });

beforeEach(() => {
  mockKept.clear();
  // Emptied in place, because the mocked isPhotoKept pushes into this same array.
  mockAsked.length = 0;
});

test('drawn from its copy, asked in WebP; once that fails, from the nearest kept copy, a wider one before a narrower', async () => {
  const here = builtScreen(PixelRatio.get());
  const [wider, , narrower] = nearbyCopies(STORED, BOX, here);
  // The narrower copy goes in first, so the wider one can win only through the order of
  // nearbyCopies, not the order of insertion.
  mockKept.add(narrower);
  mockKept.add(wider);
  render(<Photo uri={STORED} width={BOX.width} height={BOX.height} contentFit="cover" label="Aurel Sirocco 52" />);
  expect(drawn()).toEqual({ uri: photoAddress(STORED, BOX, here), headers: { Accept: 'image/webp' } });

  // The error marks the asked address as failed, which starts the search in an effect. The answer
  // comes through a promise, so the new address has to be waited for.
  act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'offline' }));
  await waitFor(() => expect(drawn().uri).toBe(wider));
});

test('with no copy kept, it stays on the copy asked', async () => {
  render(<Photo uri={STORED} width={BOX.width} height={BOX.height} contentFit="cover" />);
  const asked = drawn().uri;
  act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'offline' }));
  // Waiting until each nearby copy has been asked about, in order, matters: checked earlier, the
  // unchanged address would prove nothing, since the search might still be running.
  await waitFor(() => expect(mockAsked).toEqual(nearbyCopies(STORED, BOX, builtScreen(PixelRatio.get()))));
  expect(drawn().uri).toBe(asked);
});
