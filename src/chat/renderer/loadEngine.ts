// In the browser the engine is a chunk of its own, fetched on first use: MathJax is more than
// half of the JavaScript, and no first screen needs it. Android (and jest): loadEngine.native.ts.
export type EngineModule = typeof import('./mathjaxEngine');

export function loadEngineModule(): Promise<EngineModule> {
  return import('./mathjaxEngine');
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
