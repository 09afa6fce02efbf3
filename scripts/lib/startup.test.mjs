/*
 * Checks the decisions and text parsers behind `npm start` on fixed values, with no server,
 * browser or network involved. Platform, environment and network interfaces are passed in as
 * arguments, so the results do not depend on the machine. The two stream readers keep state
 * between calls, so their chunks must be fed in order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  canOpenBrowser,
  devClientLink,
  lanAddress,
  lazyBundlePaths,
  linePrefixer,
  mainBundlePath,
  parseStartArgs,
  progressReader,
  showsQrCode,
} from './startup.mjs';

test('options', () => {
  // `open` has three states: undefined leaves the choice to canOpenBrowser, while false is an
  // explicit refusal.
  assert.deepEqual(parseStartArgs([]), { lan: false, open: undefined });
  assert.deepEqual(parseStartArgs(['--lan', '--no-open']), { lan: true, open: false });
  assert.deepEqual(parseStartArgs(['--open']), { lan: false, open: true });
  assert.throws(() => parseStartArgs(['--web']), /unknown option --web/);
});

test('a browser is opened only where a desktop can show it', () => {
  for (const [platform, env, expected] of [
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['linux', { DISPLAY: ':0', CI: 'true' }, false],
    ['darwin', {}, true],
    ['win32', {}, true],
    ['darwin', { CI: '1' }, false],
  ]) {
    assert.equal(canOpenBrowser(platform, env), expected, `${platform} ${JSON.stringify(env)}`);
  }
});

test('the QR code only when a phone can reach the backend too', () => {
  for (const [lan, apiBaseUrl, expected] of [
    [false, 'http://127.0.0.1:8787', false],
    [false, 'http://192.168.1.20:8787', false],
    [true, 'http://192.168.1.20:8787', true],
    [true, 'https://api.example.com', true],
    [true, 'http://localhost:8787', false],
    [true, 'http://127.0.0.2:8787', false],
    [true, 'http://[::1]:8787', false],
    [true, 'not an address', false],
  ]) {
    assert.equal(showsQrCode({ lan, apiBaseUrl }), expected, `${lan} ${apiBaseUrl}`);
  }
});

test('the network address skips loopback and IPv6', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '192.168.1.20', family: 'IPv4', internal: false },
    ],
  };
  assert.equal(lanAddress(interfaces), '192.168.1.20');
  assert.equal(lanAddress({ lo: interfaces.lo }), undefined);
  // The inner address is percent-encoded so that it stays a single value of the `url` parameter.
  assert.equal(
    devClientLink('lumora', 'http://192.168.1.20:8081'),
    'exp+lumora://expo-development-client/?url=http%3A%2F%2F192.168.1.20%3A8081',
  );
});

test('the bundles to build first: the page’s, then the web chunks it loads on demand', () => {
  const html =
    '<link rel="preload"><script src="/node_modules/expo-router/entry.bundle?platform=web&dev=true" defer></script>';
  assert.equal(
    mainBundlePath(html),
    '/node_modules/expo-router/entry.bundle?platform=web&dev=true',
  );
  assert.equal(mainBundlePath('<html></html>'), undefined);
  const sheet =
    '/src/ui/sheetLibrary.bundle?platform=web&dev=true&modulesOnly=true&runModule=false';
  // The sheet appears twice but is returned once, as the paths are gathered in a Set.
  const bundle = [
    `{"paths":{"12":"${sheet}"}}`,
    `{"paths":{"13":"${sheet}"}}`,
    // An example in a library's comment, another platform, and the main bundle are not chunks.
    '"/foobar.bundle?platform=android&modulesOnly=true&runModule=false"',
    '"/node_modules/expo-router/entry.bundle?platform=web&dev=true"',
  ].join('\n');
  assert.deepEqual(lazyBundlePaths(bundle), [sheet]);
});

test('progress parts are read whole, also when a chunk splits one', () => {
  const seen = [];
  const read = progressReader((done, total) => seen.push([done, total]));
  const parts =
    '--b\r\n\r\n{"done":1,"total":9,"percent":11}\r\n--b\r\n\r\n{"done":5,"total":9,"percent":55}';
  // The first cut falls right after the first part's closing brace; the second, at 60, leaves
  // `{"done":5,"`, which the reader must hold until the third chunk completes it.
  read(parts.slice(0, 40));
  read(parts.slice(40, 60));
  read(parts.slice(60));
  // Bundle text follows the parts in the same stream; its escaped quotes keep this look-alike from
  // matching, so no third pair is reported.
  read('\r\n--b\r\n\r\n__d(function(){"{\\"done\\":3"})');
  assert.deepEqual(seen, [
    [1, 9],
    [5, 9],
  ]);
});

test('a child’s lines each keep their prefix, however its output is split', () => {
  const out = [];
  const push = linePrefixer('[devserver] ', (l) => out.push(l));
  push('listening on http://127.0.0.1:8787\nready');
  // Completes the pending "ready" and leaves "partial" without a line end, so only `flush` writes
  // it.
  push(' now\r\npartial');
  push.flush();
  assert.deepEqual(out, [
    '[devserver] listening on http://127.0.0.1:8787',
    '[devserver] ready now',
    '[devserver] partial',
  ]);
});
