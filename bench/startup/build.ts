// Builds the two web exports the start-up benchmark compares: a blank expo-router app of the
// same SDK (from ./template, in a temporary folder, on this repository's node_modules, so that
// nothing is downloaded) and this app, exported the same way.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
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

/** The blank app: the template copied into `work`, node_modules linked from here. */
export function buildBlank(work: string): string {
  const project = path.join(work, 'blank');
  mkdirSync(project, { recursive: true });
  cpSync(path.join(__dirname, 'template'), project, { recursive: true });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const out = path.join(work, 'blank-dist');
  exportWeb(project, out);
  return out;
}

/**
 * This app, pointed at `apiUrl`: the working tree, or with `rev` the files of that commit
 * (unpacked into `work`), so that half-finished edits in the tree cannot break the build.
 */
export function buildApp(work: string, apiUrl: string, rev?: string): string {
  let project = repoRoot;
  if (rev) {
    project = path.join(work, 'app');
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
  }
  const out = path.join(work, 'app-dist');
  exportWeb(project, out, {
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_TELEGRAM_BOT_LINK: `${apiUrl}/dev/telegram?start=`,
  });
  return out;
}
