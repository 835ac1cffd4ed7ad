// What the exported web build holds, read from its source maps (`expo export --source-maps`):
// each package's copies, to refuse a build that bundles one library twice, and the bytes each
// package or folder of the app's own code takes in a script, for the first-load benchmark.
import { decode } from '@jridgewell/sourcemap-codec';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Where the web export puts its scripts and their maps. */
export const SCRIPTS_DIR = join('_expo', 'static', 'js', 'web');

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/**
 * The folder a package is installed in, from a source's path in the map, with every
 * `node_modules` on the way (`node_modules/a/node_modules/@b/c`); null for the app's own code.
 */
export function installDirOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? rest.slice(0, 2).join('/') : rest[0];
  const start = source.indexOf('node_modules/');
  return source.slice(start, at) + 'node_modules/' + name;
}

export function packageNameOf(installDir: string): string {
  return installDir.slice(installDir.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/**
 * Metro's stand-in for a module resolved to nothing (`{ type: 'empty' }` in metro.config.js),
 * taken from whichever copy of its runtime the bundler runs: the bundler's, not a library's copy.
 */
const BUNDLER_EMPTY_MODULE = /node_modules\/metro-runtime\/src\/modules\/empty-module\.js$/;

export interface PackageCopy {
  installDir: string;
  version: string;
}

export interface DuplicatePackage {
  name: string;
  copies: PackageCopy[];
}

/**
 * The packages bundled from more than one folder, across all the maps of a build: two copies
 * of one library, whatever their versions, are its bytes twice and two sets of its state.
 */
export function duplicatePackages(maps: readonly SourceMap[], versionOf: (installDir: string) => string): DuplicatePackage[] {
  const dirsByName = new Map<string, Set<string>>();
  for (const map of maps) {
    for (const source of map.sources) {
      if (BUNDLER_EMPTY_MODULE.test(source)) continue;
      const dir = installDirOf(source);
      if (dir === null) continue;
      const name = packageNameOf(dir);
      const dirs = dirsByName.get(name) ?? new Set<string>();
      dirs.add(dir);
      dirsByName.set(name, dirs);
    }
  }
  return [...dirsByName]
    .filter(([, dirs]) => dirs.size > 1)
    .map(([name, dirs]) => ({ name, copies: [...dirs].sort().map((installDir) => ({ installDir, version: versionOf(installDir) })) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The version in an installed package's package.json under `root`. */
export function installedVersion(root: string, installDir: string): string {
  try {
    return (JSON.parse(readFileSync(join(root, installDir, 'package.json'), 'utf8')) as { version?: string }).version ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Every source map of an exported web build. */
export function buildSourceMaps(buildDir: string): SourceMap[] {
  const dir = join(buildDir, SCRIPTS_DIR);
  const names = readdirSync(dir).filter((name) => name.endsWith('.js.map'));
  if (names.length === 0) throw new Error(`${dir} holds no source maps: export with --source-maps`);
  return names.map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as SourceMap);
}

/** Throws, naming each library and its copies, when the build bundles one library twice. */
export function assertOneCopyOfEachPackage(buildDir: string, root: string): void {
  const duplicates = duplicatePackages(buildSourceMaps(buildDir), (dir) => installedVersion(root, dir));
  if (duplicates.length === 0) return;
  const lines = duplicates.map(({ name, copies }) => `  ${name}: ${copies.map((copy) => `${copy.version} (${copy.installDir})`).join(', ')}`);
  throw new Error(
    `The web build bundles ${duplicates.length === 1 ? 'a library' : 'libraries'} more than once; align the versions or pin one with package.json's overrides:\n${lines.join('\n')}`,
  );
}

/** What a source counts under: its package, or the top folder of the app's own code. */
export function ownerOf(source: string): string {
  const dir = installDirOf(source);
  if (dir !== null) return packageNameOf(dir);
  const path = source.replace(/^\/+/, '').replace(/^\.\//, '');
  const folder = path.includes('/') ? path.slice(0, path.indexOf('/')) : path;
  return `(app) ${folder}`;
}

/** The characters of `code` each owner's sources produced, read from the map's segments. */
export function charactersByOwner(code: string, map: SourceMap): Map<string, number> {
  const owners = map.sources.map(ownerOf);
  const totals = new Map<string, number>();
  const add = (owner: string, count: number) => totals.set(owner, (totals.get(owner) ?? 0) + count);
  const lines = code.split('\n');
  decode(map.mappings).forEach((segments, index) => {
    const line = lines[index] ?? '';
    let mapped = 0;
    segments.forEach((segment, at) => {
      if (segment.length === 1) return;
      const end = at + 1 < segments.length ? segments[at + 1][0] : line.length;
      add(owners[segment[1]], end - segment[0]);
      mapped += end - segment[0];
    });
    // The module wrappers and what else the bundler wrote belong to no source.
    add("(the bundler's module wrappers)", line.length - mapped);
  });
  return totals;
}

/**
 * The gzipped bytes each owner takes in the given scripts of a build: each script's gzipped
 * size shared out by its characters.
 */
export function gzippedBytesByOwner(buildDir: string, scriptPaths: readonly string[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const scriptPath of scriptPaths) {
    const file = join(buildDir, scriptPath);
    const code = readFileSync(file, 'utf8');
    const gzipped = gzipSync(code).length;
    if (!existsSync(`${file}.map`)) {
      totals.set('(no map)', (totals.get('(no map)') ?? 0) + gzipped);
      continue;
    }
    const characters = charactersByOwner(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap);
    for (const [owner, count] of characters) {
      totals.set(owner, (totals.get(owner) ?? 0) + (gzipped * count) / Math.max(code.length, 1));
    }
  }
  return totals;
}
