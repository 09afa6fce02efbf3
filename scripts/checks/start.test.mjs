// `npm start` on a machine where no browser can be opened: an xdg-open that fails, as it does
// in a terminal without a desktop. Both servers must keep serving, and Ctrl-C ends it cleanly.
// It starts the real backend and Metro, and bundles the app (a minute or two from cold).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, test } from 'node:test';

import { root } from '../lib/setup.mjs';

/** A port nothing listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const listening = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, 'localhost');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

const scratch = mkdtempSync(path.join(os.tmpdir(), 'lumora-start-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// A bound for a hang only: a cold first bundling takes a minute or two.
test(
  'without a browser to open, both servers keep serving and Ctrl-C ends with 0',
  { timeout: 900_000 },
  async () => {
    const bin = path.join(scratch, 'bin');
    const xdgOpen = path.join(bin, 'xdg-open');
    mkdirSync(bin);
    writeFileSync(xdgOpen, '#!/bin/sh\necho "xdg-open: no method available" >&2\nexit 3\n');
    chmodSync(xdgOpen, 0o755);
    const [apiPort, webPort] = [await freePort(), await freePort()];

    // On CI the script would not try a browser at all.
    const env = { ...process.env };
    delete env.CI;
    // A process group of its own, so that the signal reaches every process as Ctrl-C does.
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...env,
        PATH: `${bin}${path.delimiter}${process.env.PATH}`,
        // A desktop is claimed, so that the script does try to open a browser.
        DISPLAY: ':99',
        DEVSERVER_PORT: String(apiPort),
        WEB_PORT: String(webPort),
        DEVSERVER_DB: ':memory:',
      },
    });
    const exited = new Promise((resolve) =>
      start.once('exit', (code, signal) => resolve({ code, signal })),
    );
    const lines = [];
    const waiters = [];
    for (const stream of [start.stdout, start.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        for (const w of [...waiters]) if (w.match.test(line)) w.resolve(line);
      });
    }
    /** The first line that matches, seen already or still to come; fails if the script ends first. */
    const seen = (match) =>
      lines.find((l) => match.test(l)) ??
      Promise.race([
        new Promise((resolve) => waiters.push({ match, resolve })),
        exited.then((e) => {
          throw new Error(
            `npm start ended (${JSON.stringify(e)}) before ${match}:\n${lines.join('\n')}`,
          );
        }),
      ]);

    try {
      await seen(new RegExp(`^Lumora: open http://localhost:${webPort} `));
      await seen(/^\(no browser opened: xdg-open exited with 3\)/);
      // The devserver's lines keep their prefix.
      assert.ok(lines.some((l) => /^\[devserver\] .*listening on http:\/\/127\.0\.0\.1:/.test(l)));

      // Still serving after the failed opening: the page, and the backend.
      const page = await fetch(`http://localhost:${webPort}/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /\.bundle\?platform=web/);
      const api = await fetch(`http://127.0.0.1:${apiPort}/dev/telegram?start=x`);
      assert.ok(api.status < 500, `backend answered ${api.status}`);
      assert.equal(start.exitCode, null);

      process.kill(-start.pid, 'SIGINT');
      assert.deepEqual(await exited, { code: 0, signal: null });
      assert.deepEqual([await listening(apiPort), await listening(webPort)], [false, false]);
    } finally {
      if (start.exitCode === null) process.kill(-start.pid, 'SIGKILL');
    }
  },
);

test('a port already in use is named, and nothing is started', async () => {
  // Another server on the web port would otherwise answer in the app's place.
  const taken = net.createServer();
  await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
  try {
    const run = spawn(process.execPath, ['scripts/start.mjs', '--no-open'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DEVSERVER_PORT: String(await freePort()),
        WEB_PORT: String(taken.address().port),
      },
    });
    let output = '';
    run.stdout.on('data', (c) => (output += c));
    run.stderr.on('data', (c) => (output += c));
    const code = await new Promise((resolve) => run.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(output, new RegExp(`port ${taken.address().port} is in use.*WEB_PORT`));
    assert.doesNotMatch(output, /\[devserver\]|Starting Metro/);
  } finally {
    taken.close();
  }
});
