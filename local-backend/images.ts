// Photos for the demo data, drawn by code so that no picture file is kept in the
// repository: a sky and a sea, a hull in the boat's colours, and a sail or a
// superstructure. Each photo of a boat is seen at another hour, distance or side.
import { fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DEFAULT_CACHE_DIR } from './snapshot';

export type Rgb = readonly [number, number, number];

export interface BoatLook {
  kind: 'sail' | 'motor';
  hull: Rgb;
  stripe: Rgb;
  /** Deck, superstructure or sails. */
  top: Rgb;
}

export interface PhotoOptions {
  /** Which photo: each number gives another light, distance and side. */
  view: number;
  /** A pontoon in the foreground, as on a delivery day. */
  pontoon?: boolean;
  /** Moves the boat sideways by this share of the width (the frames of a video). */
  drift?: number;
  width?: number;
  height?: number;
  /** Film grain of up to this many levels: the fine detail that makes a camera's JPEG files as large as they are. */
  grain?: number;
  /** JPEG quality, 1 to 100. */
  quality?: number;
}

/** What a broker picks from a phone: 12 megapixels, 4:3, at quality 0.7, 2 to 3 MB. */
export const CAMERA_PHOTO = { width: 4032, height: 3024, grain: 30, quality: 70 } as const;

/** The scenes are laid out for this height; a taller picture is the same scene, finer. */
const LAYOUT_HEIGHT = 533;

type Point = readonly [number, number];

interface Light {
  skyTop: Rgb;
  skyHorizon: Rgb;
  seaNear: Rgb;
  seaFar: Rgb;
  sun: Rgb;
  /** Above the horizon, as a share of the sky's height. */
  sunHeight: number;
}

const LIGHTS: readonly Light[] = [
  { skyTop: [62, 128, 204], skyHorizon: [186, 220, 244], seaFar: [52, 124, 170], seaNear: [12, 58, 102], sun: [255, 250, 225], sunHeight: 0.7 },
  { skyTop: [58, 70, 140], skyHorizon: [250, 176, 108], seaFar: [150, 110, 112], seaNear: [28, 36, 70], sun: [255, 214, 150], sunHeight: 0.1 },
  { skyTop: [140, 162, 186], skyHorizon: [222, 228, 232], seaFar: [104, 134, 150], seaNear: [40, 64, 84], sun: [245, 245, 240], sunHeight: 0.4 },
  { skyTop: [30, 96, 178], skyHorizon: [150, 200, 236], seaFar: [26, 140, 160], seaNear: [6, 70, 96], sun: [255, 255, 235], sunHeight: 0.85 },
];

interface Scene {
  horizon: number;
  sunX: number;
  coast: boolean;
  /** Hull length as a share of the width. */
  size: number;
  /** Waterline between the horizon (0) and the bottom edge (1). */
  depth: number;
  shift: number;
  facingLeft: boolean;
}

/** A small seeded generator, so that a view always gives the same scene. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sceneFor(view: number, height: number): Scene {
  const random = randomFrom(view * 7919 + 17);
  return {
    horizon: Math.round(height * (0.38 + random() * 0.14)),
    sunX: 0.1 + random() * 0.8,
    coast: random() < 0.5,
    size: 0.45 + random() * 0.33,
    depth: 0.3 + random() * 0.32,
    shift: (random() - 0.5) * 0.12,
    facingLeft: random() < 0.35,
  };
}

class Canvas {
  readonly data: Uint8ClampedArray;

  /** Paints into `pixels` when given (the backdrop covers every byte), else into new memory. */
  constructor(readonly width: number, readonly height: number, pixels?: Uint8ClampedArray) {
    this.data = pixels?.length === width * height * 4 ? pixels : new Uint8ClampedArray(width * height * 4);
  }

  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    for (let c = 0; c < 3; c++) this.data[i + c] = this.data[i + c] * (1 - alpha) + color[c] * alpha;
  }

  /** Even-odd scanline fill. */
  polygon(points: readonly Point[], color: Rgb, alpha = 1): void {
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = top; y <= bottom; y++) {
      const scan = y + 0.5;
      const crossings: number[] = [];
      for (let k = 0; k < points.length; k++) {
        const [ax, ay] = points[k];
        const [bx, by] = points[(k + 1) % points.length];
        if ((ay <= scan && by > scan) || (by <= scan && ay > scan)) {
          crossings.push(ax + ((scan - ay) / (by - ay)) * (bx - ax));
        }
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, Math.round(crossings[k]));
        const to = Math.min(this.width - 1, Math.round(crossings[k + 1]));
        for (let x = from; x <= to; x++) this.blend(x, y, color, alpha);
      }
    }
  }

  disc(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.blend(x, y, color, alpha);
      }
    }
  }
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const shade = (color: Rgb, factor: number): Rgb => [color[0] * factor, color[1] * factor, color[2] * factor];

function paintBackdrop(canvas: Canvas, light: Light, scene: Scene, view: number): void {
  const { width, height, data } = canvas;
  const { horizon } = scene;
  const unit = Math.max(1, height / LAYOUT_HEIGHT);
  for (let y = 0; y < height; y++) {
    const sky = y < horizon;
    const t = sky ? y / horizon : (y - horizon) / (height - horizon);
    const base = sky ? mix(light.skyTop, light.skyHorizon, t) : mix(light.seaFar, light.seaNear, Math.sqrt(t));
    // Swell: stripes that widen towards the viewer.
    const phase = sky ? 0 : ((y - horizon) / unit) ** 1.35 * 0.9 + view;
    const amplitude = sky ? 0 : 9 * (0.3 + t);
    for (let x = 0; x < width; x++) {
      const ripple = amplitude && Math.sin((x / unit) * 0.035 + phase) * amplitude;
      const i = (y * width + x) * 4;
      data[i] = base[0] + ripple;
      data[i + 1] = base[1] + ripple;
      data[i + 2] = base[2] + ripple;
      data[i + 3] = 255;
    }
  }
  canvas.disc(width * scene.sunX, horizon * (1 - light.sunHeight) - 10 * unit, height * 0.05, light.sun, 0.95);
  if (scene.coast) {
    const coast: Point[] = [[0, horizon + 1]];
    for (let x = 0; x <= width; x += width / 12) {
      coast.push([x, horizon - 6 * unit - Math.abs(Math.sin((x / unit) * 0.011 + view)) * height * 0.06]);
    }
    coast.push([width, horizon + 1]);
    canvas.polygon(coast, mix(light.skyHorizon, [40, 70, 60], 0.55));
  }
}

function paintBoat(canvas: Canvas, look: BoatLook, light: Light, scene: Scene): void {
  const { width, height } = canvas;
  // A rig is taller than it is long: sailing boats are seen from further away.
  const length = width * scene.size * (look.kind === 'sail' ? 0.72 : 1);
  const waterline = scene.horizon + (height - scene.horizon) * scene.depth;
  const facingLeft = scene.facingLeft;
  const left = (width - length) / 2 + scene.shift * width;
  // Boat coordinates: u along the hull from the stern, v up from the waterline, both in hull lengths.
  const at = (u: number, v: number): Point => [left + (facingLeft ? 1 - u : u) * length, waterline - v * length];
  const shape = (points: readonly Point[]) => points.map(([u, v]) => at(u, v));
  // A low sun leaves the side facing the viewer in shade.
  const sunlit = light.sunHeight < 0.2 ? 0.8 : 1;

  // Reflection first, under everything.
  canvas.polygon(shape([[0.04, 0], [0.92, 0], [0.86, -0.07], [0.1, -0.07]]), shade(look.hull, 0.45), 0.35);
  canvas.polygon(shape([[0, 0.1], [1.05, 0.135], [0.9, -0.015], [0.05, -0.015]]), shade(look.hull, sunlit));
  canvas.polygon(shape([[0.005, 0.085], [1.03, 0.118], [1.01, 0.104], [0.012, 0.073]]), look.stripe);
  canvas.polygon(shape([[0.05, 0.004], [0.9, 0.004], [0.89, -0.012], [0.06, -0.012]]), shade(look.hull, 0.55));

  if (look.kind === 'motor') {
    canvas.polygon(shape([[0.12, 0.1], [0.8, 0.11], [0.66, 0.185], [0.16, 0.185]]), shade(look.top, sunlit));
    canvas.polygon(shape([[0.22, 0.125], [0.7, 0.128], [0.645, 0.16], [0.24, 0.16]]), [24, 32, 44]);
    canvas.polygon(shape([[0.24, 0.185], [0.58, 0.185], [0.5, 0.245], [0.27, 0.245]]), shade(look.top, 0.93 * sunlit));
    canvas.polygon(shape([[0.3, 0.197], [0.52, 0.197], [0.48, 0.228], [0.31, 0.228]]), [30, 40, 54]);
    canvas.polygon(shape([[0.36, 0.245], [0.385, 0.245], [0.38, 0.32], [0.37, 0.32]]), [200, 200, 205]);
  } else {
    canvas.polygon(shape([[0.3, 0.12], [0.62, 0.125], [0.58, 0.16], [0.33, 0.16]]), shade(look.top, 0.9 * sunlit));
    canvas.polygon(shape([[0.448, 0.125], [0.462, 0.125], [0.458, 0.82], [0.452, 0.82]]), [70, 70, 76]);
    canvas.polygon(shape([[0.44, 0.17], [0.44, 0.8], [0.1, 0.18]]), shade(look.top, sunlit));
    canvas.polygon(shape([[0.47, 0.76], [0.98, 0.15], [0.49, 0.16]]), shade(look.top, 0.92 * sunlit));
  }
}

function paintPontoon(canvas: Canvas): void {
  const { width, height } = canvas;
  const top = height * 0.86;
  const unit = Math.max(1, height / LAYOUT_HEIGHT);
  canvas.polygon([[0, top], [width, top - height * 0.03], [width, height], [0, height]], [122, 88, 58]);
  for (let x = 0; x < width; x += 46 * unit) {
    canvas.polygon([[x, top - (x / width) * height * 0.03], [x + 3 * unit, top], [x + 3 * unit, height], [x, height]], [84, 58, 38]);
  }
}

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, row by row. */
  data: Uint8ClampedArray;
}

/** The picture of the boat as pixels; the same inputs always give the same picture. */
export function paintBoatScene(look: BoatLook, options: PhotoOptions, pixels?: Uint8ClampedArray): RgbaImage {
  const canvas = new Canvas(options.width ?? 800, options.height ?? 533, pixels);
  const light = LIGHTS[options.view % LIGHTS.length];
  const scene = sceneFor(options.view, canvas.height);
  scene.shift += options.drift ?? 0;
  paintBackdrop(canvas, light, scene, options.view);
  paintBoat(canvas, look, light, scene);
  if (options.pontoon) paintPontoon(canvas);
  if (options.grain) addGrain(canvas, options.grain, options.view);
  return canvas;
}

/** Luminance noise, the same for the same view. */
function addGrain(canvas: Canvas, levels: number, view: number): void {
  const { data } = canvas;
  let state = (view * 2654435761) | 1;
  for (let i = 0; i < data.length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Two uniform draws add up to a softer, grain-like spread.
    const noise = ((state & 0xff) + ((state >>> 8) & 0xff) - 255) / 255 * levels;
    data[i] += noise;
    data[i + 1] += noise;
    data[i + 2] += noise;
  }
}

export interface PhotoRequest {
  look: BoatLook;
  options: PhotoOptions;
}

const JPEG_QUALITY = 60;
const PAINTER = join(dirname(fileURLToPath(import.meta.url)), 'photo-painter.ts');

function encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const { width, height, data } = image;
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality })
    .toBuffer();
}

/**
 * Paints and encodes, in order. One picture is painted while the one before is
 * encoded (off this thread), into two pixel buffers used in turn: a camera-size
 * picture is 49 MB of pixels.
 */
export async function paintAndEncode(requests: readonly PhotoRequest[]): Promise<Uint8Array[]> {
  const encoded: Promise<Uint8Array>[] = [];
  const buffers: Uint8ClampedArray[] = [];
  for (const { look, options } of requests) {
    // The picture before this one may still be encoding; the one before that is done.
    const image = paintBoatScene(look, options, buffers.length === 2 ? buffers.shift() : undefined);
    await encoded.at(-1);
    buffers.push(image.data);
    encoded.push(encodeJpeg(image, options.quality ?? JPEG_QUALITY));
  }
  return Promise.all(encoded);
}

/**
 * Draws in a child process. The encoder's threads each keep the memory they
 * used (tens of MB a camera-size photo, never given back): it goes with the
 * child, and with one such thread there, instead of staying in the backend.
 */
function paintInChildProcess(requests: readonly PhotoRequest[]): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    const child = fork(PAINTER, [], {
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, UV_THREADPOOL_SIZE: '1' },
    });
    let photos: Uint8Array[] | undefined;
    child.once('message', (message) => {
      photos = message as Uint8Array[];
      child.disconnect();
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (photos?.length === requests.length) resolve(photos.map((bytes) => new Uint8Array(bytes)));
      else reject(new Error(`Demo photos: the painter stopped with code ${code}`));
    });
    child.send(requests);
  });
}

// A backend that is reset and seeded again in the same process draws nothing twice.
const drawnPhotos = new Map<string, Uint8Array>();

const PHOTO_DIR = /^demo-photos-[0-9a-f]{64}$/;

/**
 * Where drawn photos are kept between processes: one folder per version of the
 * drawing code and of the encoder, beside the database snapshot. A camera-size
 * photo takes about a second to draw, so a fresh backend's first demo seed
 * would otherwise spend seconds on them.
 */
async function keptPhotosDir(cacheDir?: string): Promise<string | undefined> {
  const hash = createHash('sha256');
  hash.update(await readFile(fileURLToPath(import.meta.url)));
  hash.update('\0');
  hash.update(await readFile(join(dirname(createRequire(import.meta.url).resolve('sharp')), '..', 'package.json')));
  const name = `demo-photos-${hash.digest('hex')}`;
  for (const dir of cacheDir ? [cacheDir] : [DEFAULT_CACHE_DIR, join(tmpdir(), 'velmora-local-backend')]) {
    try {
      await mkdir(join(dir, name), { recursive: true });
    } catch {
      continue;
    }
    // Photos of earlier drawing code are of no more use.
    for (const entry of await readdir(dir)) {
      if (PHOTO_DIR.test(entry) && entry !== name) await rm(join(dir, entry), { recursive: true, force: true });
    }
    return join(dir, name);
  }
  return undefined;
}

const photoFileName = (key: string) => `${createHash('sha256').update(key).digest('hex')}.jpg`;

async function readKeptPhoto(dir: string, key: string): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await readFile(join(dir, photoFileName(key))));
  } catch {
    return undefined;
  }
}

/** Written under a name of its own and renamed into place, so a reader never sees half a file. */
async function keepPhoto(dir: string, key: string, bytes: Uint8Array): Promise<void> {
  const path = join(dir, photoFileName(key));
  const partial = `${path}.${process.pid}-${randomBytes(4).toString('hex')}.partial`;
  try {
    await writeFile(partial, bytes);
    await rename(partial, path);
  } catch {
    // Not kept: the next process draws it again.
    await rm(partial, { force: true });
  }
}

/**
 * The pictures as JPEG files, in the order asked; the same request always gives the same bytes.
 * Kept in `cacheDir` (by default beside the snapshot, else in the temporary directory).
 */
export async function drawBoatPhotos(requests: readonly PhotoRequest[], place: { cacheDir?: string } = {}): Promise<Uint8Array[]> {
  const keys = requests.map((request) => JSON.stringify([request.look, request.options]));
  const missing = [...new Set(keys.filter((key) => !drawnPhotos.has(key)))];
  if (missing.length > 0) {
    const dir = await keptPhotosDir(place.cacheDir);
    const toDraw = new Map<string, PhotoRequest>();
    for (const key of missing) {
      const kept = dir === undefined ? undefined : await readKeptPhoto(dir, key);
      if (kept) drawnPhotos.set(key, kept);
      else toDraw.set(key, requests[keys.indexOf(key)]);
    }
    if (toDraw.size > 0) {
      const photos = await paintInChildProcess([...toDraw.values()]);
      const drawnKeys = [...toDraw.keys()];
      drawnKeys.forEach((key, index) => drawnPhotos.set(key, photos[index]));
      if (dir !== undefined) await Promise.all(drawnKeys.map((key, index) => keepPhoto(dir, key, photos[index])));
    }
  }
  return keys.map((key) => drawnPhotos.get(key)!);
}
