// In the browser the engine is a chunk of its own, fetched on first use: MathJax is more than
// half of the JavaScript, and no first screen needs it.
export type EngineModule = typeof import('./mathjaxEngine');

export function loadEngineModule(): Promise<EngineModule> {
  return import('./mathjaxEngine');
}

export function loadEngineModuleSync(): EngineModule {
  throw new Error('the formula engine loads asynchronously in the browser');
}
