// Photos as a phone camera takes them, 4032 × 3024: a boat scene with a sensor's grain, heavy
// enough to weigh what such photos weigh at the picker's quality. For the editor's journeys
// and its benchmark.
import sharp from 'sharp';
import { paintBoatScene, type BoatLook } from '../local-backend/images';

export const CAMERA_WIDTH = 4032;
export const CAMERA_HEIGHT = 3024;
const GRAIN_SIGMA = 32;

const LOOKS: BoatLook[] = [
  { kind: 'motor', hull: [240, 240, 236], stripe: [20, 40, 90], top: [200, 200, 196] },
  { kind: 'sail', hull: [30, 50, 90], stripe: [230, 230, 230], top: [245, 245, 240] },
  { kind: 'motor', hull: [150, 30, 40], stripe: [240, 240, 240], top: [220, 220, 215] },
];

export async function writeCameraPhoto(path: string, shot: number): Promise<void> {
  const scene = paintBoatScene(LOOKS[shot % LOOKS.length], { view: shot, width: CAMERA_WIDTH, height: CAMERA_HEIGHT });
  const grain = await sharp({
    create: { width: 1008, height: 756, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 128, sigma: GRAIN_SIGMA } },
  })
    .png()
    .toBuffer();
  await sharp(Buffer.from(scene.data.buffer, scene.data.byteOffset, scene.data.byteLength), { raw: { width: scene.width, height: scene.height, channels: 4 } })
    .removeAlpha()
    .composite([{ input: grain, tile: true, blend: 'overlay' }])
    .jpeg({ quality: 70 })
    .toFile(path);
}
