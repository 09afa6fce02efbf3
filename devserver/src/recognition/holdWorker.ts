// A stand-in recognition worker for the tests: each job blocks its thread, as a long decode
// does, until the test releases it through the shared gate; jobs count themselves there.

import { parentPort, workerData } from 'node:worker_threads';
import { serveJobs } from './pool';

/** Gate layout: [0] released (0 or 1), [1] jobs that have started. */
const gate = new Int32Array((workerData as { data: SharedArrayBuffer }).data);

function hold(): { text: string } {
  Atomics.add(gate, 1, 1);
  Atomics.notify(gate, 1);
  while (Atomics.load(gate, 0) === 0) Atomics.wait(gate, 0, 0);
  return { text: 'Задача после ожидания' };
}

/** Grows the heap until the worker's limit stops it. */
function hog(): never {
  const kept: number[][] = [];
  for (;;) kept.push(new Array<number>(1 << 16).fill(kept.length));
}

if (parentPort) serveJobs(parentPort, { qr: hold, wav: hold, pcm16: hold, hog });
