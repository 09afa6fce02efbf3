// The Android side as far as a machine without the Android SDK can see it: a scratch copy of the
// project (never an android/ folder in the checkout), `expo prebuild` and `expo export` run in it
// offline, and the permissions the manifests of the app and its native libraries declare.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './setup.mjs';

/** What the app and its build read; src/ only for exports. */
const PROJECT_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'babel.config.js'];
const PROJECT_DIRS = ['assets', 'src'];

const scratchDirs = new Set();

/** Removes every scratch copy made by this process. */
export function removeScratchProjects() {
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
  scratchDirs.clear();
}

/**
 * A fresh copy of the project under the system's temporary folder, with node_modules linked in.
 * The path stays the same between runs of one checkout, so Metro's caches still hit.
 */
export function scratchProject(name) {
  const tag = createHash('sha256').update(root).digest('hex').slice(0, 8);
  const dir = path.join(tmpdir(), `lumora-${name}-${tag}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const f of PROJECT_FILES) cpSync(path.join(root, f), path.join(dir, f));
  for (const d of PROJECT_DIRS) {
    cpSync(path.join(root, d), path.join(dir, d), {
      recursive: true,
      filter: (src) => !/\.test\.tsx?$/.test(src),
    });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  scratchDirs.add(dir);
  return dir;
}

/**
 * Runs the Expo CLI in `dir`, offline and without settings from the checkout's .env files (the
 * copy has none), with only the given EXPO_PUBLIC_* / build settings on top of PATH and HOME.
 */
export function expo(dir, args, env = {}) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) =>
        !k.startsWith('EXPO_PUBLIC_') &&
        !['APP_VARIANT', 'NODE_ENV', 'GOOGLE_SERVICES_JSON'].includes(k),
    ),
  );
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: dir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...clean, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.error) throw result.error;
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

export function read(file) {
  return readFileSync(file, 'utf8');
}

/** The `<uses-permission>` entries of a manifest: declared ones, and those it removes. */
export function permissionsOf(xml) {
  const declared = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(tag)) removed.add(name);
    else declared.add(name);
  }
  return { declared, removed };
}

/** The attributes of the manifest's `<application>` element. */
export function applicationAttributes(xml) {
  const tag = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/**
 * The manifests of every native library the app links (Expo modules and React Native libraries,
 * as autolinking resolves them). Libraries pulled from Maven (Play services, AndroidX) are not
 * visible without Gradle.
 */
export function libraryManifests(dir) {
  const json = (args) => {
    const r = spawnSync(path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking'), args, {
      cwd: dir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (r.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed:\n${r.stderr}`);
    return JSON.parse(r.stdout);
  };
  const expoModules = json(['resolve', '-p', 'android', '--json']).modules;
  const rnLibraries = Object.values(
    json(['react-native-config', '--json', '--platform', 'android']).dependencies,
  );
  const sourceDirs = new Set([
    ...expoModules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...rnLibraries.map((d) => d.platforms?.android?.sourceDir).filter(Boolean),
  ]);
  const manifests = [];
  for (const sourceDir of sourceDirs) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) manifests.push(file);
  }
  return { manifests, libraries: sourceDirs.size };
}

/**
 * The permissions a variant's merged manifest ends up with: the app's main manifest and the
 * libraries', less what the main manifest removes, plus the variant's own manifest.
 */
export function mergedPermissions(appManifest, libraryFiles, variantManifest) {
  const app = permissionsOf(appManifest);
  const all = new Set(app.declared);
  for (const file of libraryFiles) for (const p of permissionsOf(read(file)).declared) all.add(p);
  for (const p of app.removed) all.delete(p);
  if (variantManifest) for (const p of permissionsOf(variantManifest).declared) all.add(p);
  return all;
}
