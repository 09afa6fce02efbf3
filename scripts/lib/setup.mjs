// Brings a fresh checkout to a runnable state: Node packages and the system tools the tests
// drive. Only Node's standard library is used, because nothing else is installed yet.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..', '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

/**
 * Whether node_modules differs from the lock file. `installed` is npm's own record of what it
 * put there (node_modules/.package-lock.json); optional packages for other platforms are in the
 * lock but never installed.
 */
export function packagesDiffer(lock, installed) {
  const want = lock?.packages;
  const have = installed?.packages;
  if (!want || !have) return true;
  const id = (p) => p.version ?? p.resolved;
  for (const [name, p] of Object.entries(want)) {
    if (name === '') continue;
    const got = have[name];
    if (!got) {
      if (p.optional) continue;
      return true;
    }
    if (id(got) !== id(p)) return true;
  }
  return Object.keys(have).some((name) => !(name in want));
}

/** The tools node-gyp needs to build better-sqlite3 when no prebuilt binary can be fetched. */
export function missingBuildTools(has) {
  const missing = [];
  if (!has('make')) missing.push('make');
  if (!['c++', 'g++', 'clang++'].some(has)) missing.push('a C++ compiler');
  if (!['python3', 'python'].some(has)) missing.push('Python 3');
  return missing;
}

function ensureBuildTools() {
  const missing = missingBuildTools(onPath);
  if (!missing.length) return;
  if (aptInstall(['build-essential', 'python3'], `to build better-sqlite3 (${missing.join(', ')})`))
    return;
  console.log(
    `setup: ${missing.join(', ')} missing: npm ci can only use a prebuilt better-sqlite3` +
      ' (Debian: apt-get install build-essential python3)',
  );
}

/** Installs the Node packages when node_modules is missing or differs from the lock file. */
export function ensureNodePackages() {
  const lockFile = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.lumora-lock-hash');
  const want = createHash('sha256').update(readFileSync(lockFile)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  if (packagesDiffer(readJson(lockFile), installed)) {
    ensureBuildTools();
    console.log('setup: installing Node packages (npm ci)…');
    if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
      // npm has said why; nothing else can run without the packages.
      console.error('setup: npm ci failed (see above)');
      process.exit(1);
    }
  }
  writeFileSync(stamp, want);
}

/** How packages can be installed here: as root, through password-less sudo, or not at all. */
export function installPrefix({ uid, hasSudo, sudoWorks }) {
  if (uid === 0) return [];
  if (hasSudo && sudoWorks()) return ['sudo', '-n'];
  return null;
}

/** Installs Debian packages if it can; false (after saying what to install) if it cannot. */
function aptInstall(packages, why) {
  const prefix = installPrefix({
    uid: process.getuid?.(),
    hasSudo: Boolean(onPath('sudo')),
    sudoWorks: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  });
  const hint = `apt-get install ${packages.join(' ')}`;
  if (!prefix || !onPath('apt-get')) {
    console.log(`setup: ${why}, install as root: ${hint}`);
    return false;
  }
  const apt = (...args) => {
    const [cmd, ...rest] = [...prefix, 'apt-get', ...args];
    return run(cmd, rest, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  };
  console.log(`setup: installing ${packages.join(', ')} with apt-get, ${why}…`);
  if (apt('update', '-qq') !== 0 || apt('install', '-y', '-qq', ...packages) !== 0) {
    console.log(`setup: apt-get could not install them; install as root: ${hint}`);
    return false;
  }
  return true;
}

/** The Debian packages missing for the checks, from what is found on this machine. */
export function missingSystemPackages(found) {
  const missing = [];
  if (!found.chromium) missing.push('chromium');
  if (!found.ffmpeg) missing.push('ffmpeg');
  if (!found.tesseract) missing.push('tesseract-ocr');
  // Photos are read as Russian: the language data is a package of its own.
  if (!found.tesseractLanguages.includes('rus')) missing.push('tesseract-ocr-rus');
  // Screenshots of the browser tests show emoji as the users' devices do.
  if (!found.emojiFont) missing.push('fonts-noto-color-emoji');
  return missing;
}

function tesseractLanguages() {
  if (!onPath('tesseract')) return [];
  const out = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  return `${out.stdout ?? ''}\n${out.stderr ?? ''}`.split(/\s+/);
}

function probeSystem() {
  return {
    chromium:
      Boolean(process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
      ['chromium', 'chromium-browser', 'google-chrome'].some(onPath),
    ffmpeg: Boolean(onPath('ffmpeg')),
    tesseract: Boolean(onPath('tesseract')),
    tesseractLanguages: tesseractLanguages(),
    emojiFont: existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'),
  };
}

/**
 * Chromium for the browser tests (never a browser downloaded by a test tool); ffmpeg and
 * tesseract, with which the development backend decodes voice recordings and reads photos.
 * Returns the Debian packages that are still missing afterwards.
 */
export function ensureSystemTools() {
  const missing = missingSystemPackages(probeSystem());
  if (!missing.length) return [];
  if (aptInstall(missing, 'for the tests')) return missingSystemPackages(probeSystem());
  return missing;
}

/** The steps that cannot run without some of `missing`, with the packages each lacks. */
export function blockedSteps(steps, missing) {
  const blocked = new Map();
  for (const step of steps) {
    const lacks = (step.needs ?? []).filter((p) => missing.includes(p));
    if (lacks.length) blocked.set(step.name, lacks);
  }
  return blocked;
}
