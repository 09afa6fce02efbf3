// Test helper: a real HTTP server on a free local port whose answers each test scripts.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Timers } from './ApiClient';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or buffer as it is. */
  body?: unknown;
  /** Milliseconds before the status line is sent. */
  delayMs?: number;
  /** Milliseconds between the headers and the body. */
  bodyDelayMs?: number;
  /** Never answered: see NO_ANSWER. */
  withheld?: true;
}

const running = new Map<unknown, () => void>();

/**
 * The time-outs of the test contexts' clients. They run out by the clock only after a long
 * budget, so that a busy machine never fails a request that was answered; a request the server
 * withholds runs them out at once, so a time-out never waits for the clock either.
 */
export const testTimers: Timers = {
  start(expire, ms) {
    const handle = setTimeout(() => {
      running.delete(handle);
      expire();
    }, ms);
    running.set(handle, expire);
    return handle;
  },
  stop(handle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
    running.delete(handle);
  },
};

/** Runs out every pending time-out of the test clients now. */
export function runOutTimeouts(): void {
  for (const [handle, expire] of [...running]) {
    testTimers.stop(handle);
    expire();
  }
}

/**
 * The server keeps the request and never answers; every request then in flight from a test
 * client has its time-out run out as soon as the server has read it.
 */
export const NO_ANSWER: ScriptedAnswer = Object.freeze({ withheld: true });

type Script = (req: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  answer(script: Script | ScriptedAnswer): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  let script: Script = () => ({ status: 200, body: {} });
  const requests: SeenRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      const a = await script(seen);
      if (a.withheld) {
        runOutTimeouts();
        return;
      }
      const wait = (ms?: number) => new Promise((r) => setTimeout(r, ms ?? 0));
      await wait(a.delayMs);
      let payload: Buffer;
      const headers: Record<string, string> = { ...a.headers };
      if (Buffer.isBuffer(a.body)) payload = a.body;
      else if (typeof a.body === 'string') payload = Buffer.from(a.body);
      else if (a.body === undefined) payload = Buffer.alloc(0);
      else {
        payload = Buffer.from(JSON.stringify(a.body));
        headers['content-type'] ??= 'application/json';
      }
      if (res.destroyed) return;
      res.writeHead(a.status ?? 200, headers);
      res.flushHeaders();
      await wait(a.bodyDelayMs);
      if (!res.destroyed) res.end(payload);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      script = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise((r) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => r());
      }),
  };
}
