// A small pool of worker threads for the decoding that would otherwise hold the event loop
// (a 59-megapixel PNG is seconds of work). A fixed number of workers, a bounded queue that
// refuses more (PoolBusy), and for every job a time limit after which its worker is
// terminated and replaced; each worker runs with a heap limit.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** The queue is full: the caller answers "busy" instead of waiting. */
export class PoolBusy extends Error {
  constructor() {
    super('recognition queue full');
  }
}

export interface PoolOptions {
  /** Module the workers run (a .ts file is loaded through tsx); it calls serveJobs(). */
  file: string;
  /** Workers running at once. */
  workers: number;
  /** Jobs that may wait for a worker; one more is refused. */
  queue: number;
  /** Longest a job may run; its worker is then terminated and the job yields null. */
  timeoutMs: number;
  /** Heap limit of each worker. */
  memoryMb: number;
  /** Handed to the worker module as workerData.data. */
  data?: unknown;
  /** Starts the time limit and returns its cancel; tests script it. */
  setTimer?: (fire: () => void, ms: number) => () => void;
  log?: (line: string) => void;
}

export interface Pool {
  /** The job's result, or null when it failed, crashed or ran out of time. */
  run(kind: string, payload: Uint8Array): Promise<unknown>;
  close(): Promise<void>;
  /** Jobs handed to a worker so far. */
  readonly started: number;
}

interface Task {
  kind: string;
  payload: Uint8Array;
  resolve(result: unknown): void;
}

interface Slot {
  worker: Worker | null;
  /** The running job's end: called once, with its result or null. */
  finish: ((result: unknown) => void) | null;
  jobId: number;
}

// Loads the module in the worker; under tsx, TypeScript needs tsx's hooks there too.
const BOOTSTRAP = `const { workerData } = require('node:worker_threads');
if (workerData.tsx) require(workerData.tsx).register();
require(workerData.file);`;

const realTimer = (fire: () => void, ms: number) => {
  const timer = setTimeout(fire, ms);
  timer.unref();
  return () => clearTimeout(timer);
};

export function createPool(options: PoolOptions): Pool {
  const setTimer = options.setTimer ?? realTimer;
  const log = options.log ?? (() => {});
  const tsx = options.file.endsWith('.ts')
    ? createRequire(__filename).resolve('tsx/cjs/api')
    : null;
  const slots: Slot[] = Array.from({ length: options.workers }, () => ({
    worker: null,
    finish: null,
    jobId: 0,
  }));
  const waiting: Task[] = [];
  let started = 0;
  let nextId = 0;
  let closed = false;

  function spawn(slot: Slot): Worker {
    const worker = new Worker(BOOTSTRAP, {
      eval: true,
      execArgv: [],
      workerData: { file: options.file, tsx, data: options.data },
      resourceLimits: {
        maxOldGenerationSizeMb: options.memoryMb,
        maxYoungGenerationSizeMb: Math.min(64, Math.ceil(options.memoryMb / 8)),
      },
    });
    worker.unref();
    worker.on('message', (message: { id: number; result: unknown }) => {
      if (slot.worker === worker && message.id === slot.jobId) slot.finish?.(message.result);
    });
    const gone = (why: string) => {
      if (slot.worker !== worker) return;
      slot.worker = null;
      if (slot.finish) log(`recognition worker ${why}`);
      slot.finish?.(null);
    };
    worker.on('error', (error) => gone(`failed: ${error.message}`));
    worker.on('exit', (code) => gone(`exited with code ${code}`));
    return worker;
  }

  function start(slot: Slot, task: Task) {
    const worker = slot.worker ?? (slot.worker = spawn(slot));
    const id = ++nextId;
    started += 1;
    let cancel = () => {};
    slot.jobId = id;
    // Idle workers must not keep the process alive; a running job must.
    worker.ref();
    slot.finish = (result) => {
      if (slot.jobId !== id || !slot.finish) return;
      slot.finish = null;
      worker.unref();
      cancel();
      task.resolve(result);
      pump();
    };
    cancel = setTimer(() => {
      if (slot.jobId !== id || !slot.finish) return;
      log(`recognition job ${task.kind} stopped after ${options.timeoutMs} ms`);
      slot.worker = null;
      void worker.terminate();
      slot.finish(null);
    }, options.timeoutMs);
    worker.postMessage({ id, kind: task.kind, payload: task.payload });
  }

  function pump() {
    for (const slot of slots) {
      if (closed || waiting.length === 0) return;
      if (!slot.finish) start(slot, waiting.shift()!);
    }
  }

  return {
    run(kind, payload) {
      if (closed) return Promise.resolve(null);
      const busy = slots.every((s) => s.finish) && waiting.length >= options.queue;
      if (busy) return Promise.reject(new PoolBusy());
      return new Promise((resolve) => {
        waiting.push({ kind, payload, resolve });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const task of waiting.splice(0)) task.resolve(null);
      await Promise.all(
        slots.map((slot) => {
          const worker = slot.worker;
          slot.worker = null;
          slot.finish?.(null);
          return worker?.terminate();
        }),
      );
    },
    get started() {
      return started;
    },
  };
}

/** The worker's side: answers each job with its handler's result (null when it throws). */
export function serveJobs(
  port: import('node:worker_threads').MessagePort,
  handlers: Record<string, (payload: Uint8Array) => unknown>,
): void {
  port.on('message', async (message: { id: number; kind: string; payload: Uint8Array }) => {
    let result: unknown = null;
    try {
      const handler = handlers[message.kind];
      if (handler) result = await handler(message.payload);
    } catch {
      result = null;
    }
    port.postMessage({ id: message.id, result });
  });
}
