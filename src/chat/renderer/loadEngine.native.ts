// Android (and jest): the engine is required inline, so Metro leaves it out of the start-up
// path; the module is evaluated on the first call only.
export type EngineModule = typeof import('./mathjaxEngine');

export function loadEngineModule(): Promise<EngineModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./mathjaxEngine') as EngineModule);
}

/** The module at once (tests). */
export function loadEngineModuleSync(): EngineModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./mathjaxEngine') as EngineModule;
}

/** No worker: the engine runs in the JavaScript thread, loaded on first use. */
export function startEngineWorker(): undefined {
  return undefined;
}
