// The formula worker's side (browser only; its script is typesetWorkerEntry.ts): MathJax and
// the SVG clean-up off the main thread. Requests wait in a queue worked through in slices, so
// that a cancel sent meanwhile is seen and answers go back a batch at a time (the page renders
// once per batch, not once per formula).

import { createEngine, warmEngine, type Engine } from './mathjaxEngine';
import { decodeRequest, errorText, type Answer } from './workerProtocol';

/** Work done before the queue looks at its messages again and sends what is done. */
const SLICE_MS = 10;

interface Request {
  source: string;
  display: boolean;
  family: string;
}

/** The worker's side of the channel (a worker's global scope, or a test's stand-in). */
export interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((e: { data: unknown }) => void) | null;
}

/** Answers typesetting requests arriving at `scope`; says it is ready once MathJax is loaded. */
export function serveEngine(scope: WorkerScope): void {
  const engines = new Map<string, Engine>();
  const queue = new Map<number, Request>();
  let scheduled = false;

  function engineFor(family: string): Engine {
    let engine = engines.get(family);
    if (!engine) {
      engine = createEngine(family);
      engines.set(family, engine);
    }
    return engine;
  }

  function convert(id: number, { source, display, family }: Request): Answer {
    try {
      return { id, ok: true, result: engineFor(family).convert(source, display) };
    } catch (e) {
      return { id, ok: false, error: errorText(e) };
    }
  }

  function run() {
    scheduled = false;
    const t0 = performance.now();
    const items: Answer[] = [];
    for (const [id, request] of queue) {
      queue.delete(id);
      items.push(convert(id, request));
      if (performance.now() - t0 >= SLICE_MS) break;
    }
    if (items.length) scope.postMessage({ t: 'results', items });
    if (queue.size) schedule();
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    setTimeout(run, 0);
  }

  scope.onmessage = (e) => {
    const m = decodeRequest(e.data);
    if (!m) return;
    if (m.t === 'convert') {
      queue.set(m.id, m);
      schedule();
    } else if (m.t === 'cancel') {
      queue.delete(m.id);
    } else {
      for (const family of m.families) {
        if (engines.has(family)) continue;
        try {
          warmEngine(engineFor(family));
        } catch {
          // Nothing warmed; the first real formula pays instead.
        }
      }
    }
  };

  scope.postMessage({ t: 'ready' });
}
