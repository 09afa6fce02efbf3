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

/** Installs the Node packages when node_modules is missing or older than the lock file. */
export function ensureNodePackages() {
  const lock = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.lumora-lock-hash');
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('setup: installing Node packages (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
  writeFileSync(stamp, want);
}

function aptInstall(packages) {
  const asRoot = process.getuid?.() === 0;
  const prefix = asRoot ? [] : onPath('sudo') ? ['sudo', '-n'] : null;
  if (!prefix) {
    throw new Error(
      `setup: ${packages.join(', ')} missing and no way to install them; ` +
        `install them with your package manager (Debian: apt-get install ${packages.join(' ')})`,
    );
  }
  const apt = (...args) => {
    const [cmd, ...rest] = [...prefix, 'apt-get', ...args];
    return run(cmd, rest, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  };
  console.log(`setup: installing ${packages.join(', ')} with apt-get…`);
  if (apt('update', '-qq') !== 0 || apt('install', '-y', '-qq', ...packages) !== 0) {
    throw new Error(`setup: apt-get could not install ${packages.join(', ')}`);
  }
}

/**
 * Chromium for the browser tests (never a browser downloaded by a test tool); ffmpeg and
 * tesseract, with which the development backend decodes voice recordings and reads photos.
 */
export function ensureSystemTools() {
  const missing = [];
  const chromium =
    (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
    ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
  if (!chromium) missing.push('chromium');
  if (!onPath('ffmpeg')) missing.push('ffmpeg');
  if (!onPath('tesseract')) missing.push('tesseract-ocr', 'tesseract-ocr-rus');
  // Screenshots of the browser tests show emoji as the users' devices do.
  if (!existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'))
    missing.push('fonts-noto-color-emoji');
  if (missing.length) aptInstall(missing);
}
