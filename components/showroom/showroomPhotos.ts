// Which photo copies the show keeps for the boats it shows. A tablet in the show hall is turned
// both ways, so every copy the catalogue's cards, the boat pages and their viewer ask for in
// either orientation is planned, in tiers of need, within the show's budget (records/keptPhotos).
// No drawing here: its benchmark plans 1,000 boats from the same functions.
import { planKeptPhotos, SHOW_PHOTO_BUDGET_BYTES, type KeptPhotoPlan } from '../../records/keptPhotos';
import { wantedCopy, type PhotoScreen, type WantedCopy } from '../../records/photos';
import { boatImages, type Boat } from '../../records/types';
import { windowLayout, type WindowLayout, type WindowSize } from '../../theme/layout';
import { boatPagePhotoBoxes } from '../boat/boatPagePhotos';
import { catalogueCoverBox } from '../catalogue/cardGrid';

/** What the plan reads of a boat: its card's cover and its page's photos. */
export type ShownBoat = Pick<Boat, 'images'> & { cover: string | null };

/** The window as it stands, and turned a quarter. */
export function bothOrientations(window: WindowSize): [WindowLayout, WindowLayout] {
  return [windowLayout(window), windowLayout({ width: window.height, height: window.width, fontScale: window.fontScale })];
}

function narrowestFirst(copies: WantedCopy[]): WantedCopy[] {
  return [...copies].sort((a, b) => a.width - b.width);
}

/**
 * The show's copies in tiers of need: the catalogue's covers; each page photo at the narrower of
 * the two orientations' copies; the same at the other's; the viewer's copies.
 */
export function showroomPhotoTiers(boats: readonly ShownBoat[], layouts: readonly WindowLayout[], screen: PhotoScreen): WantedCopy[][] {
  const covers: WantedCopy[] = [];
  const pagesNarrower: WantedCopy[] = [];
  const pagesOther: WantedCopy[] = [];
  const viewers: WantedCopy[] = [];
  const boxes = layouts.map((layout) => ({ card: catalogueCoverBox(layout), page: boatPagePhotoBoxes(layout) }));
  for (const boat of boats) {
    if (boat.cover) covers.push(...boxes.map(({ card }) => wantedCopy(boat.cover!, card, screen)));
    boatImages(boat).forEach((image, index) => {
      const [narrower, ...others] = narrowestFirst(boxes.map(({ page }) => wantedCopy(image, index === 0 ? page.cover : page.thumbnail, screen)));
      pagesNarrower.push(narrower);
      pagesOther.push(...others);
      viewers.push(...boxes.map(({ page }) => wantedCopy(image, page.viewer, screen)));
    });
  }
  return [covers, pagesNarrower, pagesOther, viewers];
}

/** The show's plan for a device whose window is `window`, in either orientation. */
export function showroomPhotoPlan(boats: readonly ShownBoat[], window: WindowSize, screen: PhotoScreen, budget = SHOW_PHOTO_BUDGET_BYTES): KeptPhotoPlan {
  return planKeptPhotos(showroomPhotoTiers(boats, bothOrientations(window), screen), screen, budget);
}
