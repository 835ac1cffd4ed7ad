// The demo album's clip is written by hand, bit by bit: only a real decoder can
// tell whether it is right, so Chromium plays it and the frames' pixels are read back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { CHROMIUM, skipWithout } from '../../scripts/outside-programs';
import type { RgbaImage } from '../images';
import { encodeMp4 } from '../video';

type Rgb = [number, number, number];

/** A frame in four flat quarters, so that a macroblock out of place shows at once. */
function quarters(width: number, height: number, colours: [Rgb, Rgb, Rgb, Rgb]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)];
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

const RED: Rgb = [220, 30, 40];
const GREEN: Rgb = [30, 180, 60];
const BLUE: Rgb = [30, 60, 200];
const WHITE: Rgb = [240, 240, 240];
const BLACK: Rgb = [20, 20, 20];

interface Decoded {
  width: number;
  height: number;
  duration: number;
  /** Pixels at the centre of each quarter, at each asked time. */
  samples: Rgb[][];
  /** The presentation time of the frame drawn for each asked time. */
  frameTimes: number[];
}

async function decodeInBrowser(browser: Browser, mp4: Uint8Array, times: number[]): Promise<Decoded> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ base64, times }) => {
        const video = document.createElement('video');
        video.muted = true;
        // In the page, so that its frames reach the compositor and the frame callbacks fire.
        document.body.append(video);
        await new Promise<void>((resolve, reject) => {
          video.onloadedmetadata = () => resolve();
          video.onerror = () => reject(new Error(`not decoded: ${video.error?.message}`));
          video.src = `data:video/mp4;base64,${base64}`;
        });
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const samples: [number, number, number][][] = [];
        const frameTimes: number[] = [];
        for (const time of times) {
          // Drawn only once the seek is over and the browser has presented the frame it landed on:
          // `seeked` alone may come before the decoded frame is there to draw (black on a busy machine).
          const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
          const presented = new Promise<number>((resolve) => video.requestVideoFrameCallback((_now, frame) => resolve(frame.mediaTime)));
          video.currentTime = time;
          const [, frameTime] = await Promise.all([seeked, presented]);
          frameTimes.push(frameTime);
          if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) throw new Error(`no frame at ${time} s (ready state ${video.readyState})`);
          context.drawImage(video, 0, 0);
          // No helper function here: the test runner's transform would name it with a function the page lacks.
          const quarterCentres = [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]];
          samples.push(
            quarterCentres.map(([x, y]) => {
              const [r, g, b] = context.getImageData(Math.floor(x * canvas.width), Math.floor(y * canvas.height), 1, 1).data;
              return [r, g, b] as [number, number, number];
            }),
          );
        }
        return { width: video.videoWidth, height: video.videoHeight, duration: video.duration, samples, frameTimes };
      },
      { base64: Buffer.from(mp4).toString('base64'), times },
    );
  } finally {
    await page.close();
  }
}

function assertClose(actual: Rgb, expected: Rgb, where: string): void {
  const off = Math.max(...actual.map((value, c) => Math.abs(value - expected[c])));
  assert.ok(off <= 8, `${where}: got rgb(${actual}) for rgb(${expected})`);
}

describe('the delivery clip', { skip: skipWithout(CHROMIUM) }, () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  // A bound, so that a frame the browser never presents fails the test instead of hanging it.
  test('plays in a browser with its size, length and colours, frame after frame', { timeout: 120_000 }, async () => {
    const first: [Rgb, Rgb, Rgb, Rgb] = [RED, GREEN, BLUE, WHITE];
    const last: [Rgb, Rgb, Rgb, Rgb] = [BLACK, RED, WHITE, GREEN];
    // Not square, and more than one row of blocks, so width and height cannot be swapped unseen.
    const frames = [quarters(96, 64, first), quarters(96, 64, first), quarters(96, 64, last)];
    const decoded = await decodeInBrowser(browser, encodeMp4(frames, { framesPerSecond: 2 }), [0.2, 1.2]);

    assert.equal(decoded.width, 96);
    assert.equal(decoded.height, 64);
    assert.equal(decoded.duration, 1.5);
    assert.deepEqual(decoded.frameTimes, [0, 1]);
    decoded.samples[0].forEach((pixel, k) => assertClose(pixel, first[k], `first frame, quarter ${k}`));
    decoded.samples[1].forEach((pixel, k) => assertClose(pixel, last[k], `last frame, quarter ${k}`));
  });

  test('refuses frames it cannot encode', () => {
    const cases: [string, RgbaImage[]][] = [
      ['no frame', []],
      ['a width that is not a multiple of 16', [quarters(100, 64, [RED, RED, RED, RED])]],
      ['frames of different sizes', [quarters(96, 64, [RED, RED, RED, RED]), quarters(64, 64, [RED, RED, RED, RED])]],
    ];
    for (const [name, frames] of cases) {
      assert.throws(() => encodeMp4(frames, { framesPerSecond: 2 }), /video|frames/, name);
    }
  });
});
