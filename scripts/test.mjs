// npm test: installs what is missing, then runs every check. All steps run; the exit status
// says whether every one passed.
import { ensureNodePackages, ensureSystemTools, run } from './lib/setup.mjs';

ensureNodePackages();
ensureSystemTools();

const steps = [
  ['typecheck (browser and Android resolution)', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit', '--', '--ci']],
  ['development backend tests', ['run', 'test:devserver']],
  // The generated Android project and the Hermes bundle, in a scratch copy (about a minute).
  ['Android project and bundle', ['--test', 'scripts/checks/android.test.mjs'], 'node'],
  ['browser tests', ['run', 'test:e2e']],
];

const results = [];
for (const [name, args, command = 'npm'] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const status = run(command, args);
  results.push({ name, ok: status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name} (${r.seconds} s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
