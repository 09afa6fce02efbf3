// Regenerates docs/screens/: a 360 × 640 picture of every screen, sheet and dialog, taken by the
// same walk through the app as the layout and accessibility browser test.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'docs/screens');
mkdirSync(out, { recursive: true });
const run = spawnSync('npx', ['tsx', 'e2e/run.ts', 'screens.e2e'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_SCREENS_OUT: out, E2E_SCREENS_SIZES: '360x640' },
});
// The pictures are written whatever the checks find; their verdict is the test's business.
console.log(`screens: pictures in ${path.relative(root, out)}/`);
process.exit(run.status ?? 1);
