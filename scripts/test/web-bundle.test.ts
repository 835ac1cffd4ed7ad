// Reading the web build's source maps: a library bundled twice is found with its versions, a
// single nested copy is not, and a script's characters go to the packages that produced them.
import { encode } from '@jridgewell/sourcemap-codec';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { assertOneCopyOfEachPackage, charactersByOwner, duplicatePackages, SCRIPTS_DIR } from '../web-bundle';

const versions: Record<string, string> = {
  'node_modules/@tanstack/query-core': '5.108.4',
  'node_modules/@tanstack/react-query/node_modules/@tanstack/query-core': '5.108.9',
  'node_modules/react-native-web/node_modules/memoize-one': '6.0.0',
};
const versionOf = (dir: string) => versions[dir] ?? 'unknown';

describe('one copy of each library', () => {
  const cases: { name: string; sources: string[][]; expected: ReturnType<typeof duplicatePackages> }[] = [
    {
      name: 'a library nested under another, in another chunk, is a second copy',
      sources: [
        ['/node_modules/@tanstack/query-core/build/modern/query.js', '/components/Card.tsx'],
        ['/node_modules/@tanstack/react-query/node_modules/@tanstack/query-core/build/modern/query.js'],
      ],
      expected: [
        {
          name: '@tanstack/query-core',
          copies: [
            { installDir: 'node_modules/@tanstack/query-core', version: '5.108.4' },
            { installDir: 'node_modules/@tanstack/react-query/node_modules/@tanstack/query-core', version: '5.108.9' },
          ],
        },
      ],
    },
    {
      name: 'one nested copy, many files of one package, the app\'s own code and the bundler\'s empty module are fine',
      sources: [
        [
          '/node_modules/react-native-web/node_modules/memoize-one/dist/index.js',
          '/node_modules/react-native-web/dist/exports/View/index.js',
          '/node_modules/react-native-web/dist/exports/Text/index.js',
          '/routes/index.tsx',
        ],
        // The bundler's require and its stand-in for an emptied module, from two copies of its runtime.
        ['/node_modules/metro/node_modules/metro-runtime/src/polyfills/require.js', '/node_modules/@expo/metro/node_modules/metro-runtime/src/modules/empty-module.js'],
      ],
      expected: [],
    },
  ];
  for (const { name, sources, expected } of cases) {
    test(name, () => {
      assert.deepEqual(duplicatePackages(sources.map((list) => ({ sources: list, mappings: '' })), versionOf), expected);
    });
  }

  test('a build holding two copies is refused with each copy\'s version and folder', () => {
    const build = mkdtempSync(join(tmpdir(), 'web-bundle-'));
    const root = mkdtempSync(join(tmpdir(), 'web-bundle-root-'));
    try {
      for (const [dir, version] of Object.entries(versions)) {
        mkdirSync(join(root, dir), { recursive: true });
        writeFileSync(join(root, dir, 'package.json'), JSON.stringify({ version }));
      }
      mkdirSync(join(build, SCRIPTS_DIR), { recursive: true });
      const map = (sources: string[]) => JSON.stringify({ version: 3, sources, mappings: '' });
      writeFileSync(join(build, SCRIPTS_DIR, 'entry-1.js.map'), map(['/node_modules/@tanstack/query-core/build/modern/index.js']));
      assert.doesNotThrow(() => assertOneCopyOfEachPackage(build, root));
      writeFileSync(join(build, SCRIPTS_DIR, '__common-2.js.map'), map(['/node_modules/@tanstack/react-query/node_modules/@tanstack/query-core/build/modern/index.js']));
      assert.throws(() => assertOneCopyOfEachPackage(build, root), {
        message:
          "The web build bundles a library more than once; align the versions or pin one with package.json's overrides:\n" +
          '  @tanstack/query-core: 5.108.4 (node_modules/@tanstack/query-core), 5.108.9 (node_modules/@tanstack/react-query/node_modules/@tanstack/query-core)',
      });
    } finally {
      rmSync(build, { recursive: true, force: true });
      rmSync(root, { recursive: true, force: true });
    }
  });
});

test('a script\'s characters go to the package or app folder whose source produced them', () => {
  //            0         1         2
  //            0123456789012345678901234
  const code = '__d(function(){a();b()});\nc()';
  const sources = ['/node_modules/react/index.js', '/routes/index.tsx', '/node_modules/react/cjs/react.js'];
  // Line 0: the wrapper (0-13) and a segment without a source (23-24) unmapped, react 14-17, app 18-22.
  // Line 1: react/cjs 0-2.
  const mappings = encode([
    [[14, 0, 0, 0], [18, 1, 0, 0], [23]],
    [[0, 2, 0, 0]],
  ]);
  assert.deepEqual(Object.fromEntries(charactersByOwner(code, { sources, mappings })), {
    react: 4 + 3,
    '(app) routes': 5,
    "(the bundler's module wrappers)": 14 + 2,
  });
});
