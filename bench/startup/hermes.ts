// The Android Hermes bundle of this app against the blank app's: both exported with
// `expo export -p android` the same way (offline, release settings) and compiled to bytecode as
// the release is; bytes, modules evaluated when the bundle loads, and bytes per package.
//   npx tsx bench/startup/hermes.ts [--rev HEAD]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expo, removeScratchProjects, scratchProject } from '../../scripts/lib/androidProject.mjs';
import { readBundle, startClosure } from '../../scripts/lib/metroBundle.mjs';
import { repoRoot } from '../lib/devserver';
import { report, row, type BenchRow } from '../lib/stats';
import { appProject, blankProject } from './build';
import { composition } from './composition';

const RELEASE_URL = 'https://api.lumora.invalid';

export interface HermesBundle {
  jsBytes: number;
  bytecodeBytes: number;
  modules: number;
  atLoad: number;
  /** With what every route file imports when evaluated (the app keeps its tabs alive). */
  withRoutes: number;
  /** gzip bytes of the JavaScript per package, largest first. */
  packages: [string, number][];
}

/**
 * Exports `project` for Android into `out` and compiles the bundle to Hermes bytecode; `routes`
 * is the project's folder of route files.
 */
export function hermesBundle(project: string, routes: string, out: string): HermesBundle {
  const run = expo(
    project,
    ['export', '-p', 'android', '--output-dir', out, '--no-bytecode', '--source-maps', '--clear'],
    { EXPO_PUBLIC_API_BASE_URL: RELEASE_URL },
  );
  if (run.status !== 0) throw new Error(`android export of ${project} failed:\n${run.output}`);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no Android bundle in ${dir}`);
  const js = path.join(dir, file);
  const hbc = path.join(out, 'entry.hbc');
  const hermesc = path.join(
    repoRoot,
    'node_modules/hermes-compiler/hermesc',
    process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
    'hermesc',
  );
  const compiled = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, js], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stderr}`);
  const bundle = readBundle(js, project);
  const routeDir = path.join(project, routes) + path.sep;
  const routeIds = [...bundle.modules.values()]
    .filter((m) => m.source.startsWith(routeDir))
    .map((m) => m.id);
  return {
    jsBytes: statSync(js).size,
    bytecodeBytes: statSync(hbc).size,
    modules: bundle.modules.size,
    atLoad: startClosure(bundle).size,
    withRoutes: startClosure({ ...bundle, startIds: [...bundle.startIds, ...routeIds] }).size,
    packages: composition(js),
  };
}

type Count = 'bytecodeBytes' | 'jsBytes' | 'modules' | 'atLoad' | 'withRoutes';

const FIGURES: [what: string, count: Count, unit: string, target?: string][] = [
  ['Android Hermes bytecode, bytes', 'bytecodeBytes', 'B', '≤ 2×'],
  ['Android JavaScript bundle, bytes', 'jsBytes', 'B'],
  ['Android modules in the bundle', 'modules', ''],
  ['Android modules evaluated when the bundle loads', 'atLoad', ''],
  ["Android modules evaluated at start with every route's imports", 'withRoutes', ''],
];

export function hermesRows(blank: HermesBundle, app: HermesBundle): BenchRow[] {
  return FIGURES.map(([what, count, unit, target]) =>
    row('startup', what, { peer: blank[count], ours: app[count], unit, target }),
  );
}

/** The packages of the app's bundle beside the blank app's, gzip KB, for the log. */
export function compositionTable(blank: HermesBundle, app: HermesBundle, top = 20): string {
  const peer = new Map(blank.packages);
  const kb = (n: number | undefined) => (n === undefined ? '–' : (n / 1024).toFixed(1));
  const lines = ['| package | blank, KB gzip | app, KB gzip |', '|---|---|---|'];
  for (const [name, bytes] of app.packages.slice(0, top))
    lines.push(`| ${name} | ${kb(peer.get(name))} | ${kb(bytes)} |`);
  return lines.join('\n');
}

/**
 * Both bundles, built in `work`: the app from `rev`, or from a copy of the working tree's
 * project files (the checkout's .env files would otherwise set the backend).
 */
export function buildHermesPair(
  work: string,
  rev?: string,
): { blank: HermesBundle; app: HermesBundle } {
  const blank = hermesBundle(
    blankProject(work, { android: true }),
    'app',
    path.join(work, 'blank-android-out'),
  );
  const project = rev ? appProject(work, rev) : scratchProject('hermes-bench');
  const app = hermesBundle(project, 'src/app', path.join(work, 'app-android-out'));
  return { blank, app };
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const rev = args.includes('--rev') ? args[args.indexOf('--rev') + 1] : undefined;
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumora-hermes-'));
  try {
    console.error('startup: exporting the blank app and this app for Android…');
    const { blank, app } = buildHermesPair(work, rev);
    console.error(compositionTable(blank, app));
    report(hermesRows(blank, app));
  } finally {
    rmSync(work, { recursive: true, force: true });
    removeScratchProjects();
  }
}
