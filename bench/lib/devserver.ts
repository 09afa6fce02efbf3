// The development backend on a free port with an in-memory database, for benchmarks that need
// a backend answering.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

/**
 * The child runs with this as its working directory, so the relative script path in its arguments
 * resolves wherever the benchmark was started.
 */
export const repoRoot = path.resolve(__dirname, '../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system choose an unused port; the promise resolves only after the probe has
    // closed, so the caller can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export function startDevserver(port: number): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/src/main.ts', '--port', String(port), '--db', ':memory:'],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString();
      const m = /devserver listening on (\S+)/.exec(buffer);
      if (m) {
        child.stdout?.off('data', onData);
        // Keeps draining the pipe; unread output could fill it and block the child.
        child.stdout?.on('data', () => {});
        resolve({ child, url: m[1]! });
      }
    };
    child.stdout?.on('data', onData);
    // Once the promise has resolved, a later exit changes nothing here, because the reject is
    // ignored.
    child.once('exit', (code) => reject(new Error(`devserver exited early (${code})\n${buffer}`)));
  });
}
