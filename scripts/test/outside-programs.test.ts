// The programs from outside npm: a missing one is named with its Debian package
// before any work starts, and CI installs every package the tests and journeys need.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { CHROMIUM, MissingProgramsError, PDFTOPPM, PDFTOTEXT, POSTGRES, requirePrograms } from '../outside-programs';

const root = join(__dirname, '..', '..');

describe('programs from outside npm', () => {
  test('.ci/run installs the package of every program the tests and journeys run', () => {
    const script = readFileSync(join(root, '.ci', 'run'), 'utf8');
    const installed = /^for package in (.+); do$/m.exec(script)?.[1].split(/\s+/) ?? [];
    for (const program of [CHROMIUM, PDFTOTEXT, PDFTOPPM, POSTGRES]) {
      assert.ok(installed.includes(program.debianPackage), `${program.name}: ${program.debianPackage} is not in .ci/run's list (${installed.join(' ')})`);
    }
  });

  test('missing ones are all named, each package once in the command that installs them', () => {
    const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
    process.env.PATH = '/nonexistent';
    delete process.env.CHROMIUM_PATH;
    try {
      assert.throws(
        () => requirePrograms('npm run e2e', [CHROMIUM, PDFTOTEXT, PDFTOPPM]),
        (error: unknown) => {
          assert.ok(error instanceof MissingProgramsError);
          assert.equal(
            error.message,
            'npm run e2e needs Chromium (Debian package chromium), pdftotext (Debian package poppler-utils), pdftoppm (Debian package poppler-utils), ' +
              'not installed here: apt-get install chromium poppler-utils',
          );
          return true;
        },
      );
    } finally {
      process.env.PATH = saved.PATH;
      if (saved.CHROMIUM_PATH !== undefined) process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
    }
  });

  test('the journeys stop at once, before the web build, when poppler is missing', { skip: CHROMIUM.find() === undefined ? 'needs Chromium' : undefined }, () => {
    // Chromium stays reachable by its path; nothing else is on PATH.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'e2e', 'run.ts')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, PATH: '/nonexistent', CHROMIUM_PATH: CHROMIUM.find() },
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /npm run e2e needs pdftotext \(Debian package poppler-utils\), pdftoppm \(Debian package poppler-utils\), not installed here: apt-get install poppler-utils/);
    assert.doesNotMatch(run.stdout + run.stderr, /expo|Starting|listening/i);
  });
});
