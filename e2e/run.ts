// Runs the browser tests: builds the web export against a development backend on a free port,
// serves both, then runs every e2e/*.e2e.ts file with their addresses in the environment.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { readdirSync, rmSync } from 'node:fs';

import { serveStatic } from './support/staticServer.ts';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function startDevserver(
  port: number,
  appOrigin: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'devserver/src/main.ts', '--port', String(port), '--db', ':memory:'],
      // The export's own origin is the one page allowed to use the /dev/* stand-ins.
      ...['--app-origin', appOrigin],
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: withoutModelTutor(process.env) },
  );
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString();
      const m = /devserver listening on (\S+)/.exec(buffer);
      if (m) {
        child.stdout?.off('data', onData);
        // Keep draining its log so that it never blocks on a full pipe.
        child.stdout?.on('data', (c: Buffer) => process.env.E2E_VERBOSE && process.stderr.write(c));
        resolve({ child, url: m[1]! });
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`devserver exited early (${code})\n${buffer}`)));
  });
}

// The tests expect the built-in tutor's replies, even on a machine set up for a model tutor.
function withoutModelTutor(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.startsWith('DEVSERVER_TUTOR_')),
  );
}

async function main() {
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  // One folder per run, so that runs side by side never serve each other's half-built export.
  const outDir = path.join(root, 'e2e/artifacts', `web-${process.pid}`);

  console.log(`e2e: building the web export against ${apiUrl}`);
  const build = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: apiUrl,
        EXPO_PUBLIC_TELEGRAM_BOT_LINK: `${apiUrl}/dev/telegram?start=`,
      },
    },
  );
  if (build.status !== 0) throw new Error('the web export failed');
  // As `npm run export:web` does: the first screens' fonts preloaded from the page.
  const preload = spawnSync(process.execPath, ['scripts/lib/preloadFonts.mjs', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (preload.status !== 0) throw new Error('preloading the fonts in the web export failed');

  const site = await serveStatic(outDir);
  const devserver = await startDevserver(apiPort, new URL(site.url).origin);
  const files = readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => path.join('e2e', f));
  const only = process.argv.slice(2);
  const selected = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files;

  let status = 1;
  try {
    // Asynchronously: the static server above runs in this process and must keep answering.
    const tests = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...selected],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, E2E_APP_URL: site.url, E2E_API_URL: devserver.url },
      },
    );
    status = await new Promise<number>((resolve) => tests.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await site.close();
    devserver.child.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
  process.exit(status);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
