// The command line: start it as `npm run devserver` does, on a free port and a temp file.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';
import { SCHEMA_VERSION } from './db';
import { device, waitFor } from './testkit';

const MAIN = resolve(__dirname, 'main.ts');

interface Running {
  child: ChildProcess;
  url: string;
  lines: string[];
  exited: Promise<number | null>;
}

function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key === 'PORT' || key === 'HOST' || key.startsWith('DEVSERVER_')) delete env[key];
  }
  return { ...env, ...extra };
}

function run(
  args: string[],
  env: Record<string, string> = {},
): {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  first: Promise<string>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: cleanEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const first = new Promise<string>((resolveFirst, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (lines.length === 0) resolveFirst(line);
      lines.push(line);
    });
    child.once('exit', () => reject(new Error('exited before printing')));
  });
  first.catch(() => {});
  const exited = new Promise<number | null>((resolveExit) =>
    child.once('exit', (code) => resolveExit(code)),
  );
  return { child, lines, exited, first };
}

async function start(args: string[], env: Record<string, string> = {}): Promise<Running> {
  const { child, lines, exited, first } = run(args, env);
  const line = await first;
  const m = /^devserver listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
  assert.ok(m, `first line was "${line}"`);
  assert.notEqual(Number(m[2]), 0);
  return { child, url: m[1]!, lines, exited };
}

async function stop(server: Running): Promise<number | null> {
  server.child.kill('SIGTERM');
  return server.exited;
}

const post = (url: string, body: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('devserver command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-main-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('serves a file database that survives a restart', async () => {
    const dbPath = join(dir, 'nested', 'folder', 'dev.sqlite');
    const pupil = device('cli');
    const first = await start(['--port', '0', '--db', dbPath], {
      DEVSERVER_SEED_PHONE: '+7 900 000-11-22',
      DEVSERVER_SEED_PASSWORD: 'seed-pass',
    });
    try {
      assert.equal(
        (await post(`${first.url}/register`, { device_id: pupil, name: 'Кеша', age: 10 })).status,
        200,
      );
      assert.equal(
        (await post(`${first.url}/auth/otp/send`, { phone: '+79000001122' })).status,
        200,
      );
      await waitFor(() => first.lines.length >= 5);
      assert.match(first.lines[1]!, /^devserver tutor: built-in rule-based tutor/);
      assert.match(first.lines[2]!, /^POST \/register 200 \d+\.\dms$/);
      assert.ok(
        first.lines.some((l) => /^\[reset-bot\] \+7900…22: code \d{6}$/.test(l)),
        first.lines.join('\n'),
      );
    } finally {
      assert.equal(await stop(first), 0);
    }
    assert.ok(existsSync(dbPath));
    const db = new Database(dbPath, { readonly: true });
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    db.close();

    const second = await start(['--port=0', `--db=${dbPath}`]);
    try {
      const balance = await fetch(`${second.url}/balance/${pupil}`);
      assert.equal(((await balance.json()) as { name: string }).name, 'Кеша');
    } finally {
      await stop(second);
    }
  });

  test('PORT and DEVSERVER_DB come from the environment when no flag is given', async () => {
    const dbPath = join(dir, 'env.sqlite');
    const server = await start([], { PORT: '0', DEVSERVER_DB: dbPath });
    try {
      assert.equal((await fetch(`${server.url}/health`)).status, 200);
      assert.ok(existsSync(dbPath));
    } finally {
      await stop(server);
    }
  });

  test('bad settings stop it with a message', async () => {
    const cases: [string[], Record<string, string>][] = [
      [['--port', 'eighty'], {}],
      [['--port', '70000'], {}],
      [['--colour'], {}],
      [['--db', ':memory:'], { DEVSERVER_SEED_PHONE: '+79990000000' }],
      [['--app-origin', 'localhost:8081'], {}],
      [['--app-origin', 'http://localhost:8081/app'], {}],
      [['--tutor-url', 'ftp://127.0.0.1/v1'], {}],
      [['--tutor-url', 'http://user:secret@127.0.0.1/v1'], {}],
      [[], { DEVSERVER_TUTOR_MODEL: 'qwen' }],
      [['--tutor-url', 'http://127.0.0.1:8080/v1'], { DEVSERVER_TUTOR_API_KEY: 'sk-a\nb' }],
    ];
    for (const [args, env] of cases) {
      const { exited } = run(['--port', '0', ...args], env);
      assert.equal(await exited, 2, args.join(' '));
    }
  });
});
