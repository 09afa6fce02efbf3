// Builds the two web exports the start-up benchmark compares: a blank expo-router app of the
// same SDK (from ./template, in a temporary folder, on this repository's node_modules, so that
// nothing is downloaded) and this app, exported the same way.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../lib/devserver';

function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): void {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear', '--source-maps'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    },
  );
  if (r.status !== 0) throw new Error(`web export of ${projectDir} failed`);
  // The export's own last step, where the exported commit has one (`npm run export:web`).
  const step = path.join(projectDir, 'scripts/lib/preloadFonts.mjs');
  if (existsSync(step)) {
    const p = spawnSync(process.execPath, [step, outDir], {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (p.status !== 0) throw new Error(`the post-export step of ${projectDir} failed`);
  }
}

/**
 * The blank app's project: the template copied into `work`, node_modules linked from here; with
 * `android`, its config lists Android too (the template's own is for the web only).
 */
export function blankProject(work: string, { android = false } = {}): string {
  const project = path.join(work, android ? 'blank-android' : 'blank');
  mkdirSync(project, { recursive: true });
  cpSync(path.join(__dirname, 'template'), project, { recursive: true });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  if (android) {
    const file = path.join(project, 'app.json');
    const config = JSON.parse(readFileSync(file, 'utf8')) as { expo: { platforms: string[] } };
    config.expo.platforms = ['android', 'web'];
    writeFileSync(file, JSON.stringify(config));
  }
  return project;
}

/** The blank app exported for the web. */
export function buildBlank(work: string): string {
  const out = path.join(work, 'blank-dist');
  exportWeb(blankProject(work), out);
  return out;
}

/**
 * This app's project: the working tree, or with `rev` the files of that commit (unpacked into
 * `work`), so that half-finished edits in the tree cannot break the build.
 */
export function appProject(work: string, rev?: string): string {
  if (!rev) return repoRoot;
  const project = path.join(work, `app-${rev.replace(/\W/g, '_')}`);
  if (existsSync(project)) return project;
  mkdirSync(project, { recursive: true });
  const tar = spawnSync(
    'sh',
    ['-c', `git archive ${JSON.stringify(rev)} | tar -x -C "${project}"`],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (tar.status !== 0) throw new Error(`cannot unpack ${rev}`);
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}

/** This app exported for the web, pointed at `apiUrl`. */
export function buildApp(work: string, apiUrl: string, rev?: string): string {
  const out = path.join(work, `app-dist-${rev?.replace(/\W/g, '_') ?? 'tree'}`);
  exportWeb(appProject(work, rev), out, {
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_TELEGRAM_BOT_LINK: `${apiUrl}/dev/telegram?start=`,
  });
  return out;
}
