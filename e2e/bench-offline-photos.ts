// The photo half of `npm run bench:offline`: what the show keeps of 1,000 boats' photos on a
// phone and on a tablet held both ways, by the plan the preparation runs (its weights are
// estimates for camera photos in WebP), against the 150 MiB budget and Android's 250 MiB image
// cache; then what the storage's copies of the demo's camera photos weigh in WebP and in JPEG,
// which is what Android's image loader got before it asked for WebP. Prints figures only.
import sharp from 'sharp';
import { bothOrientations, showroomPhotoPlan, showroomPhotoTiers, type ShownBoat } from '../components/showroom/showroomPhotos';
import { CAMERA_PHOTO, paintAndEncode, type BoatLook } from '../local-backend/images';
import { SHOW_PHOTO_BUDGET_BYTES } from '../records/keptPhotos';
import { copyWeight, type CopyWidth, type PhotoScreen } from '../records/photos';
import { settings } from '../services/settings';
import type { WindowSize } from '../theme/layout';

const BOATS = 1000;
/** 3,625 photos for 1,000 boats, as the catalogue has. */
const PHOTOS_PER_BOAT = [3, 4, 4, 3, 4, 3, 4, 4];
const IMAGE_CACHE_BYTES = 250 * 1024 * 1024;
const DEVICES: [string, WindowSize, number][] = [
  ['phone 412 × 915 at 2.625', { width: 412, height: 915, fontScale: 1 }, 2.625],
  ['tablet 800 × 1280 at 2', { width: 800, height: 1280, fontScale: 1 }, 2],
];
const LOOKS: BoatLook[] = [
  { kind: 'motor', hull: [240, 240, 236], stripe: [20, 40, 90], top: [200, 200, 196] },
  { kind: 'sail', hull: [30, 50, 90], stripe: [230, 230, 230], top: [245, 245, 240] },
  { kind: 'motor', hull: [150, 30, 40], stripe: [240, 240, 240], top: [220, 220, 215] },
];
const MEASURED_WIDTHS: CopyWidth[] = [480, 720, 1080, 1620];

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const percent = (part: number, whole: number) => `${Math.round((part / whole) * 100)} %`;

function showBoats(): ShownBoat[] {
  return Array.from({ length: BOATS }, (_, boat) => {
    const images = Array.from({ length: PHOTOS_PER_BOAT[boat % PHOTOS_PER_BOAT.length] }, (_, photo) => `${settings.backendUrl}/storage/v1/object/public/boats/boat-${boat}-${photo}.jpg`);
    return { images, cover: images[0] };
  });
}

function planLines(): string[] {
  const boats = showBoats();
  const photos = boats.reduce((sum, boat) => sum + (boat.images as string[]).length, 0);
  const lines = [`Photos kept for ${BOATS} boats (${photos} photos), upright and turned (budget ${mib(SHOW_PHOTO_BUDGET_BYTES)}, image cache ${mib(IMAGE_CACHE_BYTES)}):`];
  for (const [name, window, pixelRatio] of DEVICES) {
    const screen: PhotoScreen = { pixelRatio, backendUrl: settings.backendUrl, resizing: true };
    // Every copy drawn either way, each counted once: what a preparation without a plan would fetch.
    const everything = new Map(showroomPhotoTiers(boats, bothOrientations(window), screen).flat().map((copy) => [copyWeight(copy, screen).address, copyWeight(copy, screen).bytes]));
    const drawnBytes = [...everything.values()].reduce((sum, bytes) => sum + bytes, 0);
    const plan = showroomPhotoPlan(boats, window, screen);
    const widths = plan.tierWidths.map((width, tier) => `${['covers', 'pages', 'pages turned', 'viewer'][tier]} ${width ?? 'none'}`).join(', ');
    lines.push(
      `  ${name}: prepared ${mib(plan.bytes)} in ${plan.fetchOrder.length} copies, ${percent(plan.bytes, SHOW_PHOTO_BUDGET_BYTES)} of the budget, ${percent(plan.bytes, IMAGE_CACHE_BYTES)} of the image cache`,
      `    widest copy kept: ${widths}`,
      `    every copy drawn either way: ${mib(drawnBytes)} in ${everything.size} copies (${percent(drawnBytes, IMAGE_CACHE_BYTES)} of the image cache); the rest is stood in for by the nearest kept copy`,
    );
  }
  return lines;
}

async function measuredLines(): Promise<string[]> {
  const photos = await paintAndEncode(LOOKS.map((look, view) => ({ look, options: { ...CAMERA_PHOTO, view } })));
  const lines = [`The storage's copies of ${photos.length} painted camera photos (${CAMERA_PHOTO.width} × ${CAMERA_PHOTO.height}) at quality 80, average:`];
  for (const width of MEASURED_WIDTHS) {
    let webp = 0;
    let jpeg = 0;
    for (const photo of photos) {
      const copy = () => sharp(photo).rotate().resize({ width, withoutEnlargement: true });
      webp += (await copy().webp({ quality: 80 }).toBuffer()).byteLength;
      jpeg += (await copy().jpeg({ quality: 80 }).toBuffer()).byteLength;
    }
    lines.push(`  ${String(width).padStart(4)} wide: WebP ${(webp / photos.length / 1024).toFixed(0)} KiB, JPEG ${(jpeg / photos.length / 1024).toFixed(0)} KiB (JPEG ${(jpeg / webp).toFixed(1)} × WebP)`);
  }
  lines.push('  (painted photos compress far better than a camera\'s; the plan weighs copies at 1 bit a pixel, as camera photos in WebP)');
  return lines;
}

export async function photoFigures(): Promise<string[]> {
  return [...planLines(), ...(await measuredLines())];
}
