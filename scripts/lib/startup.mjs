// The decisions of `npm start`, apart from the processes it runs, so that tests can table them.
// Only Node's standard library: it is imported before anything is installed.

/** `npm start -- [--lan] [--open | --no-open]`; unknown options are an error. */
export function parseStartArgs(argv) {
  const options = { lan: false, open: undefined };
  for (const arg of argv) {
    if (arg === '--lan') options.lan = true;
    else if (arg === '--open') options.open = true;
    else if (arg === '--no-open') options.open = false;
    else throw new Error(`unknown option ${arg} (known: --lan, --open, --no-open)`);
  }
  return options;
}

/**
 * Whether a browser can be opened here: on Linux only with a desktop session to show it in
 * (xdg-open fails without one), never on CI or over SSH without a display.
 */
export function canOpenBrowser(platform, env) {
  if (env.CI) return false;
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The command that opens `url` in the desktop's browser. */
export function browserCommand(platform, url) {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['cmd', ['/c', 'start', '""', url]];
  return ['xdg-open', [url]];
}

/** True for an address only this computer can reach. */
export function isLoopback(url) {
  let host;
  try {
    host = new URL(url).hostname;
  } catch {
    return true;
  }
  return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
}

/**
 * A phone can use the development build's QR code only when both Metro and the backend the app
 * is built against are reachable from the network.
 */
export function showsQrCode({ lan, apiBaseUrl }) {
  return lan && !isLoopback(apiBaseUrl);
}

/** The first IPv4 address of this computer on a network, from `os.networkInterfaces()`. */
export function lanAddress(interfaces) {
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if ((a.family === 'IPv4' || a.family === 4) && !a.internal) return a.address;
    }
  }
  return undefined;
}

/** The link a development build opens to load its JavaScript from `metroUrl`. */
export function devClientLink(slug, metroUrl) {
  return `exp+${slug}://expo-development-client/?url=${encodeURIComponent(metroUrl)}`;
}

/** The main bundle's path, from the page Metro serves for the browser. */
export function mainBundlePath(html) {
  return /<script[^>]+src="([^"]+\.bundle\?[^"]*)"/.exec(html)?.[1];
}

/** The web chunks that a bundle loads on demand (sheets, screens, the formula engine). */
export function lazyBundlePaths(bundle) {
  const found = new Set();
  for (const m of bundle.matchAll(
    /"(\/[^"\s]+\.bundle\?platform=web&[^"\s]*modulesOnly=true[^"\s]*)"/g,
  ))
    found.add(m[1]);
  return [...found];
}

/**
 * Reads Metro's multipart progress parts ({"done":…,"total":…}) out of a stream's text, chunk by
 * chunk: a part split between two chunks is read once it is whole.
 */
export function progressReader(onProgress) {
  let tail = '';
  return (chunk) => {
    const text = tail + chunk;
    let end = 0;
    for (const m of text.matchAll(/\{"done":(\d+),"total":(\d+)[^}]*\}/g)) {
      onProgress(Number(m[1]), Number(m[2]));
      end = m.index + m[0].length;
    }
    // Keep what may be the start of a part that the next chunk completes.
    const rest = text.slice(end);
    const open = rest.lastIndexOf('{"done"');
    tail = open >= 0 ? rest.slice(open) : rest.slice(-8);
  };
}

/**
 * Splits a child's output into lines and hands each to `write` with `prefix`; `flush` passes on
 * an unfinished last line.
 */
export function linePrefixer(prefix, write) {
  let pending = '';
  const push = (chunk) => {
    const lines = (pending + chunk).split(/\r?\n/);
    pending = lines.pop() ?? '';
    for (const line of lines) write(`${prefix}${line}`);
  };
  push.flush = () => {
    if (pending) write(`${prefix}${pending}`);
    pending = '';
  };
  return push;
}
