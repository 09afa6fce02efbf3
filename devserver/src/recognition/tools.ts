// Running the optional command-line helpers (ffmpeg, tesseract). Arguments always go as an
// array, never through a shell; every run has a time limit and an output cap; input files live
// in a private temporary folder that is removed afterwards.

import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunOptions {
  timeoutMs: number;
  maxBuffer: number;
  /** Added to the environment. */
  env?: Record<string, string>;
}

/** stdout of a successful run, or null when the command is missing, fails or takes too long. */
export function run(
  command: string,
  args: readonly string[],
  opts: RunOptions,
): Promise<Buffer | null> {
  return new Promise((resolve) => {
    try {
      const child = execFile(
        command,
        [...args],
        {
          encoding: 'buffer',
          timeout: opts.timeoutMs,
          killSignal: 'SIGKILL',
          maxBuffer: opts.maxBuffer,
          windowsHide: true,
          ...(opts.env ? { env: { ...process.env, ...opts.env } } : {}),
        },
        (error, stdout) => resolve(error ? null : stdout),
      );
      child.stdin?.end();
    } catch {
      resolve(null);
    }
  });
}

/** Calls fn with the path of a temporary file holding bytes; the file is always deleted. */
export async function withTempFile<T>(
  bytes: Uint8Array,
  extension: string,
  fn: (path: string) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-'));
  try {
    const path = join(dir, `input${extension}`);
    await writeFile(path, bytes);
    return await fn(path);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
