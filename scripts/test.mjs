// npm test: installs what is missing, then runs every check. All steps that can run do; the exit
// status says whether every one ran and passed.
import { blockedSteps, ensureNodePackages, ensureSystemTools, run } from './lib/setup.mjs';

ensureNodePackages();
const missing = ensureSystemTools();

const OCR = ['tesseract-ocr', 'tesseract-ocr-rus'];
const steps = [
  { name: 'typecheck (browser and Android resolution)', args: ['run', 'typecheck'] },
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'unit tests', args: ['run', 'test:unit', '--', '--ci'] },
  {
    name: 'start and setup scripts',
    command: 'node',
    args: ['--test', 'scripts/lib/startup.test.mjs', 'scripts/lib/setup.test.mjs'],
  },
  // Files that break the import boundaries, the Text rule and the size limits: lint must refuse them.
  { name: 'lint rules', command: 'node', args: ['--test', 'scripts/checks/lintRules.test.mjs'] },
  // Voice recordings are decoded with ffmpeg and photos read with tesseract.
  { name: 'development backend tests', args: ['run', 'test:devserver'], needs: ['ffmpeg', ...OCR] },
  // `npm start` where no browser can be opened: the real servers, and the first bundling.
  {
    name: 'npm start without a browser',
    command: 'node',
    args: ['--test', 'scripts/checks/start.test.mjs'],
  },
  // The generated Android project and the Hermes bundle, in a scratch copy (about a minute).
  {
    name: 'Android project and bundle',
    command: 'node',
    args: ['--test', 'scripts/checks/android.test.mjs'],
  },
  {
    name: 'browser tests',
    args: ['run', 'test:e2e'],
    needs: ['chromium', 'ffmpeg', ...OCR],
  },
];

const blocked = blockedSteps(steps, missing);
const results = [];
for (const { name, args, command = 'npm' } of steps) {
  console.log(`\n=== ${name} ===`);
  if (blocked.has(name)) {
    console.log(`skipped: needs ${blocked.get(name).join(', ')}`);
    results.push({ name, status: 'SKIP', note: `needs ${blocked.get(name).join(', ')}` });
    continue;
  }
  const started = Date.now();
  const ok = run(command, args) === 0;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, status: ok ? 'PASS' : 'FAIL', note: `${seconds} s` });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.status}  ${r.name} (${r.note})`);
if (missing.length) {
  console.log(`\nNot every check ran. Install as root: apt-get install ${missing.join(' ')}`);
}
process.exit(results.every((r) => r.status === 'PASS') ? 0 : 1);
