// npm start: installs what is missing, starts the development backend and Metro for the browser
// build pointed at it, bundles the first screens, and prints where to open the app. It never
// depends on opening a browser: it opens one only where a desktop can show it.
import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ensureNodePackages, root } from './lib/setup.mjs';
import {
  browserCommand,
  canOpenBrowser,
  devClientLink,
  lanAddress,
  lazyBundlePaths,
  linePrefixer,
  mainBundlePath,
  parseStartArgs,
  progressReader,
  showsQrCode,
} from './lib/startup.mjs';

let options;
try {
  options = parseStartArgs(process.argv.slice(2));
} catch (e) {
  console.error(`npm start: ${e.message}`);
  process.exit(2);
}

ensureNodePackages();

const apiPort = process.env.DEVSERVER_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const lanIp = options.lan ? lanAddress(os.networkInterfaces()) : undefined;
if (options.lan && !lanIp) {
  console.error('npm start --lan: this computer has no network address a phone could reach');
  process.exit(2);
}
const publicHost = lanIp ?? '127.0.0.1';

/** Whether nothing listens on `port` yet (another `npm start` would answer in our place). */
const portFree = (port, host) =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
  });
for (const [port, setting] of [
  [apiPort, 'DEVSERVER_PORT'],
  [webPort, 'WEB_PORT'],
]) {
  if (!(await portFree(port, options.lan ? '0.0.0.0' : '127.0.0.1'))) {
    console.error(`npm start: port ${port} is in use; stop what runs there or set ${setting}`);
    process.exit(1);
  }
}
const apiUrl = `http://${publicHost}:${apiPort}`;
const localWeb = `http://localhost:${webPort}`;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? apiUrl;

// ---- output: one progress line that the children's lines do not tear ------------------------

const tty = Boolean(process.stdout.isTTY);
let progressShown = false;
function say(line) {
  if (progressShown) process.stdout.write('\n');
  progressShown = false;
  process.stdout.write(`${line}\n`);
}
let lastShown = '';
/** One line that rewrites itself in a terminal; elsewhere a line per quarter. */
function progress(text, fraction) {
  const step = tty
    ? text.replace(/\(.*\)/, '')
    : `${text.split(':')[0]}${Math.floor(fraction * 4)}`;
  if (step === lastShown) return;
  lastShown = step;
  if (!tty) return say(text);
  process.stdout.write(`\r${text}\x1b[K`);
  progressShown = true;
}

// ---- the two servers ------------------------------------------------------------------------

const children = [];
let stopping = false;

async function stop(status) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  const exited = running.map((c) => new Promise((r) => c.once('exit', r)));
  running.forEach((c) => c.kill('SIGTERM'));
  const force = setTimeout(() => running.forEach((c) => c.kill('SIGKILL')), 10_000);
  await Promise.all(exited);
  clearTimeout(force);
  process.exit(status);
}
// Ctrl-C is how the servers are stopped: a clean end, not a failure.
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('exit', () => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')));

/** Keeps an eye on a server: its lines go out whole (with `prefix`), its end stops the other. */
function watch(child, name, prefix) {
  children.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    const lines = linePrefixer(prefix, say);
    stream.setEncoding('utf8');
    stream.on('data', lines);
    stream.on('end', lines.flush);
  }
  child.on('exit', (code, signal) => {
    if (stopping) return;
    say(`${name} stopped (${signal ?? code}); stopping the other server`);
    void stop(code || 1);
  });
}

const devserver = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'devserver/src/main.ts',
    '--port',
    apiPort,
    '--host',
    options.lan ? '0.0.0.0' : '127.0.0.1',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // DEVSERVER_TUTOR_URL, _MODEL and _API_KEY pass through as they are.
      // Only the app's own pages may use the development stand-ins (reset codes, ID tokens).
      DEVSERVER_APP_ORIGINS:
        process.env.DEVSERVER_APP_ORIGINS ??
        [
          localWeb,
          `http://127.0.0.1:${webPort}`,
          ...(lanIp ? [`http://${lanIp}:${webPort}`] : []),
        ].join(','),
    },
  },
);
watch(devserver, 'devserver', '[devserver] ');

// Expo's own command line, not through npx, so that stopping it stops Metro. Without a
// terminal of its own it asks nothing and opens nothing; `--localhost` keeps Metro on loopback.
const metro = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules/expo/bin/cli'),
    'start',
    '--port',
    webPort,
    options.lan ? '--lan' : '--localhost',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      ...(lanIp ? { REACT_NATIVE_PACKAGER_HOSTNAME: lanIp } : {}),
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      // The development backend stands in for the Telegram bot: its page confirms link codes.
      EXPO_PUBLIC_TELEGRAM_BOT_LINK:
        process.env.EXPO_PUBLIC_TELEGRAM_BOT_LINK ?? `${apiUrl}/dev/telegram?start=`,
    },
  },
);
watch(metro, 'Metro', '');

// ---- ready: the page answers and its first bundles are built --------------------------------

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The page, once Metro answers (it takes a while to start). */
async function pageWhenUp() {
  for (;;) {
    if (stopping) return undefined;
    try {
      const res = await fetch(`${localWeb}/`);
      if (res.ok) return await res.text();
    } catch {
      // Not listening yet.
    }
    await sleep(500);
  }
}

/** Builds a bundle as the browser will ask for it, showing Metro's progress. */
async function build(bundlePath, label) {
  const res = await fetch(`${localWeb}${bundlePath}`, { headers: { accept: 'multipart/mixed' } });
  if (!res.ok || !res.body) throw new Error(`${label}: HTTP ${res.status}`);
  const read = progressReader((done, total) => {
    // The first parts count only the entry file's first imports.
    if (total > 10)
      progress(
        `${label}: ${Math.round((100 * done) / total)} % (${done} of ${total} files)`,
        done / total,
      );
  });
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of res.body) {
    const part = decoder.decode(chunk, { stream: true });
    read(part);
    text += part;
  }
  return text;
}

async function warmUp() {
  const page = await pageWhenUp();
  const main = page && mainBundlePath(page);
  if (!main) return;
  const bundle = await build(main, 'bundling the app');
  const lazy = lazyBundlePaths(bundle);
  let done = 0;
  progress(`bundling the screens opened on demand: 0 of ${lazy.length}`, 0);
  const queue = [...lazy];
  await Promise.all(
    Array.from({ length: 3 }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        // One that fails is built again when the app asks for it; Metro shows why.
        await fetch(`${localWeb}${next}`)
          .then((r) => r.arrayBuffer())
          .catch(() => {});
        done++;
        progress(
          `bundling the screens opened on demand: ${done} of ${lazy.length}`,
          done / lazy.length,
        );
      }
    }),
  );
}

/** Which tutor answers, as the devserver will be told (the API key is never shown). */
function tutorLine() {
  const { DEVSERVER_TUTOR_URL: url, DEVSERVER_TUTOR_MODEL: model } = process.env;
  if (!url) return 'the built-in rule-based tutor (DEVSERVER_TUTOR_URL=… for a language model)';
  let shown = url;
  try {
    const parsed = new URL(url);
    shown = parsed.origin + parsed.pathname;
  } catch {
    shown = '(not a URL: see the devserver message)';
  }
  return `the language model${model ? ` "${model}"` : ''} at ${shown}`;
}

async function printQrCode() {
  const link = devClientLink('lumora', `http://${lanIp}:${webPort}`);
  const { default: qrcode } = await import('qrcode');
  say(await qrcode.toString(link, { type: 'terminal', small: true }));
  say(`A development build on a phone in this network opens ${link}`);
}

function openBrowser() {
  const [command, args] = browserCommand(process.platform, localWeb);
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.on('error', () => say(`(no browser opened: ${command} is missing)`));
    child.on('exit', (code) => code && say(`(no browser opened: ${command} exited with ${code})`));
    child.unref();
  } catch {
    say(`(no browser opened: ${command} could not start)`);
  }
}

say(`Lumora: starting the backend (${apiUrl}) and Metro; the first bundling takes a while…`);
try {
  await warmUp();
} catch (e) {
  // The page still opens; Metro's own lines say what went wrong.
  if (!stopping) say(`Lumora: bundling failed (${e.message})`);
}
if (!stopping) {
  say(
    `\nLumora: open ${localWeb} in your browser (backend: ${apiBaseUrl})` +
      `\nTutor: ${tutorLine()}` +
      `\nStop with Ctrl-C.\n`,
  );
  if (showsQrCode({ lan: options.lan, apiBaseUrl })) await printQrCode();
  if (options.open ?? canOpenBrowser(process.platform, process.env)) openBrowser();
}
