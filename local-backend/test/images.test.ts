// The demo photos are drawn once per machine: kept on disk, read back by the next
// process, and redrawn when the drawing code changes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { drawBoatPhotos, type PhotoRequest } from '../images';

const cacheDir = mkdtempSync(join(tmpdir(), 'velmora-photos-test-'));
after(() => rmSync(cacheDir, { recursive: true, force: true }));

const request: PhotoRequest = { look: { kind: 'sail', hull: [236, 232, 220], stripe: [150, 30, 40], top: [244, 244, 240] }, options: { view: 7, width: 64, height: 48 } };

/** The photo as a process that has drawn nothing yet gives it, in hex. */
function photoInNewProcess(): string {
  const images = join(__dirname, '..', 'images.ts');
  const script = `require(${JSON.stringify(images)})
    .drawBoatPhotos([${JSON.stringify(request)}], { cacheDir: ${JSON.stringify(cacheDir)} })
    .then(([photo]) => process.stdout.write(Buffer.from(photo).toString('hex')));`;
  return execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' });
}

test('a drawn photo is kept on disk, read back by the next process, and earlier drawing code\'s photos are dropped', async () => {
  const earlier = join(cacheDir, `demo-photos-${'0'.repeat(64)}`);
  mkdirSync(earlier);

  const [drawn] = await drawBoatPhotos([request], { cacheDir });
  assert.equal(Buffer.from(drawn.subarray(0, 2)).toString('hex'), 'ffd8', 'a JPEG file');
  assert.equal(existsSync(earlier), false);
  const folders = readdirSync(cacheDir);
  assert.equal(folders.length, 1);
  const files = readdirSync(join(cacheDir, folders[0]));
  assert.equal(files.length, 1);
  assert.equal(photoInNewProcess(), Buffer.from(drawn).toString('hex'));

  // What the next process gets is what is kept, not a new drawing.
  const kept = Buffer.from('kept bytes, not drawn');
  writeFileSync(join(cacheDir, folders[0], files[0]), kept);
  assert.equal(photoInNewProcess(), kept.toString('hex'));

  // Without anything kept, a new process draws the same photo again.
  rmSync(join(cacheDir, folders[0]), { recursive: true });
  assert.equal(photoInNewProcess(), Buffer.from(drawn).toString('hex'));
});
