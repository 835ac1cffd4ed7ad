/*
 * Checks the show's photo plan against the copies the screens would ask for, worked out separately
 * from the same box and address functions. A small fleet is compared copy by copy on a phone and a
 * tablet, in both orientations. A fleet of 1,000 boats then tests what remains guaranteed under
 * the byte budget: a copy to draw or a nearby one to stand in. The last test sweeps window widths
 * to hold the catalogue's covers to two copy widths.
 */
import { copyWidthFor, nearbyCopies, photoAddress, type PhotoScreen } from '../../records/photos';
import { SHOW_PHOTO_BUDGET_BYTES } from '../../records/keptPhotos';
import { settings } from '../../services/settings';
import { windowLayout, type WindowLayout, type WindowSize } from '../../theme/layout';
import { boatPagePhotoBoxes } from '../boat/boatPagePhotos';
import { catalogueCoverBox } from '../catalogue/cardGrid';
import { bothOrientations, showroomPhotoPlan, type ShownBoat } from './showroomPhotos';

const stored = (name: string) => `${settings.backendUrl}/storage/v1/object/public/boats/${name}.jpg`;
/**
 * `boatWith('sirocco', 4)` gives sirocco-0 to sirocco-3 with sirocco-0 as cover. The count must be
 * at least 1, or the cover would be undefined.
 */
const boatWith = (name: string, count: number): ShownBoat & { images: string[]; cover: string } => {
  const images = Array.from({ length: count }, (_, index) => stored(`${name}-${index}`));
  return { images, cover: images[0] };
};
const BOATS = [boatWith('sirocco', 4), boatWith('tramontane', 1), boatWith('mistral', 7)];
const screenAt = (pixelRatio: number): PhotoScreen => ({ pixelRatio, backendUrl: settings.backendUrl, resizing: true });

const DEVICES: [string, WindowSize, number][] = [
  ['a phone', { width: 412, height: 915, fontScale: 1 }, 2.625],
  ['a tablet', { width: 800, height: 1280, fontScale: 1 }, 2],
];

/** Every copy a window of `layout` draws: the cards' covers, each page's photos and its viewer's. */
function drawnIn(layout: WindowLayout, screen: PhotoScreen): Set<string> {
  // The first image takes the page's cover box and the others the thumbnail box, as in the plan;
  // each is also added at the viewer's box. The set merges boxes that lead to the same address.
  const page = boatPagePhotoBoxes(layout);
  return new Set(
    BOATS.flatMap((boat) => [
      photoAddress(boat.cover, catalogueCoverBox(layout), screen),
      ...boat.images.flatMap((image, index) => [photoAddress(image, index === 0 ? page.cover : page.thumbnail, screen), photoAddress(image, page.viewer, screen)]),
    ]),
  );
}

describe.each(DEVICES)('the show on %s', (_device, window, pixelRatio) => {
  const screen = screenAt(pixelRatio);
  // The windows in DEVICES are upright, so the first layout is portrait and the second landscape:
  // 412 by 915, then 915 by 412.
  const [portrait, landscape] = bothOrientations(window).map((layout) => drawnIn(layout, screen));
  const plan = showroomPhotoPlan(BOATS, window, screen);

  test('prepares exactly the copies it draws upright and turned, within the budget', () => {
    expect(new Set(plan.fetchOrder)).toEqual(new Set([...portrait, ...landscape]));
    // Comparing sets hides repeats, so the length is checked against the number of distinct
    // addresses.
    expect(plan.fetchOrder).toHaveLength(new Set(plan.fetchOrder).size);
    expect(plan.bytes).toBeLessThanOrEqual(SHOW_PHOTO_BUDGET_BYTES);
  });

  test('asks every photo at no more than three widths, whichever way it is held', () => {
    for (const image of BOATS.flatMap((boat) => boat.images)) {
      // A resized copy has the stored address with its path changed and the width in the query, so
      // the prefix finds one image's copies whatever their size.
      const widths = new Set(plan.fetchOrder.filter((address) => address.startsWith(image.replace('/object/', '/render/image/'))).map((address) => new URL(address).searchParams.get('width')));
      // Guards the next check, which would also pass if the prefix matched nothing.
      expect(widths.size).toBeGreaterThan(0);
      expect(widths.size).toBeLessThanOrEqual(3);
    }
  });

  test("fetches the catalogue's covers last, so the image cache drops them last", () => {
    const covers = new Set(bothOrientations(window).map((layout) => photoAddress(BOATS[0].cover, catalogueCoverBox(layout), screen)));
    // With two distinct cover widths and three boats, this takes the last six addresses.
    const lastCovers = plan.fetchOrder.slice(-covers.size * BOATS.length);
    for (const cover of covers) expect(lastCovers).toContain(cover);
  });
});

test.each(DEVICES)('1,000 boats on %s: within the budget, every photo of every page has a kept copy to draw or stand in, upright and turned', (_device, window, pixelRatio) => {
  const screen = screenAt(pixelRatio);
  // The pattern adds up to 29 photos per eight boats, so 1,000 boats have 3,625.
  const boats = Array.from({ length: 1000 }, (_, index) => boatWith(`boat-${index}`, [3, 4, 4, 3, 4, 3, 4, 4][index % 8]));
  const plan = showroomPhotoPlan(boats, window, screen);
  expect(plan.bytes).toBeLessThanOrEqual(SHOW_PHOTO_BUDGET_BYTES);
  const kept = new Set(plan.fetchOrder);
  for (const layout of bothOrientations(window)) {
    const page = boatPagePhotoBoxes(layout);
    for (const boat of boats) {
      boat.images.forEach((image, index) => {
        const box = index === 0 ? page.cover : page.thumbnail;
        // The exact copy may have been left out for the budget; one of its nearby copies is then
        // enough. The viewer's copies are not required here.
        expect([photoAddress(image, box, screen), ...nearbyCopies(image, box, screen)].some((address) => kept.has(address))).toBe(true);
      });
    }
  }
});

test("the catalogue's grid asks its covers at two widths, at every window width and column count", () => {
  const widths = new Set<number>();
  for (let width = 360; width <= 1600; width++) widths.add(copyWidthFor(catalogueCoverBox(windowLayout({ width, height: 900, fontScale: 1 })), 2));
  // Sorted by number, since the default sort compares text and would put 1080 before 720.
  expect([...widths].sort((a, b) => a - b)).toEqual([720, 1080]);
});
