/*
 * Checks which photo copies planKeptPhotos keeps within a byte budget, and the order in which they
 * are to be fetched. The helpers turn short photo names into the same addresses and estimated
 * weights the planner works with, so a budget can be stated as the exact sum of the copies it
 * should hold.
 */
import { planKeptPhotos } from './keptPhotos';
import { copyAtWidth, estimatedCopyBytes, type CopyWidth, type PhotoScreen } from './photos';
import { settings } from '../services/settings';

const SCREEN: PhotoScreen = { pixelRatio: 2, backendUrl: settings.backendUrl, resizing: true };
const stored = (name: string) => `${settings.backendUrl}/storage/v1/object/public/boats/${name}.jpg`;
const wanted = (name: string, width: CopyWidth) => ({ stored: stored(name), width });
const at = (name: string, width: CopyWidth) => copyAtWidth(stored(name), width, SCREEN);
const weight = (...widths: CopyWidth[]) => widths.reduce((sum, width) => sum + estimatedCopyBytes(width), 0);

describe("the show's kept photos", () => {
  const covers = [wanted('a', 1080), wanted('b', 1080)];
  // The first page photo is the cover again, at the same width.
  const pages = [wanted('a', 1080), wanted('a2', 480)];
  const viewers = [wanted('a', 2500), wanted('b', 2500)];
  const thumbnails = [wanted('a2', 320)];

  test('every tier that fits is kept, a copy counted once, the covers fetched last', () => {
    const plan = planKeptPhotos([covers, pages, viewers], SCREEN, 10_000_000);
    // The tiers are reversed, but each keeps its inner order. Cover 'a' at 1080 recurs in the
    // pages tier, where its address is already kept, so that tier adds only 'a2'.
    expect(plan.fetchOrder).toEqual([at('a', 2500), at('b', 2500), at('a2', 480), at('a', 1080), at('b', 1080)]);
    expect([plan.bytes, plan.tierWidths]).toEqual([weight(1080, 1080, 480, 2500, 2500), [1080, 1080, 2500]]);
  });

  test('a tier past the budget is kept at the widest narrower copies that fit, all of it alike', () => {
    // Exactly the weight of the plan with viewers at 1620, which passes because a total equal to
    // the budget is accepted; viewers at 2500 exceed it.
    const budget = weight(1080, 1080, 480, 1620, 1620);
    const plan = planKeptPhotos([covers, pages, viewers], SCREEN, budget);
    expect(plan.fetchOrder.slice(0, 2)).toEqual([at('a', 1620), at('b', 1620)]);
    expect([plan.bytes, plan.tierWidths]).toEqual([budget, [1080, 1080, 1620]]);
  });

  test('a tier that fits at no width is passed over, and a smaller one after it still kept', () => {
    const others = [wanted('c', 2500), wanted('d', 2500)];
    const plan = planKeptPhotos([covers, others, thumbnails], SCREEN, weight(1080, 1080, 320));
    // Even at 320 pixels the two other photos weigh twice what is left.
    expect(plan.tierWidths).toEqual([1080, null, 320]);
    expect(plan.fetchOrder).toEqual([at('a2', 320), at('a', 1080), at('b', 1080)]);
  });

  test('brought down to copies already kept, a tier costs nothing more', () => {
    // Capped at 1080, both viewers resolve to the covers' addresses, so their tier adds 0 bytes to
    // a budget already used in full.
    const plan = planKeptPhotos([covers, viewers], SCREEN, weight(1080, 1080));
    expect([plan.tierWidths, plan.fetchOrder]).toEqual([[1080, 1080], [at('a', 1080), at('b', 1080)]]);
  });

  test('nothing fits: nothing is fetched', () => {
    expect(planKeptPhotos([covers], SCREEN, 1000)).toMatchObject({ fetchOrder: [], bytes: 0, tierWidths: [null] });
  });
});
