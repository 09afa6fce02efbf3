// In the browser MathJax runs in a worker of its own (engineServer.ts), which Metro bundles
// separately; the in-thread engine, a chunk of its own fetched on first use, is the fallback
// when the worker cannot start or dies. MathJax is more than half of the JavaScript, and no
// first screen needs it. Android (and jest): loadEngine.native.ts.
import type { WorkerLike } from './engineWorker';

export type EngineModule = typeof import('./mathjaxEngine');

export function loadEngineModule(): Promise<EngineModule> {
  return import('./mathjaxEngine');
}

/** The formula worker, started; undefined where there are no workers (Node tools). */
export function startEngineWorker(): WorkerLike | undefined {
  if (typeof Worker === 'undefined') return undefined;
  // Written out in full: Metro bundles the worker only for this exact form.
  return new Worker(new URL('./typesetWorkerEntry.ts', import.meta.url)) as unknown as WorkerLike;
}

/**
 * The module at once, for tools in Node (benchmarks), which resolve this file too. They have no
 * bundler and take Node's own `module.require`; Metro follows only `require(…)` calls, so the
 * engine stays out of the browser's main chunk, where this throws.
 */
export function loadEngineModuleSync(): EngineModule {
  const node = typeof module === 'object' ? (module as { require?: unknown }) : undefined;
  if (typeof node?.require !== 'function') {
    throw new Error('the formula engine loads asynchronously in the browser');
  }
  return (node as { require(id: string): unknown }).require('./mathjaxEngine') as EngineModule;
}
