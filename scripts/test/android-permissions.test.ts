// The Android build asks for exactly the permissions app.config.ts lists. What the built app
// declares is the manifest the config resolves to (the template's and every config plugin's
// entries) merged with the manifest of each native library linked in; an entry marked
// tools:node="remove" takes its permission out of the merge.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ANDROID_PERMISSIONS } from '../../app.config';

const root = join(__dirname, '..', '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

function json(command: string, args: string[]): any {
  return JSON.parse(execFileSync(bin(command), args, { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' }, maxBuffer: 64 * 1024 * 1024 }));
}

/** The `android:name` of each entry, split into those declared and those removed. */
function permissionEntries(entries: { $: Record<string, string> }[] = []) {
  const declared = entries.filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$['android:name']);
  const removed = entries.filter((entry) => entry.$['tools:node'] === 'remove').map((entry) => entry.$['android:name']);
  return { declared, removed };
}

/** The Android source folder of every native library the build links: Expo's modules and React Native's. */
function linkedLibraryFolders(): string[] {
  const expoModules = json('expo-modules-autolinking', ['resolve', '-p', 'android', '--json']).modules as { projects: { sourceDir: string }[] }[];
  const reactNative = json('expo-modules-autolinking', ['react-native-config', '-p', 'android', '--json']).dependencies as Record<
    string,
    { platforms: { android?: { sourceDir: string } | null } }
  >;
  return [
    ...expoModules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(reactNative).flatMap((library) => (library.platforms.android ? [library.platforms.android.sourceDir] : [])),
  ];
}

function libraryPermissions(folder: string): string[] {
  const manifest = join(folder, 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest)) return [];
  const xml = readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"/g)].map((match) => match[1]);
}

test("the built manifest declares no permission beyond the project's list", () => {
  const config = json('expo', ['config', '--type', 'introspect', '--json']);
  const manifest = config._internal.modResults.android.manifest.manifest;
  const { declared, removed } = permissionEntries(manifest['uses-permission']);
  const fromLibraries = linkedLibraryFolders().flatMap(libraryPermissions);
  assert.ok(fromLibraries.includes('android.permission.CAMERA'), "the image picker's manifest was not read: the libraries' permissions are not looked at");

  const built = new Set([...declared, ...fromLibraries].filter((permission) => !removed.includes(permission)));
  const unlisted = [...built].filter((permission) => !(permission in ANDROID_PERMISSIONS)).sort();
  assert.deepEqual(unlisted, [], `declared but not in app.config.ts's ANDROID_PERMISSIONS: ${unlisted.join(', ')}`);
  assert.deepEqual([...built].sort(), Object.keys(ANDROID_PERMISSIONS).sort());
});
