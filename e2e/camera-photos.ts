// Photos as a phone camera takes them, through the demo data's own painter at its camera
// size: heavy enough to weigh what such photos weigh at the picker's quality. For the
// editor's journeys and its benchmark.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CAMERA_PHOTO, paintAndEncode, type BoatLook } from '../local-backend/images';

const LOOKS: BoatLook[] = [
  { kind: 'motor', hull: [240, 240, 236], stripe: [20, 40, 90], top: [200, 200, 196] },
  { kind: 'sail', hull: [30, 50, 90], stripe: [230, 230, 230], top: [245, 245, 240] },
  { kind: 'motor', hull: [150, 30, 40], stripe: [240, 240, 240], top: [220, 220, 215] },
];

/** Writes `count` camera photos into `folder`, each another scene; their paths, in order. */
export async function writeCameraPhotos(folder: string, count: number): Promise<string[]> {
  const shots = Array.from({ length: count }, (_, shot) => ({ look: LOOKS[shot % LOOKS.length], options: { ...CAMERA_PHOTO, view: shot } }));
  const photos = await paintAndEncode(shots);
  return photos.map((bytes, shot) => {
    const path = join(folder, `camera-${shot}.jpg`);
    writeFileSync(path, bytes);
    return path;
  });
}
